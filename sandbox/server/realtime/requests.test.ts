// Chat requests over the realtime service as the apps of clients and psychics send them: every
// refusal, cancel and decline, expiry, and widening to further psychics.
import { removeCard, setBalance } from '../billing';
import { readOutbox } from '../outbox';
import {
  Seeded,
  byRequest,
  requestChat,
  startChatStack,
  type AppClient,
  type ChatStack,
  type Reply,
} from './testStack';

let stack: ChatStack;

beforeAll(async () => {
  stack = await startChatStack();
});

// The optional call matters when startup fails in `beforeAll`: `stack` is then still undefined,
// and a plain call would add a second error on top of the real one.
afterAll(async () => {
  await stack?.stop();
});

// Tests below change balances, cards and approval of the same seeded users in one shared database,
// so each begins with a reset. Returning its result lets the runner wait for it.
beforeEach(() => stack.reset());

/**
 * Reads the stored row instead of trusting a reply or event, so the assertions check what was
 * really persisted. An id without a row fails on the property access rather than yielding
 * undefined.
 */
function statusOf(id: number): string {
  return (
    stack.api.db.prepare('SELECT status FROM chat_requests WHERE chat_request_id = ?').get(id) as {
      status: string;
    }
  ).status;
}

describe('"REQUEST CHAT"', () => {
  test('stores a pending request, tells the psychic and queues a push for them', async () => {
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.sage);
    const id = await requestChat(client, psychic.uid);
    const notice = await psychic.waitFor('CHAT REQUESTED', byRequest(id));
    expect(notice.data.chatRequest).toMatchObject({
      status: 'PENDING',
      from_user: { userID: client.uid, name: 'Clara Bennett', avatar: expect.any(String) },
    });
    // Takes the last outbox entry as the newest. An empty outbox gives undefined here, which fails
    // the match.
    expect(readOutbox(stack.api.db, psychic.uid).at(-1)).toMatchObject({
      title: 'New chat request',
      data: { chatRequestID: id },
    });
  });

  // The table is built while the file loads, before `beforeAll` has run, so `to` is a function and
  // the uid is read only inside the test. `arrange` prepares state through the same client
  // connection that then asks, and `chatId` marks the refusal whose reply must name the existing
  // chat.
  const cases: {
    name: string;
    from: { email: string };
    to: () => string;
    arrange?: (client: AppClient) => Promise<void>;
    reason: string;
    chatId?: boolean;
  }[] = [
    { name: 'a psychic asks', from: Seeded.luna, to: () => Seeded.sage.uid, reason: '6' },
    {
      name: 'the other side is a client',
      from: Seeded.client,
      to: () => Seeded.otherClient.uid,
      reason: '6',
    },
    { name: 'no such user', from: Seeded.client, to: () => 'nobody-here', reason: '6' },
    { name: 'the psychic is away', from: Seeded.client, to: () => Seeded.mira.uid, reason: '12' },
    {
      name: 'the psychic is not approved',
      from: Seeded.client,
      to: () => Seeded.aurora.uid,
      reason: '12',
    },
    {
      name: 'the client has neither credit nor card',
      from: Seeded.poorClient,
      to: () => Seeded.luna.uid,
      reason: '4',
    },
    {
      name: 'the credit does not cover a minute and there is no card',
      from: Seeded.client,
      to: () => Seeded.luna.uid,
      // Luna's rate is 99 cents a minute, so 98 falls one cent short. The card has to go as well,
      // because a card on file could pay what the credit does not.
      arrange: async () => {
        setBalance(stack.api.db, Seeded.client.uid, 98);
        removeCard(stack.api.db, Seeded.client.uid);
      },
      reason: '4',
    },
    {
      name: 'a request to this psychic is pending',
      from: Seeded.client,
      to: () => Seeded.luna.uid,
      // Luna leaves this first request unanswered, so it is still pending when the test body sends
      // the identical one.
      arrange: async (client) => {
        await requestChat(client, Seeded.luna.uid);
      },
      reason: '5',
    },
    {
      name: 'a chat with this psychic is open',
      from: Seeded.client,
      to: () => Seeded.luna.uid,
      arrange: async (client) => {
        const id = await requestChat(client, Seeded.luna.uid);
        const psychic = await stack.connect(Seeded.luna);
        // The acceptance is asserted because a failed one would leave the request pending, and the
        // test would then be refused with "5" for a duplicate instead of "14".
        expect(await psychic.emit('ACCEPT CHAT', { chatRequestID: id })).toMatchObject({
          result: 'SUCCESS',
        });
      },
      reason: '14',
      chatId: true,
    },
  ];

  test.each(cases)('is refused with "$reason" when $name', async (c) => {
    const client = await stack.connect(c.from);
    await c.arrange?.(client);
    // Counted after `arrange`, which may itself store a request. In the duplicate case the first
    // request is already in this number, so the comparison at the end sees only what the refused
    // request added, which must be nothing.
    const before = stack.api.db.prepare('SELECT COUNT(*) AS n FROM chat_requests').get();
    const reply = await client.emit('REQUEST CHAT', { to: c.to() });
    expect(reply).toMatchObject({ result: 'FAILURE', reason: c.reason });
    if (c.chatId) {
      // The lookup names the client and Luna outright, since the one case with `chatId` set is
      // between those two. The other refusals must leave the field out.
      const chat = stack.api.db
        .prepare('SELECT chat_id FROM chats WHERE client_id = ? AND psychic_id = ?')
        .get(Seeded.client.uid, Seeded.luna.uid) as { chat_id: number };
      expect(reply.chatId).toBe(chat.chat_id);
    } else {
      expect(reply.chatId).toBeUndefined();
    }
    expect(stack.api.db.prepare('SELECT COUNT(*) AS n FROM chat_requests').get()).toEqual(before);
  });
});

describe('"ACCEPT CHAT"', () => {
  // Each case starts from a pending request from the client to Luna. `by` is who tries to accept,
  // `arrange` changes state in between, and `id` replaces the id that is sent. Users who are
  // neither requester nor addressee get the same answer as for a missing request.
  const cases: {
    name: string;
    by: { email: string };
    arrange?: (id: number, client: AppClient) => Promise<void>;
    id?: (id: number) => number;
    reason: string;
  }[] = [
    {
      name: 'no such request',
      by: Seeded.luna,
      // Only the id sent is replaced. The status check after the refusal still reads the real
      // request.
      id: () => 999_999,
      reason: 'chat_request_not_found',
    },
    {
      name: 'it was sent to another psychic',
      by: Seeded.sage,
      reason: 'chat_request_not_found',
    },
    {
      name: 'the client accepts another client’s request',
      by: Seeded.otherClient,
      reason: 'chat_request_not_found',
    },
    {
      name: 'the requester accepts',
      by: Seeded.client,
      reason: 'accept_request_as_requester',
    },
    {
      name: 'the client cancelled it',
      by: Seeded.luna,
      arrange: async (id, client) => {
        await client.emit('CANCEL CHAT REQUEST', { chatRequestID: id });
      },
      reason: 'chat_request_not_pending',
    },
    {
      name: 'it is older than the expiry',
      by: Seeded.luna,
      arrange: async (id) => {
        // Moves the creation time back 301 seconds, one second past five minutes, so the
        // acceptance meets an expired request without the test having to wait.
        stack.api.db
          .prepare('UPDATE chat_requests SET created_at = ? WHERE chat_request_id = ?')
          .run(new Date(Date.now() - 5 * 60_000 - 1000).toISOString(), id);
      },
      reason: 'chat_request_not_pending',
    },
    {
      name: 'the psychic is no longer approved',
      by: Seeded.luna,
      arrange: async () => {
        // Approval is withdrawn only after the request exists, because asking an unapproved
        // psychic is already refused with "12". The case therefore shows that acceptance checks
        // approval again.
        stack.api.db
          .prepare('UPDATE users SET approved = 0 WHERE user_id = ?')
          .run(Seeded.luna.uid);
      },
      reason: 'validation_error',
    },
  ];

  test.each(cases)('is refused with "$reason" when $name', async (c) => {
    const client = await stack.connect(Seeded.client);
    const id = await requestChat(client, Seeded.luna.uid);
    await c.arrange?.(id, client);
    // When the requester is the one accepting, the existing connection is used instead of opening
    // a second one for the same user.
    const acceptor = c.by.email === Seeded.client.email ? client : await stack.connect(c.by);
    const reply = await acceptor.emit('ACCEPT CHAT', { chatRequestID: c.id ? c.id(id) : id });
    expect(reply).toMatchObject({ result: 'FAILURE', reason: c.reason });
    expect(reply.chatSession).toBeUndefined();
    // The cases leave the request in different states: untouched for a wrong acceptor, settled
    // after a cancel. The check therefore excludes "APPROVED" instead of naming one status.
    expect(statusOf(id)).not.toBe('APPROVED');
    // Counts open sessions in the whole table, not just for this request, so it relies on the test
    // starting with none open.
    expect(
      stack.api.db.prepare("SELECT COUNT(*) AS n FROM chat_sessions WHERE status = 'OPEN'").get(),
    ).toEqual({ n: 0 });
  });

  test('is refused with "payment_failure" when the client can no longer pay, and the client is told', async () => {
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.luna);
    const id = await requestChat(client, psychic.uid);
    // The money goes away after the request was stored. Without credit and card beforehand, the
    // request itself would be refused with "4" and there would be nothing to accept.
    setBalance(stack.api.db, client.uid, 0);
    removeCard(stack.api.db, client.uid);
    const reply = await psychic.emit('ACCEPT CHAT', { chatRequestID: id });
    expect(reply).toMatchObject({ result: 'FAILURE', reason: 'payment_failure' });
    // The two sides learn of it by different ways: the psychic from the reply to the acceptance,
    // the client from this event. The request is settled as well, so it cannot be accepted later
    // once the client has funds again.
    const told = await client.waitFor('CHAT REQUEST CANCELED', byRequest(id));
    expect(told.data.reason).toBe('payment_failure');
    expect(statusOf(id)).toBe('DECLINED');
  });

  test('cancels the client’s other pending requests', async () => {
    const client = await stack.connect(Seeded.client);
    const luna = await stack.connect(Seeded.luna);
    const sage = await stack.connect(Seeded.sage);
    // Two requests may be pending at once because they go to different psychics; only a second one
    // to the same psychic counts as a duplicate.
    const first = await requestChat(client, luna.uid);
    const second = await requestChat(client, sage.uid);
    expect(await luna.emit('ACCEPT CHAT', { chatRequestID: first })).toMatchObject({
      result: 'SUCCESS',
    });
    await sage.waitFor('CHAT REQUEST CANCELED', byRequest(second));
    expect(statusOf(second)).toBe('DECLINED');
    // The withdrawn request must be refused on the server too, since an app may still try to
    // accept it after the cancellation was sent.
    expect(await sage.emit('ACCEPT CHAT', { chatRequestID: second })).toMatchObject({
      result: 'FAILURE',
      reason: 'chat_request_not_pending',
    });
  });
});

describe('ending a request without a chat', () => {
  // One event serves both sides, and who sends it decides the reason. The stored status is
  // "DECLINED" either way, so only the reason tells a cancel from a decline. `as const` keeps `by`
  // a literal type.
  test.each([
    { name: 'the client cancels', by: 'client', reason: 'canceled' },
    { name: 'the psychic declines', by: 'psychic', reason: 'declined' },
  ] as const)('$name: both sides are told', async ({ by, reason }) => {
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.luna);
    const id = await requestChat(client, psychic.uid);
    const reply = await (by === 'client' ? client : psychic).emit('CANCEL CHAT REQUEST', {
      chatRequestID: id,
    });
    expect(reply).toMatchObject({ result: 'SUCCESS', chatRequest: { status: 'DECLINED' } });
    for (const app of [client, psychic]) {
      const told = await app.waitFor('CHAT REQUEST CANCELED', byRequest(id));
      // Each side is told on its own channel, whose name is the user's uid, including the side
      // that ended the request.
      expect(told.channel).toBe(app.uid);
      expect(told.data.reason).toBe(reason);
    }
    expect(await stack.call('GET', 'chat-request', psychic.token)).toEqual([]);
    // Once settled it cannot be cancelled again, nor by someone else at all.
    const stranger = await stack.connect(Seeded.sage);
    // The request is already settled here, yet the outsider hears "not found" and not "not
    // pending": membership decides before status, while the client below, being a member, gets the
    // status reason.
    expect(await stranger.emit('CANCEL CHAT REQUEST', { chatRequestID: id })).toMatchObject({
      reason: 'chat_request_not_found',
    });
    expect(await client.emit('CANCEL CHAT REQUEST', { chatRequestID: id })).toMatchObject({
      reason: 'chat_request_not_pending',
    });
  });

  test('a pending request expires and both sides are told', async () => {
    const { settings } = stack.participant;
    const expiry = settings.requestExpiryMs;
    // The settings object belongs to the stack shared by the tests in this file. The short expiry
    // is set before the request is made, so that the request expires within the test.
    settings.requestExpiryMs = 700;
    try {
      const client = await stack.connect(Seeded.client);
      const psychic = await stack.connect(Seeded.luna);
      const id = await requestChat(client, psychic.uid);
      for (const app of [client, psychic]) {
        const told = await app.waitFor('CHAT REQUEST CANCELED', byRequest(id));
        expect(told.data.reason).toBe('expired_request');
      }
      expect(statusOf(id)).toBe('DECLINED');
      expect(await psychic.emit('ACCEPT CHAT', { chatRequestID: id })).toMatchObject({
        reason: 'chat_request_not_pending',
      });
      // The client may ask again.
      await requestChat(client, psychic.uid);
    } finally {
      // Restored even when an assertion throws; otherwise later tests would run with requests that
      // expire after 700 ms.
      settings.requestExpiryMs = expiry;
    }
  });
});

describe('"REQUEST ADDITIONAL PSYCHICS"', () => {
  /** Sage ($4.50) is asked first; Nova ($3.50) and Cassius ($6.00) are the available similar rates. */
  async function widened(): Promise<{
    client: AppClient;
    sage: AppClient;
    nova: AppClient;
    cassius: AppClient;
    origin: number;
    offers: Map<string, number>;
  }> {
    const [client, sage, nova, cassius] = await Promise.all([
      stack.connect(Seeded.client),
      stack.connect(Seeded.sage),
      stack.connect(Seeded.nova),
      stack.connect(Seeded.cassius),
    ]);
    const origin = await requestChat(client, sage.uid);
    const reply: Reply = await client.emit('REQUEST ADDITIONAL PSYCHICS', {
      chatRequestID: origin,
    });
    expect(reply.result).toBe('SUCCESS');
    const offered = (reply.chatRequests as { chatRequestID: number; to_user: string }[]).map(
      (r) => [r.to_user, r.chatRequestID] as const,
    );
    const offers = new Map(offered);
    // The keys are sorted because the reply's order is not relied on, so the expected list has to
    // stand in sort order too. The exact match also shows that Sage is not asked a second time.
    expect([...offers.keys()].sort()).toEqual([Seeded.cassius.uid, Seeded.nova.uid]);
    // Both notices are awaited before returning, so the tests start with each offer known to have
    // reached its psychic.
    for (const psychic of [nova, cassius]) {
      await psychic.waitFor('CHAT REQUESTED', byRequest(offers.get(psychic.uid)));
    }
    return { client, sage, nova, cassius, origin, offers };
  }

  test('the first acceptance wins and the other requests are cancelled', async () => {
    const { client, sage, nova, cassius, origin, offers } = await widened();
    const won = await nova.emit('ACCEPT CHAT', { chatRequestID: offers.get(nova.uid) });
    // 350 is Nova's rate, not the 450 of Sage, who was asked first: the session is priced by
    // whoever accepts.
    expect(won).toMatchObject({ result: 'SUCCESS', chatSession: { chat_rate: 350 } });
    // The client waits on its first request, yet any acceptance completes it.
    const accepted = await client.waitFor('CHAT REQUEST ACCEPTED');
    expect(accepted.data.chatSession).toEqual(won.chatSession);
    await sage.waitFor('CHAT REQUEST CANCELED', byRequest(origin));
    await cassius.waitFor('CHAT REQUEST CANCELED', byRequest(offers.get(cassius.uid)));
    const late = await cassius.emit('ACCEPT CHAT', { chatRequestID: offers.get(cassius.uid) });
    expect(late).toMatchObject({ result: 'FAILURE', reason: 'chat_request_not_pending' });
    expect(statusOf(origin)).toBe('DECLINED');
    // That no event came can only be checked after earlier traffic has arrived, hence the barrier.
    // The cancelled sibling requests must stay silent for the client, who now has a chat.
    await client.barrier();
    expect(client.all('CHAT REQUEST CANCELED')).toEqual([]);
    // Widening a settled search offers nothing more.
    expect(
      await client.emit('REQUEST ADDITIONAL PSYCHICS', { chatRequestID: origin }),
    ).toMatchObject({ result: 'FAILURE', reason: 'chat_request_not_pending' });
  });

  test('the client hears of a decline only once every psychic asked has declined', async () => {
    const { client, sage, nova, cassius, origin, offers } = await widened();
    await sage.emit('CANCEL CHAT REQUEST', { chatRequestID: origin });
    await nova.emit('CANCEL CHAT REQUEST', { chatRequestID: offers.get(nova.uid) });
    // Two of the three have declined by now, and Cassius's request is still open, so the client
    // must not yet hear anything.
    await client.barrier();
    expect(client.all('CHAT REQUEST CANCELED')).toEqual([]);
    await cassius.emit('CANCEL CHAT REQUEST', { chatRequestID: offers.get(cassius.uid) });
    const told = await client.waitFor('CHAT REQUEST CANCELED');
    // The last decline was for Cassius's request, but the client is told with the id of its first
    // one, the request its app is waiting on.
    expect(told.data).toMatchObject({ chatRequest: { chatRequestID: origin }, reason: 'declined' });
    expect(client.all('CHAT REQUEST CANCELED')).toHaveLength(1);
  });

  test('the client’s cancel withdraws every request of the search', async () => {
    const { client, nova, cassius, origin, offers } = await widened();
    // Only the first request is named, yet the offers to Nova and Cassius must be withdrawn with
    // it, both by event and in storage.
    await client.emit('CANCEL CHAT REQUEST', { chatRequestID: origin });
    for (const psychic of [nova, cassius]) {
      await psychic.waitFor('CHAT REQUEST CANCELED', byRequest(offers.get(psychic.uid)));
    }
    expect([...offers.values()].map(statusOf)).toEqual(['DECLINED', 'DECLINED']);
  });

  test('only the requester can widen a request', async () => {
    const client = await stack.connect(Seeded.client);
    const sage = await stack.connect(Seeded.sage);
    const origin = await requestChat(client, sage.uid);
    // Sage is the addressee and could decline this request, but for widening it is treated as not
    // found.
    expect(await sage.emit('REQUEST ADDITIONAL PSYCHICS', { chatRequestID: origin })).toMatchObject(
      { result: 'FAILURE', reason: 'chat_request_not_found' },
    );
  });
});
