// Attacks on the realtime side that once worked against the sandbox, each shown refused: acting
// as someone else with only the public keys, reading other people's channels, chatting without
// being billed, a notice lost in an outage, and a publish that used to bring the sandbox down.
import PubNub from 'pubnub';
import { signInWithPassword } from '../../identity/accounts';
import {
  PUBLISH_KEY,
  SUBSCRIBE_KEY,
  Seeded,
  WAIT_MS,
  openSession as openChatSession,
  startChatStack,
  type AppClient,
  type ChatStack,
} from './testStack';

/**
 * Length of a billing minute for this stack. The waits below are multiples of it, so that billing,
 * if it wrongly ran, would have had time to show.
 */
const BILLING_MINUTE_MS = 300;

let stack: ChatStack;
let client: AppClient;
let psychic: AppClient;
const attackers: PubNub[] = [];

beforeAll(async () => {
  stack = await startChatStack({ billingMinuteMs: BILLING_MINUTE_MS });
});

afterAll(async () => {
  // The stack is undefined if starting it failed; the optional call keeps that first error from
  // being joined by a second one.
  await stack?.stop();
});

// One stack serves the whole file, so each test resets it first and only then connects its client
// and psychic anew.
beforeEach(async () => {
  stack.reset();
  client = await stack.connect(Seeded.client);
  psychic = await stack.connect(Seeded.luna);
});

afterEach(() => {
  // `splice(0)` empties the list and hands its old contents to the loop, so no connection is
  // destroyed twice by a later test.
  for (const pubnub of attackers.splice(0)) {
    pubnub.removeAllListeners();
    pubnub.destroy();
  }
});

/** Someone with the app's public keys, acting as `uuid`, with an auth key or none. */
function attacker(uuid: string, authKey?: string): PubNub {
  // The uuid is merely claimed: nothing on this side ties it to the key. Without a key the
  // `authKey` option is left out altogether rather than passed as undefined.
  const pubnub = new PubNub({
    publishKey: PUBLISH_KEY,
    subscribeKey: SUBSCRIBE_KEY,
    userId: uuid,
    origin: stack.realtime.origin,
    ssl: false,
    enableEventEngine: false,
    ...(authKey ? { authKey } : {}),
  });
  attackers.push(pubnub);
  return pubnub;
}

/** The ID token of an account of the attacker's own. */
async function ownToken(email: string): Promise<string> {
  const signIn = await signInWithPassword(stack.identity.url, email, 'test-password-1');
  return signIn.idToken;
}

/** The status category a refused publish fails with, or "published". */
function publishOutcome(pubnub: PubNub, channel: string, message: unknown): Promise<string> {
  return pubnub.publish({ channel, message: message as PubNub.Payload }).then(
    () => 'published',
    (error: PubNub.PubNubError) => String(error.status?.category),
  );
}

/** The first error status of a subscription, or "connected". */
function subscribeOutcome(pubnub: PubNub, channels: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer to the subscription')), WAIT_MS);
    pubnub.addListener({
      status: (status) => {
        if (status.error || status.category === PubNub.CATEGORIES.PNConnectedCategory) {
          clearTimeout(timer);
          resolve(status.error ? String(status.category) : 'connected');
        }
      },
    });
    // The listener is added before subscribing, so that the first status cannot be missed.
    pubnub.subscribe({ channels });
  });
}

/** A session of this test's client and psychic, open and subscribed by both. */
const openSession = async () => (await openChatSession(client, psychic)).session;

/**
 * The client's balance and the sum its card was charged over all its sessions, read together so
 * that a drain by either way shows. COALESCE turns the sum of no charges into 0 instead of null.
 */
const money = () =>
  stack.api.db
    .prepare(
      `SELECT u.chat_value_available AS balance,
         (SELECT COALESCE(SUM(from_card), 0) FROM chat_session_charges c
          JOIN chat_sessions s ON s.chat_session_id = c.chat_session_id
          JOIN chats ch ON ch.chat_id = s.chat_id WHERE ch.client_id = u.user_id) AS fromCard
       FROM users u WHERE user_id = ?`,
    )
    .get(Seeded.client.uid);

describe('acting as someone else', () => {
  // `data` is a function because `client` and `psychic` are only connected in `beforeEach`, after
  // this table is built. Where an event needs a request or session, it makes a real one, so that
  // the attack names something that exists.
  test.each([
    { event: 'REQUEST CHAT', as: Seeded.client.uid, data: () => ({ to: psychic.uid }) },
    {
      event: 'ACCEPT CHAT',
      as: Seeded.luna.uid,
      data: async () => {
        const requested = await client.emit('REQUEST CHAT', { to: psychic.uid });
        return {
          chatRequestID: (requested.chatRequest as { chatRequestID: number }).chatRequestID,
        };
      },
    },
    {
      event: 'JOIN CHAT',
      as: Seeded.client.uid,
      data: async () => ({ chatSessionID: (await openSession()).chatSessionID }),
    },
    {
      event: 'MESSAGE',
      as: Seeded.client.uid,
      data: async () => ({ content: 'pay me', chatSessionID: (await openSession()).chatSessionID }),
    },
    { event: 'END CHAT', as: Seeded.luna.uid, data: openSession },
  ])('"$event" as $as is refused, with no key and with a key of ones own', async (attack) => {
    const data = await attack.data();
    // Counted after the data is prepared, since preparing it may itself publish to the server's
    // channel.
    const before = stack.realtime.published('server_connection').length;
    // Every row of requests, sessions and joins, but only the number of messages, for comparison
    // before and after the attempts.
    const rows = () => ({
      requests: stack.api.db.prepare('SELECT * FROM chat_requests').all(),
      sessions: stack.api.db.prepare('SELECT * FROM chat_sessions').all(),
      joins: stack.api.db.prepare('SELECT * FROM chat_session_joins').all(),
      messages: stack.api.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get(),
    });
    const stored = rows();
    const keys = [undefined, await ownToken(Seeded.otherClient.email)];
    for (const key of keys) {
      const outcome = await publishOutcome(attacker(attack.as, key), 'server_connection', {
        event: attack.event,
        data,
      });
      expect(outcome).toBe('PNAccessDeniedCategory');
    }
    // The barrier comes from the rightful client and accounts for the one message more. With, say,
    // 3 messages before, the channel must hold 4: neither of the two attempts got in.
    await client.barrier();
    expect(stack.realtime.published('server_connection')).toHaveLength(before + 1);
    expect(rows()).toEqual(stored);
  });

  test('the measured drain: request, accept and join as client and psychic, then wait', async () => {
    // Read before the first attempt, so that the comparison at the end covers the whole sequence.
    const before = money();
    const mallory = await ownToken(Seeded.otherClient.email);
    const asClient = attacker(Seeded.client.uid, mallory);
    const asPsychic = attacker(Seeded.luna.uid, mallory);
    expect(
      await publishOutcome(asClient, 'server_connection', {
        event: 'REQUEST CHAT',
        data: { to: Seeded.luna.uid },
      }),
    ).toBe('PNAccessDeniedCategory');
    for (const event of ['ACCEPT CHAT', 'JOIN CHAT']) {
      expect(
        await publishOutcome(asPsychic, 'server_connection', { event, data: { chatRequestID: 1 } }),
      ).toBe('PNAccessDeniedCategory');
    }
    // Five billing minutes, 1500 ms here: a chat opened by the attempts would have been charged by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 5 * BILLING_MINUTE_MS));
    expect(money()).toEqual(before);
    expect(stack.api.db.prepare("SELECT * FROM chat_sessions WHERE status = 'OPEN'").all()).toEqual(
      [],
    );
  });
});

describe("reading other people's channels", () => {
  // The word "session" stands for a channel whose name is known only once a session is open; the
  // test swaps in its id. `as` tells whether the reader claims its own uid or that of the client.
  test.each([
    { name: "another user's own channel", channel: () => Seeded.client.uid, as: 'self' },
    { name: 'the server channel', channel: () => 'server_connection', as: 'self' },
    { name: 'the channel of a session one is not in', channel: 'session', as: 'self' },
    { name: "another user's channel, as that user", channel: () => Seeded.client.uid, as: 'them' },
  ] as const)('$name is refused', async ({ channel, as }) => {
    const mallory = await ownToken(Seeded.otherClient.email);
    const target = channel === 'session' ? String((await openSession()).chatSessionID) : channel();
    const uuid = as === 'self' ? Seeded.otherClient.uid : Seeded.client.uid;
    const reader = attacker(uuid, mallory);
    // The reader's own channel is asked for together with the target. Claiming its own uid it may
    // read the first, so the refusal is owed to the target, and one forbidden channel is enough to
    // fail the whole subscription.
    expect(await subscribeOutcome(reader, [uuid, target])).toBe('PNAccessDeniedCategory');
  });

  // The counterpart of the refusals above: the same kind of key does connect when it asks only for
  // what it may read, so those refusals are not just a subscription that fails anyway.
  test("one's own channel and the broadcast are readable with one's own key", async () => {
    const mallory = await ownToken(Seeded.otherClient.email);
    const reader = attacker(Seeded.otherClient.uid, mallory);
    expect(await subscribeOutcome(reader, [Seeded.otherClient.uid, 'server_to_users'])).toBe(
      'connected',
    );
  });
});

describe('chatting without being billed', () => {
  test('a client who never joined gets "FAILURE" for each message; nothing is relayed or stored', async () => {
    const { chatSessionID } = await openSession();
    // Only the psychic joins, so the session exists and has a listener, yet the client's side of
    // it has not started.
    await psychic.emit('JOIN CHAT', { chatSessionID });
    for (let n = 0; n < 5; n += 1) {
      const reply = await client.emit('MESSAGE', { content: `free words ${n}`, chatSessionID });
      expect(reply).toMatchObject({ result: 'FAILURE', reason: 'chat_session_not_started' });
    }
    // Three billing minutes, then a barrier on the psychic's side, so that a message relayed late
    // would have arrived before the list is found empty.
    await new Promise((resolve) => setTimeout(resolve, 3 * BILLING_MINUTE_MS));
    await psychic.barrier();
    expect(psychic.all('MESSAGE')).toEqual([]);
    expect(
      stack.api.db
        .prepare('SELECT * FROM chat_messages WHERE chat_session_id = ?')
        .all(chatSessionID),
    ).toEqual([]);

    // Once the client joins, the chat is billed and its messages go through.
    await client.emit('JOIN CHAT', { chatSessionID });
    // Billing must have started before the message is sent, or it would be answered with a failure
    // like the five before it.
    await client.waitFor('CHAT BILLING STARTED');
    await client.publish({ event: 'MESSAGE', data: { content: 'paid words', chatSessionID } });
    await psychic.waitFor('MESSAGE', (d) => d.content === 'paid words');
    const charged = stack.api.db
      .prepare('SELECT COUNT(*) AS n FROM chat_session_charges WHERE chat_session_id = ?')
      .get(chatSessionID) as { n: number };
    expect(charged.n).toBeGreaterThan(0);
  });
});

describe('an outage of the realtime service', () => {
  // Returns only once both have joined and the client was told that billing runs, so that the
  // outage tests interrupt a chat that is really under way.
  async function billedSession(): Promise<number> {
    const { chatSessionID } = await openSession();
    await client.emit('JOIN CHAT', { chatSessionID });
    await psychic.emit('JOIN CHAT', { chatSessionID });
    await client.waitFor('CHAT BILLING STARTED');
    return chatSessionID;
  }

  test('a chat ended while the service is down reaches both screens once it is back', async () => {
    const chatSessionID = await billedSession();
    await stack.realtime.stop();
    // Ending a chat does not wait for the realtime service: it returns true while the service is
    // down, and the notices are left to be retried.
    expect(stack.participant.endChat(chatSessionID, 'admin')).toBe(true);
    // Keeps the service down long enough for publishing to fail and be tried again; the log line
    // checked below is about a notice that needed retries.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await stack.realtime.start();
    // Accepts only the notice of this session, so that one about another chat cannot satisfy the
    // wait.
    const bySession = (d: Record<string, unknown>) =>
      (d.chatSession as { chatSessionID?: number }).chatSessionID === chatSessionID;
    for (const member of [client, psychic]) {
      const left = await member.waitFor('LEFT CHAT ROOM', bySession);
      expect(left.data).toMatchObject({ endedBy: 'admin' });
    }
    expect(stack.lines.some((l) => /"LEFT CHAT ROOM" .* went out after \d+ tries/.test(l))).toBe(
      true,
    );
  }, 30_000);

  test('a notice the service never takes is given up after the retry time, with a log line', async () => {
    const chatSessionID = await billedSession();
    const retryMs = stack.participant.settings.noticeRetryMs;
    // The settings belong to the stack that all tests share, so the old value is kept and put back
    // in `finally`, where the service is also started again; otherwise a failure here would spoil
    // the tests that follow.
    stack.participant.settings.noticeRetryMs = 500;
    try {
      await stack.realtime.stop();
      stack.participant.endChat(chatSessionID, 'admin');
      // Three times the retry time of 500 ms, so that the last try and its log line are over
      // before the service returns.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    } finally {
      stack.participant.settings.noticeRetryMs = retryMs;
      await stack.realtime.start();
    }
    expect(stack.lines).toContainEqual(
      expect.stringMatching(
        new RegExp(`^gave up publishing "LEFT CHAT ROOM" to ${chatSessionID} after \\d+ tries`),
      ),
    );
  }, 30_000);
});

describe('a publish nested 6000 levels deep', () => {
  test('is refused with a 400 and all three services go on answering', async () => {
    // Well-formed JSON of 12,000 brackets, so it is the depth that gets refused and not the
    // syntax.
    const deep = '['.repeat(6000) + ']'.repeat(6000);
    const res = await fetch(
      `${stack.realtime.url}/publish/${PUBLISH_KEY}/${SUBSCRIBE_KEY}/0/server_connection/0/${encodeURIComponent(deep)}?uuid=mallory`,
    );
    expect([res.status, await res.json()]).toEqual([400, [0, 'Message Too Deeply Nested']]);
    // A crash may follow the answer instead of preceding it, so a moment passes before the
    // services are asked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answers = await Promise.all([
      fetch(`${stack.identity.url}/`),
      fetch(`${stack.realtime.url}/time/0`),
      fetch(`${stack.api.apiBase}version`, { headers: { api_version: '1.0' } }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Beyond the three plain requests, this shows that a connected client still gets through.
    await client.barrier();
  });
});
