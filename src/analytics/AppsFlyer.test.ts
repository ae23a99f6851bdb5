import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import type { ChatSession } from '../api/records';
import { AppsFlyer, AppsFlyerEvents } from './AppsFlyer';
import { setEnv } from '../../test/fakes/fakeEnv';

const activeSession: ChatSession & { started_at: string } = {
  chatSessionID: 31,
  chatID: 4,
  status: 'OPEN',
  started_at: '2024-05-01T10:00:00.000Z',
  active_time: 0,
  chat_rate: 150,
};

let fake: FakeAnalytics;

beforeEach(() => {
  fake = new FakeAnalytics().install();
  setEnv({ APPSFLYER_KEY: 'dev-key' });
});

const sentEvents = () =>
  fake
    .callsTo('attribution')
    .filter((call) => call.method === 'logEvent')
    .map((call) => call.args[0]);

describe('AppsFlyer', () => {
  test('starts the SDK with the settings, then reports the app open', async () => {
    const client = new AppsFlyer();
    expect(client.initSuccess).toBe(false);
    await client.ready;

    expect(client.initSuccess).toBe(true);
    expect(fake.callsTo('attribution').map(({ method, args }) => [method, args])).toEqual([
      [
        'initSdk',
        [
          {
            devKey: 'dev-key',
            appId: undefined,
            isDebug: false,
            onInstallConversionDataListener: true,
            onDeepLinkListener: true,
            timeToWaitForATTUserAuthorization: 10,
          },
        ],
      ],
      ['logEvent', ['af_app', {}]],
    ]);
  });

  test('an event before the start has finished is dropped, and not sent later', async () => {
    const release = fake.hold('attribution', 'initSdk');
    const client = new AppsFlyer();
    await client.logEvent(AppsFlyerEvents.CHAT_STARTED, activeSession);

    release();
    await client.ready;
    expect(sentEvents()).toEqual(['af_app']);

    await client.logEvent(AppsFlyerEvents.CHAT_STARTED, activeSession);
    expect(fake.callsTo('attribution').at(-1)?.args).toEqual(['Contact', activeSession]);
  });

  test('a failed start sends nothing, then or later, and is not retried', async () => {
    fake.fail('attribution', 'initSdk');
    const client = new AppsFlyer();
    await client.ready;
    await client.logEvent(AppsFlyerEvents.THANK_YOU);

    expect(client.initSuccess).toBe(false);
    expect(fake.names()).toEqual(['attribution.initSdk']);
  });

  test('without a developer key the SDK is not started and nothing is sent', async () => {
    setEnv({ APPSFLYER_KEY: '' });
    const client = new AppsFlyer();
    await client.ready;
    await client.logEvent(AppsFlyerEvents.THANK_YOU);

    expect(client.initSuccess).toBe(false);
    expect(fake.calls).toEqual([]);
  });

  test('a failing send does not reach the caller', async () => {
    const client = new AppsFlyer();
    await client.ready;
    fake.fail('attribution', 'logEvent');
    await expect(client.logEvent(AppsFlyerEvents.THANK_YOU)).resolves.toBeUndefined();
  });

  test('a password among the registration fields never leaves the device', async () => {
    const client = new AppsFlyer();
    await client.ready;
    const sentToServer = {
      name: 'Ana',
      email: 'ana@example.com',
      user_role: 'user' as const,
      password: 'hunter22',
    };
    await client.logEvent(AppsFlyerEvents.COMPLETED_REGISTRATION, sentToServer);

    expect(fake.callsTo('attribution').at(-1)?.args).toEqual([
      'Create an account',
      { name: 'Ana', email: 'ana@example.com', user_role: 'user' },
    ]);
  });
});

// Never run: tsc checks that "Contact" needs the session's billing start.
export function contactTypeChecks(client: AppsFlyer, session: ChatSession): void {
  // @ts-expect-error a session whose billing has not started carries no started_at
  void client.logEvent(AppsFlyerEvents.CHAT_STARTED, session);
  if (session.started_at) {
    void client.logEvent(AppsFlyerEvents.CHAT_STARTED, {
      ...session,
      started_at: session.started_at,
    });
  }
}
