// A chat from request to payout as two apps drive it over the realtime service, and the ways a
// running session ends: by a member, by an administrator, by a failed payment.
import { addCard, removeCard, setBalance, setFailNextCharge } from '../billing';
import { findLiveUser } from '../db';
import {
  Seeded,
  byRequest,
  bySession,
  openBilledSession,
  startChatStack,
  type AppClient,
  type ChatStack,
} from './testStack';

/**
 * A billed minute lasts 400 ms, so several pass within one test. `active_time` must follow the
 * same shortened clock at 60 per billed minute: 1000 ms of real time is 2.5 minutes, or 150, and
 * counts as 3 started minutes.
 */
const MINUTE_MS = 400;

let stack: ChatStack;

beforeAll(async () => {
  stack = await startChatStack({ billingMinuteMs: MINUTE_MS });
});

afterAll(async () => {
  await stack?.stop();
});

beforeEach(() => stack.reset());

/**
 * Request, acceptance (each told to the other) and both joins; answers once billing has started on
 * both screens.
 */
async function openChat(
  client: AppClient,
  psychic: AppClient,
): Promise<{ chatSessionID: number; chatID: number; session: Record<string, unknown> }> {
  const { chatRequestID, session, billingStarted } = await openBilledSession(client, psychic);
  // By now both events lie in the past, so `waitFor` has to match events already received. The
  // filters by request and session id are needed because a test may open two chats over the same
  // connections, and an older event would otherwise match.
  await psychic.waitFor('CHAT REQUESTED', byRequest(chatRequestID));
  await client.waitFor('CHAT REQUEST ACCEPTED', bySession(session.chatSessionID));
  return {
    chatSessionID: session.chatSessionID,
    chatID: session.chatID,
    session: billingStarted.data.chatSession as Record<string, unknown>,
  };
}

/**
 * Each billed minute has one row, unique per session and minute, so the count is the number of
 * minutes charged so far, and 0 before billing starts.
 */
function chargesOf(sessionId: number): number {
  return (
    stack.api.db
      .prepare('SELECT COUNT(*) AS n FROM chat_session_charges WHERE chat_session_id = ?')
      .get(sessionId) as { n: number }
  ).n;
}

/** Polls a condition on stored state until it holds, within the tests' bound. */
async function expectSoon(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting. One that stays false ends in an error after about ten seconds.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the road of one chat', () => {
  test('request, acceptance, billing, messages, typing, end, charge and payout', async () => {
    const db = stack.api.db;
    // Read before anything is billed; the final check subtracts the charged minutes from this
    // figure.
    const balanceBefore = findLiveUser(db, Seeded.client.uid)?.chat_value_available as number;
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.luna);

    const requested = await client.emit('REQUEST CHAT', { to: psychic.uid });
    expect(requested.result).toBe('SUCCESS');
    const chatRequest = requested.chatRequest as Record<string, unknown>;
    expect(chatRequest).toMatchObject({
      status: 'PENDING',
      from_user: expect.objectContaining({ userID: client.uid, name: 'Clara Bennett' }),
    });
    // The trailing Z marks the time as UTC. Without it, JavaScript would read an ISO date and time
    // as local.
    expect(String(chatRequest.created_at)).toMatch(/Z$/);

    const notified = await psychic.waitFor('CHAT REQUESTED');
    expect(notified.channel).toBe(psychic.uid);
    // The notice must be published by the server's own participant, not passed on under the
    // client's identity.
    expect(notified.publisher).toBe(stack.participant.uuid);
    expect(notified.data.chatRequest).toEqual(chatRequest);
    const pending = (await stack.call('GET', 'chat-request', psychic.token)) as unknown[];
    expect(pending).toEqual([
      expect.objectContaining({ chatRequestID: chatRequest.chatRequestID }),
    ]);

    const accepted = await psychic.emit('ACCEPT CHAT', {
      chatRequestID: chatRequest.chatRequestID,
    });
    expect(accepted).toMatchObject({
      result: 'SUCCESS',
      chatRequest: { chatRequestID: chatRequest.chatRequestID, status: 'APPROVED' },
      chatSession: { status: 'OPEN', chat_rate: 99 },
    });
    const session = accepted.chatSession as { chatSessionID: number; chatID: number };
    const toClient = await client.waitFor('CHAT REQUEST ACCEPTED');
    expect(toClient.channel).toBe(client.uid);
    // An exact comparison: the client gets the same request and session as the psychic's reply,
    // and no further fields.
    expect(toClient.data).toEqual({
      chatRequest: accepted.chatRequest,
      chatSession: accepted.chatSession,
    });
    // The poll that backs up a lost acceptance sees it too.
    const polled = (await stack.call(
      'GET',
      `self/check_last_chat_request?psychicId=${psychic.uid}`,
      client.token,
    )) as Record<string, unknown>[];
    expect(polled[0]).toMatchObject({ status: 'APPROVED', chat_id: session.chatID });

    const channel = String(session.chatSessionID);
    // The session's channel is its id as text. Both subscribe before joining, because the start of
    // billing is announced there and could otherwise be missed.
    await Promise.all([client.subscribe(channel), psychic.subscribe(channel)]);
    await client.emit('JOIN CHAT', { chatSessionID: session.chatSessionID });
    // One join must not start billing. The barrier lets earlier traffic arrive first, so that the
    // empty list means something.
    await client.barrier();
    expect(client.all('CHAT BILLING STARTED')).toEqual([]);
    await psychic.emit('JOIN CHAT', { chatSessionID: session.chatSessionID });
    const [started] = await Promise.all([
      client.waitFor('CHAT BILLING STARTED'),
      psychic.waitFor('CHAT BILLING STARTED'),
    ]);
    expect(started.channel).toBe(channel);
    expect(started.data.chatSession).toMatchObject({
      chatSessionID: session.chatSessionID,
      chatID: session.chatID,
      status: 'OPEN',
      started_at: expect.any(String),
    });

    const sent = [
      { from: client, content: 'Hello Luna, are you there?' },
      { from: psychic, content: 'Hello Clara, I am here. ✨' },
      { from: client, content: 'Wonderful.' },
    ];
    for (const { from, content } of sent) {
      // Each message is awaited on both screens before the next is sent. That fixes the order,
      // which the comparison of the relayed list further down depends on.
      await from.publish({
        event: 'MESSAGE',
        data: { content, chatSessionID: session.chatSessionID },
      });
      await Promise.all(
        [client, psychic].map((app) => app.waitFor('MESSAGE', (d) => d.content === content)),
      );
    }

    await psychic.emit('SET USER TYPING', { chatSession: session, actionType: 'START' });
    const typing = await client.waitFor('USER TYPING');
    expect(typing.channel).toBe(channel);
    expect(typing.data).toMatchObject({
      chatSession: { chatID: session.chatID },
      userID: psychic.uid,
      actionType: 'START',
    });

    // The session object from the billing event is sent back as the whole body, so the server has
    // to find the session id at its top level.
    const ended = await client.emit('END CHAT', started.data.chatSession);
    expect(ended).toMatchObject({ result: 'SUCCESS', chatSession: { status: 'CLOSED' } });
    const [left] = await Promise.all([
      client.waitFor('LEFT CHAT ROOM'),
      psychic.waitFor('LEFT CHAT ROOM'),
    ]);
    expect(left.channel).toBe(channel);
    expect(left.data.endedBy).toBe(client.uid);
    const closed = left.data.chatSession as { active_time: number; status: string };
    expect(closed.status).toBe('CLOSED');
    expect(closed.active_time).toBeGreaterThan(0);

    // Every message reached both screens exactly once, as the server stored it.
    for (const app of [client, psychic]) {
      const relayed = app.all('MESSAGE');
      // The apps sent no `from`, so the uid seen here was added by the server. Comparing the
      // complete list catches duplicates and reordering as well as losses.
      expect(relayed.map((m) => [m.data.content, m.data.from])).toEqual(
        sent.map(({ from, content }) => [content, from.uid]),
      );
      expect(relayed.every((m) => m.channel === channel)).toBe(true);
    }
    const chat = (await stack.call(
      'GET',
      `chat/${session.chatID}?page=1&limit=25`,
      psychic.token,
    )) as { status: string; messages: unknown[]; chatSessions: Record<string, unknown>[] };
    expect(chat.status).toBe('CLOSED');
    // The chat may hold older messages, so only the last three are compared, and they must equal
    // the relayed data field for field.
    expect(chat.messages.slice(-sent.length)).toEqual(client.all('MESSAGE').map((m) => m.data));
    expect(chat.chatSessions.at(-1)).toMatchObject({
      status: 'CLOSED',
      active_time: closed.active_time,
    });

    // Started minutes times the rate: what the app reckons from active_time is what was charged.
    const minutes = Math.ceil(closed.active_time / 60);
    const payments = (await stack.call('GET', 'payment/payment-history', client.token)) as Record<
      string,
      unknown
    >[];
    expect(payments[0]).toMatchObject({
      active_time: closed.active_time,
      charge_amount: minutes * 99,
    });
    // Holds only while the starting credit covers the whole chat; otherwise part of the charge
    // would fall on the card.
    expect(findLiveUser(db, client.uid)?.chat_value_available).toBe(balanceBefore - minutes * 99);
    const transfers = (await stack.call(
      'GET',
      'payment/transfer-history',
      psychic.token,
    )) as Record<string, unknown>[];
    expect(transfers[0]).toMatchObject({
      amount: Math.round(minutes * 99 * 0.6),
      chatSession: { chatSessionID: session.chatSessionID, active_time: closed.active_time },
    });
  });

  test('billing takes the credit first, then the card on file', async () => {
    const db = stack.api.db;
    setBalance(db, Seeded.client.uid, 150);
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.luna);
    const { chatSessionID, session } = await openChat(client, psychic);
    // Three minutes: 99 and then 51 from the credit, 48 and then 99 from the card.
    await expectSoon(() => chargesOf(chatSessionID) >= 3);
    expect(findLiveUser(db, client.uid)?.chat_value_available).toBe(0);
    await client.emit('END CHAT', session);
    const left = await client.waitFor('LEFT CHAT ROOM');
    const activeTime = (left.data.chatSession as { active_time: number }).active_time;
    const row = db
      .prepare('SELECT charge_amount, active_time FROM payments WHERE chat_session_id = ?')
      .get(chatSessionID) as { charge_amount: number; active_time: number };
    expect(row).toEqual({
      charge_amount: Math.ceil(activeTime / 60) * 99,
      active_time: activeTime,
    });
    const card = db
      .prepare('SELECT SUM(amount) AS total FROM card_charges WHERE user_id = ? AND ok = 1')
      .get(client.uid) as { total: number };
    // Whatever the credit of 150 did not cover must have come from successful card charges. For
    // three minutes that is 297 less 150, so 147, made up of 48 and 99.
    expect(card.total).toBe(row.charge_amount - 150);
  });
});

describe('the server ends a running chat', () => {
  test.each([
    {
      name: 'the credit runs out and there is no card',
      arrange: () => {
        setBalance(stack.api.db, Seeded.client.uid, 150);
        removeCard(stack.api.db, Seeded.client.uid);
      },
      // The second minute needs 48 cents more than the credit left: it is not taken in part.
      charged: 99,
      creditLeft: 51,
    },
    {
      name: 'the card on file is declined',
      // The credit of 99 pays exactly the first minute, so the second falls wholly on the card,
      // whose next charge is set to fail.
      arrange: () => {
        setBalance(stack.api.db, Seeded.client.uid, 99);
        addCard(stack.api.db, Seeded.client.uid, { brand: 'visa', last4: '4242' });
        setFailNextCharge(stack.api.db, Seeded.client.uid, true);
      },
      charged: 99,
      creditLeft: 0,
    },
  ])('with "payment_failure" when $name', async ({ arrange, charged, creditLeft }) => {
    // Has to come before the request, yet must leave enough for the first minute, or the chat
    // could not begin. Both 150 and 99 cover the rate of 99.
    arrange();
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.luna);
    const { chatSessionID, chatID } = await openChat(client, psychic);
    // Nobody sends "END CHAT" here: the wait lasts until the second minute cannot be paid and the
    // server closes the session itself.
    const [left] = await Promise.all([
      client.waitFor('LEFT CHAT ROOM'),
      psychic.waitFor('LEFT CHAT ROOM'),
    ]);
    expect(left.data).toMatchObject({
      endedBy: 'payment_failure',
      chatSession: { chatSessionID, chatID, status: 'CLOSED' },
    });
    const payment = stack.api.db
      .prepare('SELECT charge_amount, active_time FROM payments WHERE chat_session_id = ?')
      .get(chatSessionID) as { charge_amount: number; active_time: number };
    expect(payment.charge_amount).toBe(charged);
    // The reported time must not run past the paid minute. An active time of 60 still gives 99,
    // but 61 would count as two minutes and show the app 198.
    expect(Math.ceil(payment.active_time / 60) * 99).toBe(charged);
    expect(findLiveUser(stack.api.db, Seeded.client.uid)?.chat_value_available).toBe(creditLeft);
    // A message after the end is refused and not stored.
    const refused = await client.emit('MESSAGE', { content: 'still there?', chatSessionID });
    expect(refused).toMatchObject({ result: 'FAILURE', reason: 'chat_session_not_open' });
    expect(
      stack.api.db
        .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_session_id = ?')
        .get(chatSessionID),
    ).toEqual({ n: 0 });
  });

  test('a client who can no longer pay the first minute never starts billing', async () => {
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.luna);
    // The steps are written out because `openChat` waits for billing to start, which must not
    // happen here, and because the funds have to vanish between acceptance and joining.
    const requested = await client.emit('REQUEST CHAT', { to: psychic.uid });
    const { chatRequestID } = requested.chatRequest as { chatRequestID: number };
    const accepted = await psychic.emit('ACCEPT CHAT', { chatRequestID });
    const { chatSessionID } = accepted.chatSession as { chatSessionID: number };
    // The credit and the card go away before both have joined.
    setBalance(stack.api.db, Seeded.client.uid, 0);
    removeCard(stack.api.db, Seeded.client.uid);
    await client.subscribe(String(chatSessionID));
    await client.emit('JOIN CHAT', { chatSessionID });
    // The second join is what triggers the first charge, and so the failure.
    await psychic.emit('JOIN CHAT', { chatSessionID });
    const left = await client.waitFor('LEFT CHAT ROOM');
    expect(left.data).toMatchObject({
      endedBy: 'payment_failure',
      chatSession: { active_time: 0, status: 'CLOSED' },
    });
    // The end of the session has already arrived, so a billing start sent before it would be in
    // the list. A chat without a paid minute also leaves no payment row, not even one of zero.
    expect(client.all('CHAT BILLING STARTED')).toEqual([]);
    expect(
      stack.api.db.prepare('SELECT * FROM payments WHERE chat_session_id = ?').all(chatSessionID),
    ).toEqual([]);
  });

  test('by an administrator, named by session or by chat', async () => {
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.luna);
    const first = await openChat(client, psychic);
    expect(stack.participant.endChat(first.chatSessionID, 'admin')).toBe(true);
    const left = await psychic.waitFor('LEFT CHAT ROOM', bySession(first.chatSessionID));
    expect(left.data.endedBy).toBe('admin');
    // The result tells whether this call ended a session: true the first time, false once it is
    // closed.
    expect(stack.participant.endChat(first.chatSessionID, 'admin')).toBe(false);

    const second = await openChat(client, psychic);
    // The same two people get a new session within their existing chat, so the chat id stays while
    // the session id changes.
    expect(second.chatID).toBe(first.chatID);
    // A chat id names the chat's open session.
    expect(stack.participant.endChat(String(second.chatID), 'admin')).toBe(true);
    // The client already received the end of the first session, and without the filter that older
    // event could satisfy this wait.
    const again = await client.waitFor('LEFT CHAT ROOM', bySession(second.chatSessionID));
    expect(again.data.endedBy).toBe('admin');
  });
});

describe('"sync:users"', () => {
  test('goes to every app when a psychic changes availability or profile, not for a client', async () => {
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.luna);
    // The client's change comes first, so that the check for silence is not disturbed by the
    // notice the psychic's change sends to everyone.
    await stack.call('PUT', `user/${client.uid}`, client.token, { bio: 'Just me.' });
    await client.barrier();
    expect(client.all('sync:users')).toEqual([]);

    await stack.call('PUT', `user/${psychic.uid}`, psychic.token, { available: false });
    for (const app of [client, psychic]) {
      const notice = await app.waitFor('sync:users');
      expect(notice.channel).toBe('server_to_users');
    }
    // The operator console tells of approvals the same way.
    stack.participant.notifyUsersChanged();
    // Counts notices instead of waiting for one, because the notice from the psychic's change is
    // already there and would match at once. Exactly two also means that each trigger sent a
    // single notice.
    await expectSoon(() => client.all('sync:users').length === 2);
  });
});
