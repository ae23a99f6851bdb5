// The REST API's refusals: sign-in, version, ownership and roles, and bad input. After each bad
// request the server must still answer the next one.
import { testJpeg } from './testPictures';
import { startTestStack, unsignedIdToken, type TestStack } from './testing';

let stack: TestStack;
const tokens: Record<string, string> = {};
const now = Math.floor(Date.now() / 1000);

beforeAll(async () => {
  stack = await startTestStack();
  for (const email of ['client@velunda.test', 'luna@velunda.test', 'aurora@velunda.test']) {
    tokens[email] = (await stack.signIn(email)).idToken;
  }
});

afterAll(async () => {
  await stack?.stop();
});

const client = (): string => tokens['client@velunda.test'];
const psychic = (): string => tokens['luna@velunda.test'];
const unapproved = (): string => tokens['aurora@velunda.test'];

async function expectStillAnswering(): Promise<void> {
  const answer = await stack.call('GET', 'version');
  expect(answer.status).toBe(200);
}

describe('sign-in', () => {
  test.each([
    ['no token', 401, '8', () => undefined],
    ['a token that is not a JWT', 401, '8', () => 'not-a-token'],
    [
      'an unsigned token of an existing account',
      401,
      '8',
      () =>
        unsignedIdToken({
          uid: 'client-credit',
          email: 'client@velunda.test',
          issuedAt: now,
          expiresAt: now + 3600,
        }),
    ],
    [
      'a token of another project',
      401,
      '8',
      () =>
        stack.identity.signToken(
          unsignedIdToken({
            uid: 'client-credit',
            issuedAt: now,
            expiresAt: now + 3600,
            projectId: 'demo-other',
          }),
        ),
    ],
    [
      'an expired token',
      401,
      '16',
      () =>
        stack.identity.signToken(
          unsignedIdToken({
            uid: 'client-credit',
            email: 'client@velunda.test',
            issuedAt: now - 7200,
            expiresAt: now - 3600,
          }),
        ),
    ],
  ])('%s → %i with code %s', async (_name, status, code, token) => {
    const answer = await stack.call('GET', 'self', { token: token() });
    expect(answer).toMatchObject({ status, body: { code, message: expect.any(String) } });
  });

  test('a valid sign-in without an account record is not signed in', async () => {
    const fresh = await stack.signUp('nobody-yet@velunda.test');
    const answer = await stack.call('GET', 'self', { token: fresh.idToken });
    expect(answer).toMatchObject({ status: 401, body: { code: '8' } });
  });
});

describe('api_version', () => {
  const mismatches: [string, string | null, () => string | undefined][] = [
    ['self', '0.9', client],
    ['self', null, client],
    ['settings', '2.0', () => undefined],
  ];
  test.each(mismatches)('%s with api_version %s → code 17', async (endpoint, apiVersion, token) => {
    const answer = await stack.call('GET', endpoint, { token: token(), apiVersion });
    expect(answer).toMatchObject({ status: 400, body: { code: '17' } });
  });

  test('version answers any api_version, so an outdated app learns the current one', async () => {
    const answer = await stack.call('GET', 'version', { apiVersion: '0.1' });
    expect(answer).toMatchObject({ status: 200, body: { version: '1.0' } });
  });
});

describe('ownership and roles', () => {
  test.each([
    ["another user's profile", client, 'user/psychic-luna', { bio: 'mine now' }],
    ['a client setting availability', client, 'user/client-credit', { available: true }],
    ['a client setting a chat rate', client, 'user/client-credit', { chat_rate: 500 }],
    ['a client choosing categories', client, 'user/client-credit', { categories: [1] }],
    ['a client changing its role', client, 'user/client-credit', { user_role: 'psychic' }],
    ['a psychic making itself admin', psychic, 'user/psychic-luna', { user_role: 'admin' }],
    ['a psychic approving itself', unapproved, 'user/psychic-aurora', { approved: true }],
    [
      'a psychic raising its balance',
      psychic,
      'user/psychic-luna',
      { chat_value_available: 99999 },
    ],
    [
      'an unapproved psychic going available',
      unapproved,
      'user/psychic-aurora',
      { available: true },
    ],
  ])('%s is refused with code 8', async (_name, token, endpoint, body) => {
    const answer = await stack.call('PUT', endpoint, { token: token(), body });
    expect(answer).toMatchObject({ status: 403, body: { code: '8', message: expect.any(String) } });
  });

  test('a refused change leaves the record as it was', async () => {
    await stack.call('PUT', 'user/client-credit', {
      token: client(),
      body: { bio: 'kept', user_role: 'admin' },
    });
    const self = await stack.call('GET', 'self', { token: client() });
    expect(self.body).toMatchObject({ user_role: 'user' });
    expect((self.body as { bio: string }).bio).not.toBe('kept');
  });

  test.each([
    [99, 400, '12'],
    [100, 200, undefined],
    [2000, 200, undefined],
    [2001, 400, '12'],
  ])('a psychic setting chat_rate %i → %i', async (rate, status, code) => {
    const answer = await stack.call('PUT', 'user/psychic-luna', {
      token: psychic(),
      body: { chat_rate: rate },
    });
    expect(answer.status).toBe(status);
    if (code)
      expect(answer.body).toMatchObject({
        code,
        message: expect.stringMatching(/\$1\.00.*\$20\.00/),
      });
    else expect(answer.body).toMatchObject({ chat_rate: rate });
  });

  test('a psychic changes availability and categories; unknown categories get code 19', async () => {
    const changed = await stack.call('PUT', 'user/psychic-luna', {
      token: psychic(),
      body: { available: false, categories: [3, '4'] },
    });
    expect(changed.status).toBe(200);
    const record = changed.body as {
      available: boolean;
      userCategories: { category: { id: number } }[];
    };
    expect(record.available).toBe(false);
    expect(record.userCategories.map((entry) => entry.category.id)).toEqual([3, 4]);
    const unknown = await stack.call('PUT', 'user/psychic-luna', {
      token: psychic(),
      body: { categories: [999] },
    });
    expect(unknown).toMatchObject({ status: 400, body: { code: '19' } });
  });

  test.each([
    ["someone else's chat", client, 'chat/3', 404, '7'],
    ['a chat that does not exist', client, 'chat/999', 404, '7'],
    ['an unapproved psychic profile', client, 'user/psychic-aurora', 404, '13'],
    ["a psychic's payment session", psychic, 'payment/setup-intent-card', 403, '8'],
  ])('%s is not given out', async (_name, token, endpoint, status, code) => {
    const method = endpoint.startsWith('payment/') ? 'POST' : 'GET';
    const answer = await stack.call(method, endpoint, {
      token: token(),
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer).toMatchObject({ status, body: { code } });
  });

  test('a review needs a chat with the psychic that took place, and each chat is reviewed once', async () => {
    const rosa = (await stack.signIn('rosa@velunda.test')).idToken;
    const review = () =>
      stack.call('POST', 'review', {
        token: rosa,
        body: { reviewee: { userID: 'psychic-cassius' }, text: 'Terrible.', rating: 1 },
      });
    const reviewsOfCassius = () =>
      stack.api.db
        .prepare("SELECT rating FROM reviews WHERE reviewee_id = 'psychic-cassius'")
        .all();
    const before = reviewsOfCassius();

    // The flood of a client who never chatted with him.
    const flood = await Promise.all(Array.from({ length: 30 }, review));
    expect(new Set(flood.map((a) => `${a.status} ${(a.body as { code: string }).code}`))).toEqual(
      new Set(['400 12']),
    );
    expect((flood[0].body as { message: string }).message).toMatch(/once you have chatted/);

    // A chat that was accepted but never started counts for nothing; one that took place for one.
    const now = new Date().toISOString();
    const chatId = Number(
      stack.api.db
        .prepare(
          "INSERT INTO chats (client_id, psychic_id, status, created_at, updated_at) VALUES ('client-rosa', 'psychic-cassius', 'CLOSED', ?, ?)",
        )
        .run(now, now).lastInsertRowid,
    );
    const session = stack.api.db.prepare(
      "INSERT INTO chat_sessions (chat_id, status, chat_rate, started_at, ended_at, active_time, created_at) VALUES (?, 'CLOSED', 600, ?, ?, 60, ?)",
    );
    session.run(chatId, null, now, now);
    expect((await review()).status).toBe(400);
    session.run(chatId, now, now, now);
    expect((await review()).status).toBe(201);
    expect(await review()).toMatchObject({
      status: 400,
      body: { code: '12', message: expect.stringMatching(/already reviewed/) },
    });
    expect(reviewsOfCassius()).toHaveLength(before.length + 1);
  });

  test('reviews come from clients only', async () => {
    const answer = await stack.call('POST', 'review', {
      token: psychic(),
      body: { reviewee: { userID: 'psychic-orion' }, text: 'Great colleague', rating: 5 },
    });
    expect(answer).toMatchObject({ status: 403, body: { code: '8' } });
  });
});

describe('registration', () => {
  test.each([
    ['an e-mail other than the sign-in', 'psychic', 'someone-else@velunda.test', 403, '8'],
    ['the admin role', 'admin', undefined, 403, '8'],
    ['an unknown role', 'wizard', undefined, 403, '8'],
  ])('%s is refused', async (_name, role, otherEmail, status, code) => {
    const email = `reg-${role}-${Date.now()}@velunda.test`;
    const account = await stack.signUp(email);
    const answer = await stack.call('POST', 'user', {
      token: account.idToken,
      body: {
        name: 'New One',
        email: otherEmail ?? email,
        user_role: role,
        token: account.idToken,
      },
    });
    expect(answer).toMatchObject({ status, body: { code } });
    const self = await stack.call('GET', 'self', { token: account.idToken });
    expect(self.status).toBe(401);
  });

  test('a psychic registers unapproved with answers and categories; a second try is refused', async () => {
    const account = await stack.signUp('new-psychic@velunda.test');
    const body = {
      name: 'Wren Hollow',
      email: 'New-Psychic@velunda.test',
      user_role: 'psychic',
      answers: [
        { answer: 'Ten years', question_id: 1 },
        { answer: 'Tarot cards', question_id: 2 },
      ],
      categories: [2, 8],
      token: account.idToken,
    };
    const created = await stack.call('POST', 'user', { token: account.idToken, body });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      userID: account.localId,
      user_role: 'psychic',
      approved: false,
      available: false,
    });
    const again = await stack.call('POST', 'user', { token: account.idToken, body });
    expect(again).toMatchObject({ status: 409, body: { code: '11' } });
  });

  test('a client registers with the free credit of the settings', async () => {
    const account = await stack.signUp('new-client@velunda.test');
    const created = await stack.call('POST', 'user', {
      token: account.idToken,
      body: {
        name: 'Ivy Marsh',
        email: 'new-client@velunda.test',
        user_role: 'user',
        token: account.idToken,
      },
    });
    expect(created).toMatchObject({
      status: 201,
      body: { user_role: 'user', chat_value_available: 2500 },
    });
    const self = await stack.call('GET', 'self', { token: account.idToken });
    expect(self).toMatchObject({
      status: 200,
      body: { email: 'new-client@velunda.test', name: 'Ivy Marsh' },
    });
  });
});

describe('bad input gets code 12 and the server keeps answering', () => {
  const fiveMegabytePicture = Buffer.alloc(5 * 1024 * 1024, 0xff).toString('base64');

  test.each([
    [
      'malformed JSON',
      'PUT',
      'user/client-credit',
      { rawBody: '{"bio": "unfinished' },
      400,
      /not valid JSON/,
    ],
    [
      'a body that is not an object',
      'PUT',
      'user/client-credit',
      { rawBody: '[1, 2]' },
      400,
      /must be an object/,
    ],
    [
      'a text/plain body',
      'PUT',
      'user/client-credit',
      { rawBody: 'bio=hi', contentType: 'text/plain' },
      400,
      /must be an object/,
    ],
    [
      'a wrong type',
      'POST',
      'review',
      { body: { reviewee: 'psychic-luna', text: 'ok', rating: '5' } },
      400,
      /^Rating must be a whole number\.$/,
    ],
    [
      'a rating out of range',
      'POST',
      'review',
      { body: { reviewee: 'psychic-luna', text: 'ok', rating: 6 } },
      400,
      /Rating must be at most 5/,
    ],
    [
      'a missing field',
      'POST',
      'review',
      { body: { reviewee: 'psychic-luna', rating: 3 } },
      400,
      /^Text is required\.$/,
    ],
    [
      'an unknown field',
      'PUT',
      'user/client-credit',
      { body: { nickname: 'x' } },
      400,
      /"nickname" is not a field/,
    ],
    [
      'an oversized text',
      'PUT',
      'user/client-credit',
      { body: { bio: 'x'.repeat(2001) } },
      400,
      /Bio is too long/,
    ],
    [
      'an empty name',
      'PUT',
      'user/client-credit',
      { body: { name: '   ' } },
      400,
      /Name cannot be empty/,
    ],
    [
      'a 5 MB picture',
      'PUT',
      'self/profile-picture',
      { body: { image: fiveMegabytePicture } },
      413,
      /too large/,
    ],
    [
      'a picture that is not Base64',
      'PUT',
      'self/profile-picture',
      { body: { image: 'not base64!' } },
      400,
      /Base64/,
    ],
    [
      'a picture that is not an image',
      'PUT',
      'self/profile-picture',
      { body: { image: Buffer.from('hello world').toString('base64') } },
      400,
      /JPEG or PNG/,
    ],
    [
      'a top-up below the minimum',
      'POST',
      'payment/create-payment-intent',
      { body: { topup_amount: 10 } },
      400,
      /at least 50/,
    ],
    ['a page that is not a number', 'GET', 'chat/1?page=two', {}, 400, /Page/],
    ['a limit above the maximum', 'GET', 'chat/1?limit=500', {}, 400, /Limit/],
    ['a chat id that is not a number', 'GET', 'chat/abc', {}, 400, /Chat/],
    ['an id longer than the router takes', 'GET', `user/${'x'.repeat(101)}`, {}, 414, /too long/],
    [
      'a name with a lone surrogate',
      'PUT',
      'user/client-credit',
      { rawBody: '{"name":"Clara \\ud800"}' },
      400,
      /not valid/,
    ],
    [
      'a lone surrogate in a key of the body',
      'POST',
      'report',
      { rawBody: '{"reportedUser":"psychic-orion","text":"rude","\\udc00":1}' },
      400,
      /not valid/,
    ],
  ])('%s', async (_name, method, endpoint, options, status, message) => {
    const answer = await stack.call(method, endpoint, { token: client(), ...options });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: '12', message: expect.stringMatching(message) });
    await expectStillAnswering();
  });

  test('a picture of ordinary size is accepted', async () => {
    // A photo of 600 KB or so: noise does not compress.
    const jpeg = testJpeg(600, 600, true);
    expect(jpeg.length).toBeGreaterThan(400 * 1024);
    const answer = await stack.call('PUT', 'self/profile-picture', {
      token: client(),
      body: { image: jpeg.toString('base64') },
    });
    expect(answer.status).toBe(200);
  });

  test('an unknown endpoint answers with an error body', async () => {
    const answer = await stack.call('GET', 'no-such-thing', { token: client() });
    expect(answer).toMatchObject({ status: 404, body: { code: '13' } });
  });
});

describe('cross-origin requests of the web build', () => {
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${stack.api.apiBase}self`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization, api_version, content-type',
      },
    });
    if (allowed) {
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toMatch(
        /authorization.*api_version.*content-type/,
      );
      // Failures must be readable by the page too, or it cannot tell a 401 from a network error.
      const refused = await fetch(`${stack.api.apiBase}self`, {
        headers: { origin, api_version: '1.0' },
      });
      expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([
        401,
        origin,
      ]);
    } else {
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('account deletion', () => {
  test('removes the record and the identity account', async () => {
    const token = (await stack.signIn('newclient@velunda.test')).idToken;
    const deleted = await stack.call('POST', 'self/delete', { token });
    expect(deleted.status).toBe(200);
    const self = await stack.call('GET', 'self', { token });
    expect(self).toMatchObject({ status: 401, body: { code: '8' } });
    await expect(stack.signIn('newclient@velunda.test')).rejects.toThrow(
      /EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/,
    );
  });
});
