// The REST API against real tokens of the identity emulator: each endpoint's status and record
// shape, and the paging of a chat's messages.
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { pushTokensOf, queuePush, readOutbox } from './outbox';
import { jpegWithComment, pngWithText, testJpeg, testPixels, testPng } from './testPictures';
import { adminTokenSetting } from './settings';
import { startTestStack, type TestStack } from './testing';

type Shape = Record<
  string,
  'string' | 'number' | 'boolean' | 'date' | 'url' | 'array' | 'object' | RegExp
>;

const USER: Shape = {
  userID: 'string',
  name: 'string',
  username: 'string',
  avatar: 'url',
  bio: 'string',
  user_role: 'string',
  approved: 'boolean',
  available: 'boolean',
  chat_rate: 'number',
  tag: 'string',
  review_count: 'number',
  created_at: 'date',
};
const SELF: Shape = { ...USER, email: 'string', chat_value_available: 'number' };
const CATEGORY: Shape = { id: 'number', name: 'string', image: 'url' };
const CHAT: Shape = {
  chatID: 'number',
  name: 'string',
  status: /^(OPEN|CLOSED)$/,
  users: 'array',
  chatSessions: 'array',
  messages: 'array',
  totalMessages: 'number',
  updated_at: 'date',
};
const SESSION: Shape = {
  chatSessionID: 'number',
  chatID: 'number',
  status: /^(OPEN|CLOSED)$/,
  active_time: 'number',
  chat_rate: 'number',
};
const MESSAGE: Shape = {
  chatMessageID: 'number',
  chatID: 'number',
  chatSessionID: 'number',
  content: 'string',
  created_at: 'date',
  from: 'string',
};
const REVIEW: Shape = { reviewID: 'number', rating: 'number', text: 'string', created_at: 'date' };
const PAYMENT: Shape = {
  paymentID: 'number',
  created_at: 'date',
  active_time: 'number',
  charge_amount: 'number',
};
const TRANSFER: Shape = {
  transferID: 'number',
  created_at: 'date',
  amount: 'number',
  chatSession: 'object',
};

function expectShape(value: unknown, shape: Shape): void {
  expect(value).toEqual(expect.any(Object));
  const record = value as Record<string, unknown>;
  for (const [field, kind] of Object.entries(shape)) {
    const got = record[field];
    const where = `${field} = ${JSON.stringify(got)}`;
    if (kind instanceof RegExp) expect([where, kind.test(String(got))]).toEqual([where, true]);
    else if (kind === 'date')
      expect([where, Number.isNaN(Date.parse(String(got)))]).toEqual([where, false]);
    else if (kind === 'url')
      expect([where, /^http:\/\/127\.0\.0\.1:[0-9]+\//.test(String(got))]).toEqual([where, true]);
    else if (kind === 'array') expect([where, Array.isArray(got)]).toEqual([where, true]);
    else expect([where, typeof got]).toEqual([where, kind]);
  }
}

const listOf = (shape: Shape, check?: (list: unknown[]) => void) => (body: unknown) => {
  expect(Array.isArray(body)).toBe(true);
  (body as unknown[]).forEach((entry) => expectShape(entry, shape));
  check?.(body as unknown[]);
};
const recordOf =
  (shape: Shape, check?: (record: Record<string, unknown>) => void) => (body: unknown) => {
    expectShape(body, shape);
    check?.(body as Record<string, unknown>);
  };

let stack: TestStack;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  stack = await startTestStack();
  for (const email of ['client@velunda.test', 'luna@velunda.test']) {
    tokens[email] = (await stack.signIn(email)).idToken;
  }
  // A request answered by the psychic, and one still waiting, as the realtime side leaves them.
  const now = new Date().toISOString();
  const insert = stack.api.db.prepare(
    `INSERT INTO chat_requests (from_id, to_id, status, chat_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  insert.run('client-credit', 'psychic-luna', 'APPROVED', 1, now, now);
  insert.run('client-credit', 'psychic-luna', 'PENDING', null, now, now);
});

afterAll(async () => {
  await stack?.stop();
});

type As = 'nobody' | 'client@velunda.test' | 'luna@velunda.test';

const cases: [string, As, string, string, unknown, number, (body: unknown) => void][] = [
  [
    'getVersion',
    'nobody',
    'GET',
    'version',
    undefined,
    200,
    recordOf({ version: /^1\.0$/, play_store_link: 'string' }),
  ],
  [
    'getAppSettings',
    'nobody',
    'GET',
    'settings',
    undefined,
    200,
    (body) => expect(body).toEqual({ user: { freeCredit: 2500 } }),
  ],
  [
    'getCategories',
    'nobody',
    'GET',
    'categories',
    undefined,
    200,
    listOf(CATEGORY, (list) => expect(list).toHaveLength(8)),
  ],
  [
    'getRegistrationQuestions',
    'nobody',
    'GET',
    'user/registration/question',
    undefined,
    200,
    listOf({ id: 'number', title: 'string' }, (list) => expect(list.length).toBeGreaterThan(0)),
  ],
  [
    'getSelf',
    'client@velunda.test',
    'GET',
    'self',
    undefined,
    200,
    recordOf(SELF, (self) => {
      expect(self).toMatchObject({
        userID: 'client-credit',
        user_role: 'user',
        chat_value_available: 5000,
      });
    }),
  ],
  [
    'getUsers',
    'client@velunda.test',
    'GET',
    'user',
    undefined,
    200,
    listOf(USER, (list) => {
      const psychics = list as {
        userID: string;
        user_role: string;
        approved: boolean;
        tag: string;
        chat_rate: number;
      }[];
      expect(psychics.every((p) => p.user_role === 'psychic' && p.approved)).toBe(true);
      expect(psychics.map((p) => p.userID)).not.toContain('psychic-aurora');
      expect(psychics.some((p) => p.tag === 'top')).toBe(true);
      expect(Math.min(...psychics.map((p) => p.chat_rate))).toBe(99);
      expect(Math.max(...psychics.map((p) => p.chat_rate))).toBe(1200);
      // What only the owner sees stays off the public card.
      expect(psychics.some((p) => 'email' in p || 'chat_value_available' in p)).toBe(false);
    }),
  ],
  [
    'getUser',
    'client@velunda.test',
    'GET',
    'user/psychic-luna',
    undefined,
    200,
    recordOf(
      { ...USER, review_rating: 'number', reviewsFor: 'array', userCategories: 'array' },
      (user) => {
        (user.reviewsFor as unknown[]).forEach((review) => {
          expectShape(review, REVIEW);
          expectShape((review as { reviewer: unknown }).reviewer, {
            username: 'string',
            avatar: 'url',
          });
        });
        expect(user.review_count).toBe((user.reviewsFor as unknown[]).length);
        expectShape((user.userCategories as { category: unknown }[])[0].category, CATEGORY);
      },
    ),
  ],
  [
    'getChats',
    'client@velunda.test',
    'GET',
    'chat',
    undefined,
    200,
    listOf(CHAT, (list) => {
      const chats = list as {
        messages: unknown[];
        chatSessions: unknown[];
        users: unknown[];
        updated_at: string;
      }[];
      expect(chats).toHaveLength(2);
      expect(Date.parse(chats[0].updated_at)).toBeGreaterThanOrEqual(
        Date.parse(chats[1].updated_at),
      );
      chats.forEach((chat) => {
        expect(chat.messages).toHaveLength(1);
        expectShape(chat.messages[0], MESSAGE);
        chat.chatSessions.forEach((session) => expectShape(session, SESSION));
        chat.users.forEach((user) => expectShape(user, USER));
      });
    }),
  ],
  [
    'getChatRequests (client)',
    'client@velunda.test',
    'GET',
    'chat-request',
    undefined,
    200,
    (body) => expect(body).toEqual([]),
  ],
  [
    'getChatRequests (psychic)',
    'luna@velunda.test',
    'GET',
    'chat-request',
    undefined,
    200,
    listOf(
      { chatRequestID: 'number', status: /^PENDING$/, from_user: 'object', created_at: 'date' },
      (list) => {
        expect(list).toHaveLength(1);
        expectShape((list[0] as { from_user: unknown }).from_user, {
          name: 'string',
          avatar: 'url',
        });
      },
    ),
  ],
  [
    'checkLastChatRequest',
    'client@velunda.test',
    'GET',
    'self/check_last_chat_request?psychicId=psychic-luna',
    undefined,
    200,
    listOf({ chatRequestID: 'number', status: /^(PENDING|APPROVED)$/ }, (list) => {
      expect(list).toContainEqual(expect.objectContaining({ status: 'APPROVED', chat_id: 1 }));
    }),
  ],
  [
    'getPaymentHistory',
    'client@velunda.test',
    'GET',
    'payment/payment-history',
    undefined,
    200,
    listOf(PAYMENT, (list) => expect(list).toHaveLength(3)),
  ],
  [
    'getTransferHistory',
    'luna@velunda.test',
    'GET',
    'payment/transfer-history',
    undefined,
    200,
    listOf(TRANSFER, (list) => {
      expect(list).toHaveLength(2);
      list.forEach((row) => expectShape((row as { chatSession: unknown }).chatSession, SESSION));
    }),
  ],
  [
    'createSetupIntentWithAddress',
    'client@velunda.test',
    'POST',
    'payment/setup-intent-card',
    { billingDetails: {} },
    200,
    recordOf({
      setupIntent: /^seti_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/,
      ephemeralKey: /^ek_test_/,
      customer: /^cus_[A-Za-z0-9]{14}$/,
    }),
  ],
  [
    'createPaymentIntentRequest',
    'client@velunda.test',
    'POST',
    'payment/create-payment-intent',
    { topup_amount: 2500 },
    200,
    recordOf({
      paymentIntent: /^pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/,
      ephemeralKey: /^ek_test_/,
      customer: /^cus_/,
    }),
  ],
  [
    'updatePushToken',
    'luna@velunda.test',
    'PUT',
    'self/expo-push-token',
    { expo_push_token: 'ExponentPushToken[luna-phone]' },
    200,
    () => undefined,
  ],
  [
    'updateSelf',
    'client@velunda.test',
    'PUT',
    'user/client-credit',
    { bio: 'Hello there', username: 'Clara B.' },
    200,
    recordOf(SELF, (self) =>
      expect(self).toMatchObject({ bio: 'Hello there', username: 'Clara B.' }),
    ),
  ],
  [
    'createReview',
    'client@velunda.test',
    'POST',
    'review',
    {
      reviewee: { userID: 'psychic-luna', username: 'Luna', reviewsFor: [] },
      text: 'Lovely.',
      rating: 4,
    },
    201,
    recordOf({ reviewID: 'number' }),
  ],
  [
    'createReport',
    'client@velunda.test',
    'POST',
    'report',
    { reportedUser: { userID: 'psychic-orion' }, text: 'Rude reply.' },
    201,
    recordOf({ reportID: 'number' }),
  ],
];

describe('endpoints answer with their records', () => {
  test.each(cases)('%s', async (_name, as, method, endpoint, body, status, check) => {
    const answer = await stack.call(method, endpoint, {
      token: as === 'nobody' ? undefined : tokens[as],
      body,
    });
    expect([answer.status, answer.body]).toEqual([status, expect.anything()]);
    check(answer.body);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('side effects', () => {
  test('a redeemed coupon adds its value once; unknown and used codes say why', async () => {
    const token = (await stack.signIn('rosa@velunda.test')).idToken;
    const before = (
      (await stack.call('GET', 'self', { token })).body as { chat_value_available: number }
    ).chat_value_available;
    const redeemed = await stack.call('POST', 'coupon/redeem', {
      token,
      body: { code: ' welcome10 ' },
    });
    expect(redeemed).toMatchObject({ status: 200, body: { chat_value_available: before + 1000 } });
    const again = await stack.call('POST', 'coupon/redeem', { token, body: { code: 'WELCOME10' } });
    expect(again).toMatchObject({
      status: 400,
      body: { code: '0', message: expect.stringMatching(/already/) },
    });
    const unknown = await stack.call('POST', 'coupon/redeem', { token, body: { code: 'NOPE' } });
    expect(unknown).toMatchObject({ status: 404, body: { code: '13' } });
    const expired = await stack.call('POST', 'coupon/redeem', {
      token,
      body: { code: 'EXPIRED5' },
    });
    expect(expired).toMatchObject({
      body: { code: '0', message: expect.stringMatching(/expired/) },
    });
    const none = await stack.call('POST', 'coupon/redeem', { token, body: {} });
    expect(none).toMatchObject({ body: { code: '0' } });
    const after = (
      (await stack.call('GET', 'self', { token })).body as { chat_value_available: number }
    ).chat_value_available;
    expect(after).toBe(before + 1000);
  });

  describe('profile pictures', () => {
    const token = () => tokens['client@velunda.test'];
    const upload = (bytes: Buffer) =>
      stack.call('PUT', 'self/profile-picture', {
        token: token(),
        body: { image: bytes.toString('base64') },
      });
    const uploadsDir = () => path.join(stack.dataDir, 'uploads');
    const PAGE = '<html><script>alert(document.cookie)</script></html>';

    test.each<[string, 'jpg' | 'png', () => Buffer]>([
      ['a JPEG followed by a page', 'jpg', () => Buffer.concat([testJpeg(), Buffer.from(PAGE)])],
      ['a JPEG with a page in a comment', 'jpg', () => jpegWithComment(testJpeg(), PAGE)],
      ['a PNG followed by a page', 'png', () => Buffer.concat([testPng(), Buffer.from(PAGE)])],
      ['a PNG with a page in a text chunk', 'png', () => pngWithText(testPng(), PAGE)],
    ])('%s is served as its pixels only, never as a page', async (_name, type, make) => {
      const answer = await upload(make());
      expect(answer.status).toBe(200);
      const { avatar } = answer.body as { avatar: string };
      expect(avatar).toMatch(new RegExp(`/uploads/[0-9a-f]{24}\\.${type}$`));
      const picture = await fetch(avatar);
      expect(picture.headers.get('content-type')).toBe(type === 'png' ? 'image/png' : 'image/jpeg');
      expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
      expect(picture.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
      const served = Buffer.from(await picture.arrayBuffer());
      expect(served.toString('latin1')).not.toMatch(/<html|<script/i);
      // The same picture: size and (for the lossless PNG) every pixel.
      const pixels = type === 'png' ? PNG.sync.read(served) : jpeg.decode(served);
      expect([pixels.width, pixels.height]).toEqual([24, 16]);
      if (type === 'png') expect(Buffer.from(pixels.data)).toEqual(testPixels());
      const self = await stack.call('GET', 'self', { token: token() });
      expect((self.body as { avatar: string }).avatar).toBe(avatar);
    });

    test('a replaced picture is removed and no longer served', async () => {
      const first = ((await upload(testPng())).body as { avatar: string }).avatar;
      const firstFile = path.join(uploadsDir(), path.basename(first));
      expect(fs.existsSync(firstFile)).toBe(true);
      const second = ((await upload(testJpeg())).body as { avatar: string }).avatar;
      expect(second).not.toBe(first);
      expect(fs.existsSync(firstFile)).toBe(false);
      expect((await fetch(first)).status).toBe(404);
      expect((await fetch(second)).status).toBe(200);
    });

    test.each([
      ['a JPEG start with nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
      [
        'a PNG header over a broken image',
        Buffer.concat([testPng().subarray(0, 40), Buffer.alloc(40, 9)]),
      ],
    ])('%s is refused with a message, and the avatar stays', async (_name, bytes) => {
      const before = (
        (await stack.call('GET', 'self', { token: token() })).body as { avatar: string }
      ).avatar;
      const answer = await upload(bytes);
      expect(answer).toMatchObject({
        status: 400,
        body: { code: '12', message: expect.stringMatching(/could not be read/) },
      });
      const after = (
        (await stack.call('GET', 'self', { token: token() })).body as { avatar: string }
      ).avatar;
      expect(after).toBe(before);
    });
  });

  test('seeded avatars and category pictures are PNGs served by the sandbox', async () => {
    const categories = (await stack.call('GET', 'categories')).body as { image: string }[];
    const users = (await stack.call('GET', 'user', { token: tokens['client@velunda.test'] }))
      .body as { avatar: string }[];
    for (const address of [categories[0].image, users[0].avatar]) {
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  test('a push token registered by another account moves to that account', async () => {
    // A phone that changed hands: its notices now go to whoever signed in on it last.
    const phone = 'ExponentPushToken[handed-on]';
    await stack.call('PUT', 'self/expo-push-token', {
      token: tokens['luna@velunda.test'],
      body: { expo_push_token: phone },
    });
    await stack.call('PUT', 'self/expo-push-token', {
      token: tokens['client@velunda.test'],
      body: { expo_push_token: phone },
    });
    expect(pushTokensOf(stack.api.db, 'psychic-luna')).not.toContain(phone);
    expect(pushTokensOf(stack.api.db, 'client-credit')).toContain(phone);
    // The former holder can no longer take it off the new one's account.
    await stack.call('POST', 'self/delete_push_token', {
      token: tokens['luna@velunda.test'],
      body: { token: phone },
    });
    expect(pushTokensOf(stack.api.db, 'client-credit')).toContain(phone);
    await stack.call('POST', 'self/delete_push_token', {
      token: tokens['client@velunda.test'],
      body: { token: phone },
    });
  });

  test('push tokens are kept per user; the outbox holds what would have been pushed', async () => {
    const token = tokens['luna@velunda.test'];
    await stack.call('PUT', 'self/expo-push-token', {
      token,
      body: { expo_push_token: 'ExponentPushToken[tablet]' },
    });
    const queued = queuePush(stack.api.db, 'psychic-luna', {
      title: 'New chat request',
      body: 'Clara wants to chat',
    });
    expect(queued.map((entry) => entry.token).sort()).toEqual([
      'ExponentPushToken[luna-phone]',
      'ExponentPushToken[tablet]',
    ]);

    await stack.call('POST', 'self/delete_push_token', {
      token,
      body: { token: 'ExponentPushToken[tablet]' },
    });
    queuePush(stack.api.db, 'psychic-luna', {
      title: 'Again',
      body: 'second',
      data: { chatRequestID: 7 },
    });
    const hook = await fetch(`${stack.api.url}/sandbox/outbox?userID=psychic-luna`, {
      headers: { 'x-admin-token': adminTokenSetting() },
    });
    const entries = (await hook.json()) as { token: string; title: string; data: unknown }[];
    expect(entries.filter((entry) => entry.title === 'Again')).toEqual([
      expect.objectContaining({
        token: 'ExponentPushToken[luna-phone]',
        data: { chatRequestID: 7 },
      }),
    ]);
    expect(readOutbox(stack.api.db, 'psychic-luna')).toHaveLength(3);
  });
});

describe('chat paging', () => {
  // Chat 1 holds 60 seeded messages whose texts end in "(#1)" … "(#60)", oldest first.
  const numbers = (messages: { content: string }[]) =>
    messages.map((message) => Number(/\(#([0-9]+)\)$/.exec(message.content)?.[1]));
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  test.each([
    [1, 25, range(36, 60)],
    [2, 25, range(11, 60)],
    [3, 25, range(1, 60)],
    [9, 25, range(1, 60)],
    [1, 1, [60]],
  ])(
    'page %i with limit %i holds the newest page × limit messages, oldest first',
    async (page, limit, expected) => {
      const answer = await stack.call('GET', `chat/1?limit=${limit}&page=${page}`, {
        token: tokens['client@velunda.test'],
      });
      expect(answer.status).toBe(200);
      const chat = answer.body as { messages: { content: string }[]; totalMessages: number };
      expect(numbers(chat.messages)).toEqual(expected);
      expect(chat.totalMessages).toBe(60);
    },
  );

  test('the psychic of the chat reads the same pages', async () => {
    const answer = await stack.call('GET', 'chat/1?limit=25&page=1', {
      token: tokens['luna@velunda.test'],
    });
    expect(answer.status).toBe(200);
    expect(numbers((answer.body as { messages: { content: string }[] }).messages)).toEqual(
      range(36, 60),
    );
  });
});
