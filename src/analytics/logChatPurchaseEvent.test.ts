import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import type { Chat, ChatSession, User } from '../api/records';
import { AppsFlyer } from './AppsFlyer';
import { setAppsFlyer } from './appsFlyerRegistry';
import { logChatPurchaseEvent } from './logChatPurchaseEvent';

const psychic = {
  userID: 7,
  name: 'Madame Iris',
  user_role: 'psychic',
  chat_rate: 150,
} as User;

function session(active_time: number): ChatSession {
  return { chatSessionID: 31, chatID: 4, status: 'CLOSED', active_time, chat_rate: 150 };
}

function chatWithEarlierSessions(...activeTimes: number[]): Chat {
  return {
    chatID: 4,
    chatSessions: activeTimes.map((t, i) => ({ ...session(t), chatSessionID: i + 1 })),
  } as Chat;
}

let fake: FakeAnalytics;

async function startedAppsFlyer(): Promise<AppsFlyer> {
  const client = new AppsFlyer();
  await client.ready;
  expect(client.initSuccess).toBe(true);
  return client;
}

beforeEach(async () => {
  fake = new FakeAnalytics().install();
  setAppsFlyer(await startedAppsFlyer());
  fake.calls.length = 0;
});

afterAll(() => setAppsFlyer(undefined));

function attributionEvents() {
  return fake
    .callsTo('attribution')
    .filter((call) => call.method === 'logEvent')
    .map((call) => call.args);
}

describe('logChatPurchaseEvent', () => {
  test.each`
    case                                             | rate   | active | earlier     | revenue
    ${'61 s, nothing paid: two minutes'}             | ${150} | ${61}  | ${[]}       | ${120}
    ${'30 s, nothing paid: at least one minute'}     | ${150} | ${30}  | ${[]}       | ${60}
    ${'only the time after earlier sessions counts'} | ${150} | ${130} | ${[61]}     | ${120}
    ${'value and revenue are rounded down'}          | ${199} | ${61}  | ${[]}       | ${159}
    ${'nothing unpaid'}                              | ${150} | ${60}  | ${[60]}     | ${null}
    ${'less than already paid'}                      | ${150} | ${60}  | ${[40, 40]} | ${null}
    ${'no billed time'}                              | ${150} | ${0}   | ${[]}       | ${null}
    ${'2 cents a minute gives no revenue'}           | ${2}   | ${60}  | ${[]}       | ${null}
  `('$case', async ({ rate, active, earlier, revenue }) => {
    const user = { ...psychic, chat_rate: rate };
    await logChatPurchaseEvent(user, session(active), chatWithEarlierSessions(...earlier));

    if (revenue === null) {
      expect(attributionEvents()).toEqual([]);
      return;
    }
    expect(attributionEvents()).toEqual([
      [
        'Purchase',
        {
          af_currency: 'USD',
          af_revenue: revenue,
          af_name: 'Madame Iris',
          af_chatRate: rate,
          af_role: 'psychic',
        },
      ],
      ['Thank you', {}],
    ]);
  });

  test('a user without a chat rate reports no purchase', async () => {
    const client = { ...psychic, user_role: 'user', chat_rate: null } as unknown as User;
    await logChatPurchaseEvent(client, session(61), chatWithEarlierSessions());
    expect(attributionEvents()).toEqual([]);
  });

  test('a chat without sessions counts nothing as paid', async () => {
    await logChatPurchaseEvent(psychic, session(61), { chatID: 4 } as Chat);
    expect(attributionEvents()[0]?.[1]).toMatchObject({ af_revenue: 120 });
  });

  test('without an attribution client nothing happens', async () => {
    setAppsFlyer(undefined);
    await expect(
      logChatPurchaseEvent(psychic, session(61), chatWithEarlierSessions()),
    ).resolves.toBeUndefined();
    expect(fake.calls).toEqual([]);
  });

  test('a failing attribution service does not reach the chat screen', async () => {
    fake.fail('attribution', 'logEvent');
    await expect(
      logChatPurchaseEvent(psychic, session(61), chatWithEarlierSessions()),
    ).resolves.toBeUndefined();
    expect(attributionEvents().map(([name]) => name)).toEqual(['Purchase', 'Thank you']);
  });
});
