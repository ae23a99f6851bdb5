import { FakeAnalytics, type AnalyticsServiceName } from '../../test/fakes/FakeAnalytics';
import { env } from '../config/env';
import {
  failureText,
  identifyPerson,
  logAnalyticsEvent,
  setAnalyticsUserId,
  trackEvent,
} from './analytics';
import { setEnv } from '../../test/fakes/fakeEnv';

// A plain copy of the settings, so that each test can switch services on and off.

let fake: FakeAnalytics;

beforeEach(() => {
  fake = new FakeAnalytics().install();
  setEnv({
    POSTHOG_API_KEY: 'phc_test_key',
    POSTHOG_HOST: 'https://posthog.test',
    SMARTLOOK_PROJECT_KEY: 'smartlook-key',
    UXCAM_APP_KEY: 'uxcam-key',
    SESSION_REPLAY_APP_ID: 'org/app',
  });
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('trackEvent', () => {
  test.each`
    event                       | properties                  | recorders
    ${'Screen Open'}            | ${{ screen: 'Chats List' }} | ${[['uxcam', 'tagScreenName', ['Chats List']], ['smartlook', 'trackNavigationEnter', ['Chats-List']]]}
    ${'Screen Open'}            | ${{ screen: 'Home' }}       | ${[['uxcam', 'tagScreenName', ['Home']], ['smartlook', 'trackNavigationEnter', ['Home']]]}
    ${'Chat Request Start'}     | ${undefined}                | ${[['uxcam', 'logEvent', ['Chat Request Start', undefined]], ['smartlook', 'trackEvent', ['Chat-Request-Start']]]}
    ${'Chat Request Cancelled'} | ${{ by: 'User' }}           | ${[['uxcam', 'logEvent', ['Chat Request Cancelled', { by: 'User' }]], ['smartlook', 'trackEvent', ['Chat-Request-Cancelled']]]}
  `(
    '$event $properties reaches the recorders by their own names',
    async ({ event, properties, recorders }) => {
      const client = fake.productClient();
      await trackEvent(client, event, properties);

      expect(fake.calls.map(({ service, method, args }) => [service, method, args])).toEqual([
        ['smartlook', 'isRecording', []],
        ...recorders,
        ['posthog', 'capture', [event, properties]],
      ]);
    },
  );

  test('nothing is sent before Smartlook has answered whether it records', async () => {
    const release = fake.hold('smartlook', 'isRecording');
    const tracked = trackEvent(fake.productClient(), 'Chat Started');
    await flush();
    expect(fake.names()).toEqual(['smartlook.isRecording']);

    release();
    await tracked;
    expect(fake.names()).toEqual([
      'smartlook.isRecording',
      'uxcam.logEvent',
      'smartlook.trackEvent',
      'posthog.capture',
    ]);
  });

  test('nothing is sent while the caller is still running, even with Smartlook off', async () => {
    setEnv({ SMARTLOOK_PROJECT_KEY: '' });
    const tracked = trackEvent(fake.productClient(), 'Login');
    expect(fake.calls).toEqual([]);
    await tracked;
    expect(fake.names()).toEqual(['uxcam.logEvent', 'posthog.capture']);
  });

  test('without a client one PostHog client is made with the key and host and kept', async () => {
    await trackEvent(undefined, 'Redeem Code');
    await trackEvent(undefined, 'Screen Open', { screen: 'Intro' });

    expect(fake.callsTo('posthog')).toEqual([
      { service: 'posthog', method: 'create', args: ['phc_test_key', 'https://posthog.test'] },
      { service: 'posthog', method: 'capture', args: ['Redeem Code', undefined] },
      { service: 'posthog', method: 'capture', args: ['Screen Open', { screen: 'Intro' }] },
    ]);
  });

  test.each`
    setting                    | silent
    ${'POSTHOG_API_KEY'}       | ${'posthog'}
    ${'SMARTLOOK_PROJECT_KEY'} | ${'smartlook'}
    ${'UXCAM_APP_KEY'}         | ${'uxcam'}
  `('an empty $setting leaves $silent out and the others on', async ({ setting, silent }) => {
    (env as unknown as Record<string, string>)[setting] = '';
    await trackEvent(undefined, 'Error', { action: 'Login Failed', error: '{}' });

    const reached = new Set(fake.calls.map((call) => call.service));
    expect(reached.has(silent)).toBe(false);
    expect(reached.size).toBe(2);
  });
});

describe('identifyPerson', () => {
  test('tells every service the user id and e-mail', async () => {
    const client = fake.productClient();
    await identifyPerson(client, 'uid-9', 'ana@example.com');

    expect(fake.calls.map(({ service, method, args }) => [service, method, args])).toEqual([
      ['smartlook', 'setUserIdentifier', ['uid-9']],
      ['smartlook', 'setUserEmail', ['ana@example.com']],
      ['uxcam', 'setUserIdentity', ['ana@example.com']],
      ['uxcam', 'setUserProperty', ['id', 'uid-9']],
      ['sessionReplay', 'identify', ['uid-9', { email: 'ana@example.com' }]],
      ['posthog', 'identify', ['uid-9', { email: 'ana@example.com' }]],
    ]);
  });
});

describe('Firebase Analytics', () => {
  test('events and the user id are passed on as given', async () => {
    await setAnalyticsUserId('ana@example.com');
    await logAnalyticsEvent('login', { method: 'email' });
    await logAnalyticsEvent('chat_started');

    expect(fake.callsTo('firebase').map(({ method, args }) => [method, args])).toEqual([
      ['setUserId', ['ana@example.com']],
      ['logEvent', ['login', { method: 'email' }]],
      ['logEvent', ['chat_started', undefined]],
    ]);
  });
});

describe('a failing service never reaches the caller', () => {
  test.each<AnalyticsServiceName>(['smartlook', 'uxcam', 'posthog', 'sessionReplay', 'firebase'])(
    'when %s fails the calls resolve and the other services are still told',
    async (failing) => {
      fake.fail(failing);
      const client = fake.productClient();

      await expect(trackEvent(client, 'Screen Open', { screen: 'Chat' })).resolves.toBeUndefined();
      await expect(trackEvent(undefined, 'Submit Review')).resolves.toBeUndefined();
      await expect(identifyPerson(client, 'uid-9', 'ana@example.com')).resolves.toBeUndefined();
      await expect(logAnalyticsEvent('chat_canceled')).resolves.toBeUndefined();
      await expect(setAnalyticsUserId('ana@example.com')).resolves.toBeUndefined();
      await flush();

      const others = new Set(fake.calls.map((call) => call.service));
      others.delete(failing);
      expect([...others].sort()).toEqual(
        ['firebase', 'posthog', 'sessionReplay', 'smartlook', 'uxcam']
          .filter((s) => s !== failing)
          .sort(),
      );
      // Smartlook failing to answer isRecording still lets the event through to the others.
      expect(fake.names()).toContain('posthog.capture');
    },
  );
});

describe('failureText', () => {
  test.each`
    failure                                                  | text
    ${{ status: 400, data: { code: '5', message: 'Bad' } }}  | ${'{"status":400,"data":{"code":"5","message":"Bad"}}'}
    ${Object.assign(new Error('wrong'), { code: 'auth/x' })} | ${'{"name":"Error","message":"wrong","code":"auth/x"}'}
    ${new TypeError('Network request failed')}               | ${'{"name":"TypeError","message":"Network request failed"}'}
    ${undefined}                                             | ${'undefined'}
  `('writes $failure out as $text', ({ failure, text }) => {
    expect(failureText(failure)).toBe(text);
  });
});

// Never run: tsc checks that the catalogue turns a wrong event or property into a compile error.
export function catalogueTypeChecks(): void {
  void trackEvent(undefined, 'Chat Request Cancelled', { by: 'User' });
  // @ts-expect-error a client cancels; a psychic rejects
  void trackEvent(undefined, 'Chat Request Cancelled', { by: 'Psychic' });
  // @ts-expect-error "Screen Open" needs its screen
  void trackEvent(undefined, 'Screen Open');
  // @ts-expect-error not a screen of the app
  void trackEvent(undefined, 'Screen Open', { screen: 'Chat List' });
  // @ts-expect-error "Login" has no properties
  void trackEvent(undefined, 'Login', { method: 'email' });
  // @ts-expect-error not an event of the catalogue
  void trackEvent(undefined, 'Chat Request Started');
  // @ts-expect-error toUser is the psychic's id, not a flag
  void logAnalyticsEvent('chat_button_clicked', { toUser: true });
}
