// The operator console: its token guard, each admin endpoint's effect on the sandbox, and the CLI
// over them. The realtime side is a stub here that closes the session as the real one does.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { startRealtimeEmulator, type RealtimeEmulator } from '../realtime/server';
import { runAdminCommand } from './admin/cli';
import { checkAdminToken } from './admin/token';
import { buildServer } from './app';
import type { TokenVerifier } from './auth';
import { chargeCard, getCard, hasCardOnFile, removeCard } from './billing';
import type { ServerContext } from './context';
import { openDatabase, nowIso, type Db, type UserRow } from './db';
import { queuePush } from './outbox';
import type { Participant } from './realtime/participant';
import { seedDatabase } from './seed';
import { DEFAULT_ADMIN_TOKEN } from './settings';

/**
 * The server under test is built with this value and the helper requests send it. It must differ
 * from `DEFAULT_ADMIN_TOKEN`, because one case below expects it to pass from another machine where
 * the built-in token gets a 403. The wrong-token case repeats it with only the last character
 * changed, so keep the two in step.
 */
const TOKEN = 'console-test-token-7f3a';

/**
 * `verify` rejects, so a request that reached account sign-in would fail here. The console
 * requests get through on the admin token alone.
 */
const verifier: TokenVerifier = {
  verify: () => Promise.reject(new Error('no identity service in these tests')),
  deleteAccount: () => Promise.resolve(),
  close: () => Promise.resolve(),
};

interface StubParticipant {
  participant: Participant;
  /**
   * The argument pairs of `endChat`, in call order, including calls that closed nothing.
   */
  ended: [number | string, string][];
  notices: number;
}

/** Closes the session in the database like the realtime side, and records what it was asked. */
function stubParticipant(db: Db): StubParticipant {
  // The methods below write to this same object through the closure, so tests can read `ended` and
  // `notices` from the stub while the server holds only `participant`.
  const stub: StubParticipant = {
    ended: [],
    notices: 0,
    participant: {
      uuid: 'stub-server',
      settings: {} as Participant['settings'],
      // The call is recorded before the update runs. The `status = 'OPEN'` condition makes the
      // result meaningful: the first call for an open session changes one row and returns true,
      // while a second call, or one for an unknown id, changes none and returns false.
      endChat(target, endedBy) {
        stub.ended.push([target, endedBy]);
        return (
          db
            .prepare(
              "UPDATE chat_sessions SET status = 'CLOSED', ended_at = ? WHERE chat_session_id = ? AND status = 'OPEN'",
            )
            .run(nowIso(), target).changes === 1
        );
      },
      notifyUsersChanged() {
        stub.notices += 1;
      },
      stop: () => Promise.resolve(),
    },
  };
  return stub;
}

/**
 * One server and one database serve the whole file, so changes made by a test stay for those after
 * it. Tests therefore read a starting value first, or set up the state they need, instead of
 * relying on the seeded one.
 */
let dataDir: string;
let db: Db;
let ctx: ServerContext;
let app: FastifyInstance;
let baseUrl: string;
let stub: StubParticipant;
const logLines: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-admin-test-'));
  db = openDatabase(path.join(dataDir, 'sandbox.sqlite')).db;
  seedDatabase(db);
  stub = stubParticipant(db);
  // The server keeps a reference to this object, and the tests rely on that: `publicUrl` is filled
  // in after listening, and `participant` and `realtimeService` are swapped while the server runs.
  // Handing over a copy would break those tests.
  ctx = {
    db,
    verifier,
    apiVersion: '1.0',
    publicUrl: '',
    uploadsDir: path.join(dataDir, 'uploads'),
    storeLink: 'https://example.test/store',
    participant: stub.participant,
  };
  // Request log lines are gathered in `logLines`, which the token tests search later.
  app = buildServer(ctx, { adminToken: TOKEN, log: (line) => logLines.push(line) });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // finished. That is why `baseUrl` and `ctx.publicUrl` are set after this line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  ctx.publicUrl = baseUrl;
});

afterAll(async () => {
  // The server goes first, so no request can use a closed database, and the files are removed once
  // nothing holds them open. The guards matter when `beforeAll` failed part way: what was never
  // created is skipped and the first error stays visible.
  await app?.close();
  db?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Sends one console request and returns the status with the parsed body. Passing `headers`
 * replaces the default instead of adding to it, so `{}` really sends no token. `endpoint` goes
 * into the URL as it is, so it may carry a query string, and a caller must encode anything that
 * needs it.
 */
async function admin(
  method: string,
  endpoint: string,
  body?: unknown,
  headers: Record<string, string> = { 'x-admin-token': TOKEN },
): Promise<Answer> {
  // The JSON content type is sent only along with a body, because Fastify answers 400 to a request
  // that declares JSON and carries nothing.
  const res = await fetch(`${baseUrl}/admin/${endpoint}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty answer becomes undefined, since `JSON.parse('')` throws.
  return { status: res.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * Reads the row afresh on each call, so a test sees what the server has just written. The cast
 * hides that an unknown id yields undefined.
 */
const userRow = (userId: string): UserRow =>
  db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow;

/**
 * Needs at least one unapproved psychic in the database. The approve and disapprove test puts its
 * psychic back to 0, which leaves one for the CLI test; the CLI test leaves its psychic approved.
 */
function waitingPsychic(): UserRow {
  return db
    .prepare("SELECT * FROM users WHERE user_role = 'psychic' AND approved = 0 LIMIT 1")
    .get() as UserRow;
}

/**
 * Writes an open session straight into chat 1 and returns its id, with no realtime side involved.
 * `Number` is there because the driver types the row id as possibly a bigint.
 */
function openSession(): number {
  const now = nowIso();
  return Number(
    db
      .prepare(
        `INSERT INTO chat_sessions (chat_id, status, chat_rate, started_at, active_time, created_at)
         VALUES (1, 'OPEN', 199, ?, 0, ?)`,
      )
      .run(now, now).lastInsertRowid,
  );
}

describe('the admin token', () => {
  // The wrong tokens are near misses on purpose: same length with another last character, one
  // character short, one character long. A comparison that looked only at the length or at a
  // shared prefix would let one of them in.
  test.each<[string, Record<string, string>, number]>([
    ['no token', {}, 401],
    ['a wrong token', { 'x-admin-token': 'console-test-token-7f3b' }, 401],
    ['a prefix of the token', { 'x-admin-token': TOKEN.slice(0, -1) }, 401],
    ['the token with more after it', { 'x-admin-token': `${TOKEN}x` }, 401],
    ['a wrong bearer token', { authorization: 'Bearer nope' }, 401],
    ['the token', { 'x-admin-token': TOKEN }, 200],
    ['the token as bearer', { authorization: `Bearer ${TOKEN}` }, 200],
  ])('%s → %i', async (_name, headers, status) => {
    // A write endpoint is used so that a refusal can be checked by its effect as well as its
    // status: after a 401 the balance must still be the one read here.
    const before = userRow('client-credit').chat_value_available;
    const answer = await admin('PUT', 'users/client-credit/balance', { cents: 4321 }, headers);
    expect(answer.status).toBe(status);
    if (status === 401) {
      expect(answer.body).toMatchObject({ code: '8', message: expect.any(String) });
      expect(userRow('client-credit').chat_value_available).toBe(before);
    } else {
      expect(userRow('client-credit').chat_value_available).toBe(4321);
    }
  });

  // Relies on the requests of the tests above having been logged. The first check proves there are
  // console lines to search; without it, an empty log would satisfy the second one.
  test('is never written to the request log', () => {
    expect(logLines.some((line) => line.includes('/admin/'))).toBe(true);
    expect(logLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  // Calls the check directly with a hand-made request, because a real connection in this test can
  // only come from this machine. The header always carries the expected token, so the outcome
  // depends only on the sender's address and on whether the token is the built-in one. An
  // undefined status means the check must not throw.
  test.each<[string, string, string, number | undefined]>([
    ['the built-in token from this machine', DEFAULT_ADMIN_TOKEN, '127.0.0.1', undefined],
    ['the built-in token from this machine over IPv6', DEFAULT_ADMIN_TOKEN, '::1', undefined],
    [
      'the built-in token from this machine, IPv4 mapped',
      DEFAULT_ADMIN_TOKEN,
      '::ffff:127.0.0.1',
      undefined,
    ],
    ['the built-in token from another machine', DEFAULT_ADMIN_TOKEN, '192.168.1.20', 403],
    ['a token of its own from another machine', TOKEN, '192.168.1.20', undefined],
  ])('%s', (_name, expected, remoteAddress, status) => {
    const request = {
      headers: { 'x-admin-token': expected },
      socket: { remoteAddress },
    } as unknown as FastifyRequest;
    if (status === undefined) {
      expect(() => checkAdminToken(request, expected)).not.toThrow();
    } else {
      expect(() => checkAdminToken(request, expected)).toThrow(
        expect.objectContaining({
          statusCode: status,
          message: expect.stringMatching(/SANDBOX_ADMIN_TOKEN/),
        }),
      );
    }
  });
});

describe('who may reach the console', () => {
  /** A console request with headers as a browser would send them (Host included). */
  function rawAdmin(headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
    const { port } = new URL(baseUrl);
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method: 'GET', path: '/admin/users', headers },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
  }
  // A function, because `baseUrl` is still unset when the test tables are built; it is filled in
  // by `beforeAll`. The header sets in the tables are functions for the same reason.
  const port = () => new URL(baseUrl).port;

  // Each case sends the valid token, so a 403 can only come from the Host or Origin check. Port 1
  // with the right address shows that the port is compared too, not just the host name.
  test.each<[string, () => Record<string, string>, number]>([
    ['its own address', () => ({ host: `127.0.0.1:${port()}` }), 200],
    ['localhost', () => ({ host: `localhost:${port()}` }), 200],
    [
      'a rebound domain (DNS rebinding)',
      () => ({ host: `evil.example:${port()}`, origin: `http://evil.example:${port()}` }),
      403,
    ],
    ['a rebound domain without an origin', () => ({ host: `evil.example:${port()}` }), 403],
    ['its own address with another port', () => ({ host: '127.0.0.1:1' }), 403],
    [
      'a page of another loopback origin',
      () => ({ host: `127.0.0.1:${port()}`, origin: 'http://localhost:8081' }),
      403,
    ],
  ])('Host and origin of %s → %i', async (_name, headers, status) => {
    const answer = await rawAdmin({ ...headers(), 'x-admin-token': TOKEN });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toMatchObject({ code: '8' });
  });

  // This is the preflight a browser sends before a cross-origin request with an `authorization`
  // header. With neither allow header in the answer, the browser does not send the real request.
  test("a browser page of another origin may not send the console's token", async () => {
    const res = await fetch(`${baseUrl}/admin/users`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });
});

describe("the push outbox's test hooks", () => {
  /** A request to the hooks with headers as a browser would send them (Host included). */
  function rawHook(
    method: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; body: unknown; headers: http.IncomingHttpHeaders }> {
    const { port } = new URL(baseUrl);
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method, path: '/sandbox/outbox', headers },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: text ? JSON.parse(text) : undefined,
              headers: res.headers,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
  }
  // The Host value the server accepts as its own, so cases using it fail or pass on the token or
  // origin alone.
  const own = () => `127.0.0.1:${new URL(baseUrl).port}`;

  test.each<[string, () => Record<string, string>, number]>([
    ['no token', () => ({ host: own() }), 401],
    ['a wrong token', () => ({ host: own(), 'x-admin-token': 'nope' }), 401],
    [
      'a page of another loopback origin',
      () => ({ host: own(), origin: 'http://localhost:8081', 'x-admin-token': TOKEN }),
      403,
    ],
    [
      'a rebound domain',
      () => ({ host: `evil.example:${new URL(baseUrl).port}`, 'x-admin-token': TOKEN }),
      403,
    ],
  ])('%s: neither read nor emptied', async (_name, headers, status) => {
    // Queued first so the outbox holds at least one entry. If it were empty, a DELETE that wrongly
    // went through would leave the count at 0 and go unnoticed.
    queuePush(db, 'psychic-luna', { title: 'Kept', body: 'Clara would like to chat with you.' });
    // The count is read through the console endpoint, not through the hook being tested, and again
    // after both methods have been refused.
    const count = (await admin('GET', 'outbox')).body as unknown[];
    for (const method of ['GET', 'DELETE']) {
      const answer = await rawHook(method, headers());
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ code: '8' });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await admin('GET', 'outbox')).body).toHaveLength(count.length);
  });

  // Asks about DELETE, the method that empties the outbox. Without the allow headers a browser
  // stops at this preflight and the DELETE is not sent.
  test('a page of another origin is given no cross-origin headers', async () => {
    const res = await fetch(`${baseUrl}/sandbox/outbox`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'x-admin-token',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });

  test("with the console's token they list one account's notices and empty the outbox", async () => {
    // By now the refused cases above have queued entries for `psychic-luna`, so the outbox holds
    // more than one account's notices and the `userID` filter has something to leave out.
    queuePush(db, 'client-credit', { title: 'Only mine', body: 'for the client' });
    const headers = { host: own(), 'x-admin-token': TOKEN };
    const res = await fetch(`${baseUrl}/sandbox/outbox?userID=client-credit`, { headers });
    expect(res.status).toBe(200);
    const entries = (await res.json()) as { userID: string }[];
    // Needed before the next check, because `every` is true for an empty list.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((entry) => entry.userID === 'client-credit')).toBe(true);
    // Empties the outbox for everyone. The later outbox test expects exactly one entry for
    // `psychic-luna`, which would not hold if the ones queued above were still there.
    expect((await rawHook('DELETE', headers)).status).toBe(200);
    expect((await admin('GET', 'outbox')).body).toEqual([]);
  });
});

describe('commands', () => {
  test('approve and disapprove a psychic, by e-mail or id, and tell the apps each time', async () => {
    const psychic = waitingPsychic();
    // Notices are counted from here because earlier tests may have raised the number; one approval
    // and one disapproval must add exactly 2.
    const notices = stub.notices;
    // The e-mail address is encoded since it becomes a path segment.
    const approved = await admin('POST', `users/${encodeURIComponent(psychic.email)}/approve`);
    expect(approved).toMatchObject({
      status: 200,
      body: { userID: psychic.user_id, approved: true },
    });
    expect(userRow(psychic.user_id).approved).toBe(1);
    const disapproved = await admin('POST', `users/${psychic.user_id}/disapprove`);
    expect(disapproved).toMatchObject({ status: 200, body: { approved: false } });
    expect(userRow(psychic.user_id).approved).toBe(0);
    expect(stub.notices).toBe(notices + 2);
  });

  // Code 12 goes with a 400, where the account, value or id does not suit the command, and 13 with
  // a 404, where the target was not found. A refused command must also leave the notice count
  // alone, so the apps are not told of a change that did not happen.
  test.each([
    ['approving a client', 'POST', 'users/client-credit/approve', undefined, 400, '12'],
    ['approving nobody', 'POST', 'users/nobody@velunda.test/approve', undefined, 404, '13'],
    ["a psychic's balance", 'PUT', 'users/psychic-luna/balance', { cents: 100 }, 400, '12'],
    ['a negative balance', 'PUT', 'users/client-credit/balance', { cents: -1 }, 400, '12'],
    ['a fractional balance', 'PUT', 'users/client-credit/balance', { cents: 1.5 }, 400, '12'],
    ['a card with bad digits', 'PUT', 'users/client-credit/card', { last4: '42' }, 400, '12'],
    ['ending a chat that is not open', 'POST', 'chats/999999/end', undefined, 404, '13'],
    ['ending a chat by a non-number', 'POST', 'chats/abc/end', undefined, 400, '12'],
  ])('%s is refused', async (_name, method, endpoint, body, status, code) => {
    const notices = stub.notices;
    const answer = await admin(method, endpoint, body);
    expect(answer).toMatchObject({ status, body: { code, message: expect.any(String) } });
    expect(stub.notices).toBe(notices);
  });

  test("set a client's balance", async () => {
    // Amounts travel in whole cents, so 1250 is $12.50. The e-mail address here belongs to the
    // account `client-nocard`, which the next line reads by id.
    const answer = await admin('PUT', 'users/newclient@velunda.test/balance', { cents: 1250 });
    expect(answer).toMatchObject({ status: 200, body: { chat_value_available: 1250 } });
    expect(userRow('client-nocard').chat_value_available).toBe(1250);
  });

  test('add and remove a card on file', async () => {
    // Starts from no card whatever ran before, so the card found afterwards must come from the
    // request.
    removeCard(db, 'client-nocard');
    const added = await admin('PUT', 'users/client-nocard/card', {
      brand: 'mastercard',
      last4: '4444',
    });
    expect(added).toMatchObject({
      status: 200,
      body: { card: { brand: 'mastercard', last4: '4444' } },
    });
    expect(getCard(db, 'client-nocard')).toEqual({ brand: 'mastercard', last4: '4444' });
    // The flag on the user row has to follow the stored card, so both are checked.
    expect(userRow('client-nocard').has_payment_method).toBe(1);
    const removed = await admin('DELETE', 'users/client-nocard/card');
    expect(removed).toMatchObject({ status: 200, body: { card: null } });
    expect(hasCardOnFile(db, 'client-nocard')).toBe(false);
    // Without a body, the default test card.
    expect(await admin('PUT', 'users/client-nocard/card')).toMatchObject({
      body: { card: { brand: 'visa', last4: '4242' } },
    });
  });

  test("make the next card charge fail, one client's or anyone's, and disarm it", async () => {
    // Puts a card on file first, so that a declined charge is due to the armed failure and not to
    // a missing card.
    await admin('PUT', 'users/client-credit/card');
    expect(await admin('PUT', 'fail-next-charge', { user: 'client@velunda.test' })).toMatchObject({
      status: 200,
      body: { user: 'client@velunda.test', failNextCharge: true },
    });
    // The armed failure is used up by one charge: the first is declined and the second, for the
    // same 100 cents, goes through.
    expect(chargeCard(db, 'client-credit', 100)).toEqual({ ok: false, reason: 'card_declined' });
    expect(chargeCard(db, 'client-credit', 100)).toEqual({ ok: true });

    // With no user named, the failure hits the next charge of whichever client comes first.
    await admin('PUT', 'fail-next-charge', {});
    expect(chargeCard(db, 'client-credit', 100).ok).toBe(false);
    expect(chargeCard(db, 'client-credit', 100).ok).toBe(true);

    // Arms and then disarms before any charge is made, so the charge that follows must succeed.
    await admin('PUT', 'fail-next-charge', { fail: true });
    await admin('PUT', 'fail-next-charge', { fail: false });
    expect(chargeCard(db, 'client-credit', 100).ok).toBe(true);
  });

  test('end an open chat as an administrator', async () => {
    const id = openSession();
    const open = await admin('GET', 'chats');
    expect(open.body).toEqual(
      expect.arrayContaining([expect.objectContaining({ chatSessionID: id, chatID: 1 })]),
    );
    const ended = await admin('POST', `chats/${id}/end`);
    expect(ended).toMatchObject({
      status: 200,
      body: { chatSessionID: id, status: 'CLOSED', endedBy: 'admin' },
    });
    expect(stub.ended).toContainEqual([id, 'admin']);
    // The session is already closed, so ending it again finds no open chat and answers 404.
    expect(await admin('POST', `chats/${id}/end`)).toMatchObject({ status: 404 });
  });

  test('ending a chat without the realtime side says so and changes nothing', async () => {
    const id = openSession();
    // Takes the realtime side away from the running server for one request. The `finally` block
    // must put it back even if the check fails, or later tests that end chats would get a 409 too.
    ctx.participant = undefined;
    try {
      expect(await admin('POST', `chats/${id}/end`)).toMatchObject({
        status: 409,
        body: { message: expect.stringMatching(/realtime/) },
      });
    } finally {
      ctx.participant = stub.participant;
    }
    const row = db.prepare('SELECT status FROM chat_sessions WHERE chat_session_id = ?').get(id);
    expect(row).toEqual({ status: 'OPEN' });
    // Closes the session left open by this test, so it does not linger among the open chats.
    stub.participant.endChat(id, 'admin');
  });

  describe('the realtime switch', () => {
    let realtime: RealtimeEmulator;
    // A separate emulator is started for this group and attached to the shared context. `afterAll`
    // detaches it before closing it, so the server is not left pointing at a stopped service.
    beforeAll(async () => {
      realtime = await startRealtimeEmulator({ port: 0, publishKey: 'pub', subscribeKey: 'sub' });
      ctx.realtimeService = realtime;
    });
    afterAll(async () => {
      ctx.realtimeService = undefined;
      await realtime.close();
    });

    // Asks the emulator directly instead of trusting the console's answer. A refused connection
    // rejects the fetch, which is turned into false here, so a service that is down gives a plain
    // result and not an error.
    const answers = () =>
      fetch(`${realtime.url}/time/0`).then(
        (res) => res.ok,
        () => false,
      );

    test('takes the realtime service down and back up on the same address', async () => {
      expect(await admin('GET', 'realtime')).toEqual({ status: 200, body: { running: true } });
      expect(await admin('PUT', 'realtime', { running: false })).toEqual({
        status: 200,
        body: { running: false },
      });
      expect(await answers()).toBe(false);
      // Switching to the state it is in already changes nothing.
      expect(await admin('PUT', 'realtime', { running: false })).toMatchObject({ status: 200 });
      expect(await admin('PUT', 'realtime', { running: true })).toEqual({
        status: 200,
        body: { running: true },
      });
      expect(await answers()).toBe(true);
    });

    // Covers a missing value, a value of the wrong type and an unknown extra key. The last one
    // asks for `running: false`, so if the extra key were merely ignored the service would stop
    // and the check on `realtime.running` would fail.
    test.each([[{}], [{ running: 'off' }], [{ running: false, port: 1 }]])(
      'refuses the body %j',
      async (body) => {
        expect(await admin('PUT', 'realtime', body)).toMatchObject({ status: 400 });
        expect(realtime.running).toBe(true);
      },
    );

    test('says so when the realtime service does not run in this process', async () => {
      // Only the reference is removed; the emulator itself keeps running. The check after the
      // `finally` block confirms that the refused command did not switch it off.
      ctx.realtimeService = undefined;
      try {
        expect(await admin('PUT', 'realtime', { running: false })).toMatchObject({
          status: 409,
          body: { message: expect.stringMatching(/realtime/) },
        });
      } finally {
        ctx.realtimeService = realtime;
      }
      expect(await answers()).toBe(true);
    });
  });

  test('list what the push outbox holds, for everyone or one account', async () => {
    queuePush(db, 'psychic-luna', {
      title: 'New chat request',
      body: 'A client is waiting',
      data: { chatRequestID: 9 },
    });
    queuePush(db, 'client-credit', { title: 'Hello', body: 'Welcome back' });
    const all = (await admin('GET', 'outbox')).body as { userID: string }[];
    expect(all.map((entry) => entry.userID)).toEqual(
      expect.arrayContaining(['psychic-luna', 'client-credit']),
    );
    // The exact one-element list shows that the filter drops the client's entry, and that an
    // e-mail address is matched to the account's id.
    const luna = await admin('GET', 'outbox?user=luna@velunda.test');
    expect(luna.body).toEqual([
      expect.objectContaining({
        userID: 'psychic-luna',
        title: 'New chat request',
        data: { chatRequestID: 9 },
      }),
    ]);
  });
});

describe('the CLI', () => {
  // Runs a command in this process and keeps its normal and error output apart, joined by line
  // breaks. Passing undefined for `token` or `url` selects the defaults, which the table of
  // failures at the end uses.
  async function run(argv: string[], token = TOKEN, url = baseUrl) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdminCommand(argv, {
      baseUrl: url,
      token,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  test('runs commands against the sandbox and prints readable results', async () => {
    const psychic = waitingPsychic();
    const approved = await run(['approve', psychic.email]);
    expect(approved).toMatchObject({ code: 0, err: '' });
    expect(approved.out).toContain(`Approved: ${psychic.email} (psychic`);
    expect(userRow(psychic.user_id).approved).toBe(1);

    // The CLI takes dollars while the console takes cents: `$12.5` is stored as 1250 and printed
    // with two decimals as $12.50.
    expect(await run(['balance', 'newclient@velunda.test', '$12.5'])).toMatchObject({
      code: 0,
      out: expect.stringContaining('credit $12.50'),
    });
    expect(userRow('client-nocard').chat_value_available).toBe(1250);

    const users = await run(['users', 'client']);
    expect(users.code).toBe(0);
    expect(users.out.split('\n')[0]).toMatch(/^E-MAIL\s+ROLE\s+ID\s+STATE$/);
    expect(users.out).toContain('newclient@velunda.test');
    expect(users.out).not.toContain('luna@velunda.test');

    const id = openSession();
    // The `m` flag lets `^` match at the start of any line, since the session's row need not be
    // the first line of output. The row begins with the session id, followed by chat id 1.
    expect((await run(['chats'])).out).toMatch(new RegExp(`^${id}\\s+1\\s`, 'm'));
    expect(await run(['end-chat', String(id)])).toMatchObject({
      code: 0,
      out: expect.stringContaining(`Ended chat session ${id}`),
    });
    expect(await run(['fail-next-charge', 'client@velunda.test', '--off'])).toMatchObject({
      code: 0,
      out: "Disarmed: client@velunda.test's next card charge goes through.",
    });
    expect((await run(['help'])).out).toContain('Usage: npm run sandbox:admin -- <command>');
  });

  test('switches the realtime service off and on', async () => {
    const realtime = await startRealtimeEmulator({ port: 0, publishKey: 'p', subscribeKey: 's' });
    ctx.realtimeService = realtime;
    try {
      expect(await run(['realtime', 'off'])).toMatchObject({
        code: 0,
        out: 'The realtime service is switched off.',
      });
      expect(realtime.running).toBe(false);
      // Without an argument the command only reports the state, so it must still say off after the
      // previous step.
      expect(await run(['realtime'])).toMatchObject({
        out: 'The realtime service is switched off.',
      });
      expect(await run(['realtime', 'on'])).toMatchObject({
        code: 0,
        out: 'The realtime service is running.',
      });
      expect(realtime.running).toBe(true);
      // An argument other than `on` or `off` gives the usage line and code 2.
      expect(await run(['realtime', 'down'])).toMatchObject({
        code: 2,
        err: 'Usage: realtime [on|off]',
      });
    } finally {
      ctx.realtimeService = undefined;
      await realtime.close();
    }
  });

  // The exit code tells two kinds of failure apart: 2 when the command line itself is wrong, 1
  // when the sandbox refuses the command or cannot be reached. The last case uses port 1 of this
  // machine, where no sandbox listens.
  test.each<[string, string[], string | undefined, string | undefined, number, RegExp]>([
    ['an unknown command', ['frobnicate'], undefined, undefined, 2, /Unknown command "frobnicate"/],
    ['a missing argument', ['approve'], undefined, undefined, 2, /Usage: approve <psychic>/],
    [
      'an amount that is not one',
      ['balance', 'client-credit', 'lots'],
      undefined,
      undefined,
      2,
      /not an amount/,
    ],
    [
      'a refusal of the sandbox',
      ['approve', 'client-credit'],
      undefined,
      undefined,
      1,
      /^Error: .*client/,
    ],
    ['a wrong token', ['users'], 'wrong', undefined, 1, /^Error: The admin token is not valid\.$/],
    [
      'no sandbox running',
      ['users'],
      undefined,
      'http://127.0.0.1:1',
      1,
      /not answering at http:\/\/127\.0\.0\.1:1/,
    ],
  ])('%s', async (_name, argv, token, url, code, message) => {
    const result = await run(argv, token, url);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
    // Failures must go to the error output alone, so a script reading the normal output gets
    // nothing to mistake for a result. The message must not repeat the admin token either.
    expect(result.out).toBe('');
    expect(result.err).not.toContain(TOKEN);
  });
});
