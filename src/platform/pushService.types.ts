// What the app asks of the device's push notifications. The phone module wraps expo-notifications;
// the web module offers none; tests use test/fakes/FakePushService.ts.

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannel {
  id: string;
  name: string;
  /** Sound file bundled with the app. */
  sound: string;
  /** Milliseconds: wait, vibrate, pause, vibrate... */
  vibrationPattern: number[];
  lightColor: string;
}

export interface PushService {
  /** False where the platform has no push notifications (the web): no token, no warning. */
  isSupported(): boolean;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** Sets up the channel at the maximum importance where the platform has channels (Android). */
  setUpChannel(channel: NotificationChannel): Promise<void>;
  /** The Expo push service's token for this device under the project id. */
  getExpoPushToken(projectId: string): Promise<string>;
  /** The platform's own push token, or nothing when it has none. */
  getDevicePushToken(): Promise<string | null>;
  openNotificationSettings(): Promise<void>;
}
