// A push-notification service for tests: a chosen permission (and the answer to asking for it),
// a token that arrives when the test says so, and failures on demand. `install` puts it in place
// of the device's push notifications for every module of the app.
import { pushService } from '../../src/platform/pushService';
import type {
  NotificationChannel,
  PushPermission,
  PushService,
} from '../../src/platform/pushService.types';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakePushService implements PushService {
  supported = true;
  /** What reading the permission gives. */
  permission: PushPermission = 'granted';
  /** What asking the user gives (the user's answer); it becomes the permission. */
  answer: PushPermission = 'granted';
  /** The Expo token handed out; `holdToken` makes it wait for the test instead. */
  expoToken = 'ExponentPushToken[fake-device]';
  /** The platform's own token; null as on a device that has none. */
  deviceToken: string | null = 'fake-device-token';
  /** Every call, in order, as "getPermission", "requestPermission", "setUpChannel default"... */
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly projectIds: string[] = [];
  private tokenFailure: Error | null = null;
  private channelFailure: Error | null = null;
  private heldToken: Deferred<string> | null = null;

  /** Replaces the app's push service with a new fake until the test file ends. */
  static install(): FakePushService {
    const fake = new FakePushService();
    jest.spyOn(pushService, 'isSupported').mockImplementation(() => fake.isSupported());
    jest.spyOn(pushService, 'getPermission').mockImplementation(() => fake.getPermission());
    jest.spyOn(pushService, 'requestPermission').mockImplementation(() => fake.requestPermission());
    jest.spyOn(pushService, 'setUpChannel').mockImplementation((c) => fake.setUpChannel(c));
    jest
      .spyOn(pushService, 'getExpoPushToken')
      .mockImplementation((id) => fake.getExpoPushToken(id));
    jest
      .spyOn(pushService, 'getDevicePushToken')
      .mockImplementation(() => fake.getDevicePushToken());
    jest
      .spyOn(pushService, 'openNotificationSettings')
      .mockImplementation(() => fake.openNotificationSettings());
    return fake;
  }

  /** Makes the next token requests fail with `message`. */
  failToken(message = 'Could not get a push token'): void {
    this.tokenFailure = new Error(message);
  }

  failChannel(message = 'Could not set up the channel'): void {
    this.channelFailure = new Error(message);
  }

  /** Makes the next token request wait; call the returned function to let the token arrive. */
  holdToken(): (token?: string) => void {
    this.heldToken = deferred<string>();
    const held = this.heldToken;
    return (token = this.expoToken) => held.resolve(token);
  }

  isSupported(): boolean {
    return this.supported;
  }

  async getPermission(): Promise<PushPermission> {
    this.calls.push('getPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return this.answer;
  }

  async setUpChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`setUpChannel ${channel.id}`);
    this.channels.push(channel);
    if (this.channelFailure) throw this.channelFailure;
  }

  async getExpoPushToken(projectId: string): Promise<string> {
    this.calls.push('getExpoPushToken');
    this.projectIds.push(projectId);
    if (this.tokenFailure) throw this.tokenFailure;
    if (this.heldToken) {
      const held = this.heldToken;
      this.heldToken = null;
      return held.promise;
    }
    return this.expoToken;
  }

  async getDevicePushToken(): Promise<string | null> {
    this.calls.push('getDevicePushToken');
    return this.deviceToken;
  }

  async openNotificationSettings(): Promise<void> {
    this.calls.push('openNotificationSettings');
  }
}
