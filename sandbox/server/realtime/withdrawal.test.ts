// Pending chat requests that nobody will take: withdrawn after the server's time for a request,
// or once the client's realtime subscription has been gone too long, with both sides told; the
// operator console lists what is still pending and for how long.
import { DEFAULT_ADMIN_TOKEN } from '../settings';
import { Seeded, byRequest, requestChat, startChatStack, type ChatStack } from './testStack';

// Short enough for a test, long enough that a busy machine's delays do not decide the outcome.
const GONE_MS = 1500;
/**
 * Far above both the 10 seconds a test waits and the pauses below, so a request's age cannot end
 * it unless a test lowers the setting itself.
 */
const LONG = 120_000;

let stack: ChatStack;

// One stack serves all the tests, so data and settings changed by one test carry over to the next
// unless they are put back.
beforeAll(async () => {
  stack = await startChatStack({ requesterGoneMs: GONE_MS, requestTimeoutMs: LONG });
});

afterAll(async () => {
  // The stack is still undefined when its start failed; in that case startChatStack has already
  // stopped and deleted what it had created.
  await stack?.stop();
});

// Pending requests are declined and old apps closed before each test, which the exact list checks
// below depend on. The timeout has to be restored separately, because the reset does not touch
// settings.
beforeEach(() => {
  stack.reset();
  stack.participant.settings.requestTimeoutMs = LONG;
});

/**
 * Reads the stored row directly, so the check does not depend on any notice. An unknown id gives
 * no row and fails with a TypeError.
 */
const statusOf = (id: number): string =>
  (
    stack.api.db.prepare('SELECT status FROM chat_requests WHERE chat_request_id = ?').get(id) as {
      status: string;
    }
  ).status;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function consoleRequests(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${stack.api.url}/admin/requests`, {
    headers: { 'x-admin-token': DEFAULT_ADMIN_TOKEN },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

describe('a pending request nobody takes', () => {
  test('is withdrawn once it has waited the request time: both sides are told, and it can no longer be accepted', async () => {
    // Set before the request is made, and on the running server's own settings object, so no
    // second stack is needed.
    stack.participant.settings.requestTimeoutMs = 1000;
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.sage);
    const id = await requestChat(client, psychic.uid);

    // Waiting for one side and then the other misses nothing, because waitFor also searches the
    // events already received.
    const toPsychic = await psychic.waitFor('CHAT REQUEST CANCELED', byRequest(id));
    const toClient = await client.waitFor('CHAT REQUEST CANCELED', byRequest(id));
    expect(toPsychic.data.reason).toBe('request_timed_out');
    expect(toClient.data.reason).toBe('request_timed_out');
    expect(statusOf(id)).toBe('DECLINED');
    expect(await psychic.emit('ACCEPT CHAT', { chatRequestID: id })).toMatchObject({
      result: 'FAILURE',
      reason: 'chat_request_not_pending',
    });
    // The client may ask again at once.
    await requestChat(client, psychic.uid);
  });

  test("is withdrawn when the client's subscription has been gone longer than the setting", async () => {
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.sage);
    const id = await requestChat(client, psychic.uid);
    const listed = await consoleRequests();
    // Comparing the whole array also proves that no other request is pending.
    expect(listed).toEqual([
      expect.objectContaining({
        chatRequestID: id,
        client: expect.objectContaining({ email: Seeded.client.email }),
        psychic: expect.objectContaining({ email: Seeded.sage.email }),
        age: expect.any(Number),
      }),
    ]);

    // Taken before the close, so the measured time cannot come out shorter than the actual
    // absence.
    const closedAt = Date.now();
    client.close();
    const notice = await psychic.waitFor('CHAT REQUEST CANCELED', byRequest(id));
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(GONE_MS);
    expect(notice.data.reason).toBe('requester_gone');
    expect(statusOf(id)).toBe('DECLINED');
    expect(await consoleRequests()).toEqual([]);
  });

  test('stays while the client is subscribed, and after a quick return (a reload)', async () => {
    const client = await stack.connect(Seeded.client);
    const psychic = await stack.connect(Seeded.sage);
    const id = await requestChat(client, psychic.uid);
    await pause(GONE_MS * 2);
    expect(statusOf(id)).toBe('PENDING');

    client.close();
    // Signs in again under the same uid. This has to be subscribed within GONE_MS of the close for
    // the request to survive.
    const back = await stack.connect(Seeded.client);
    await pause(GONE_MS * 2);
    expect(statusOf(id)).toBe('PENDING');
    expect(psychic.all('CHAT REQUEST CANCELED', byRequest(id))).toEqual([]);
    const [listed] = await consoleRequests();
    expect(listed).toMatchObject({ chatRequestID: id });
    // The age is in seconds: two pauses of 3000 ms make 6, and one second is allowed for rounding,
    // so at least 5 is expected.
    expect(listed.age as number).toBeGreaterThanOrEqual(Math.floor((GONE_MS * 4) / 1000) - 1);
    back.close();
  });
});
