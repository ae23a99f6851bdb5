import { setIdentityService } from '../platform/identityRegistry';
import { env } from '../config/env';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch, settle } from '../../test/fakes/fakeFetch';
import { makeTestStore, type TestStore } from '../../test/makeTestStore';
import { api } from './api';
import type { ChatMessage, Id, User } from './records';

let identity: FakeIdentityService;
let net: ReturnType<typeof installFakeFetch>;
let store: TestStore;

beforeEach(() => {
  identity = new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'ana@example.com' } });
  identity.token = 'fresh-token';
  setIdentityService(identity);
  net = installFakeFetch();
  store = makeTestStore();
});

afterEach(() => {
  store.dispatch(api.util.resetApiState());
});

type Endpoints = typeof api.endpoints;

/** Sends one call of any endpoint and waits for it to end. */
async function call(name: keyof Endpoints, arg: unknown): Promise<void> {
  const endpoint = api.endpoints[name] as unknown as {
    initiate: (arg: unknown) => Parameters<TestStore['dispatch']>[0];
  };
  const pending = store.dispatch(endpoint.initiate(arg)) as unknown as PromiseLike<unknown> & {
    unsubscribe?: () => void;
  };
  await pending;
  pending.unsubscribe?.();
}

const url = (path: string) => `${env.API_BASE}${path}`;

describe('what each endpoint sends', () => {
  // [endpoint, argument, method, path and query, body]
  const cases: [keyof Endpoints, unknown, string, string, unknown][] = [
    ['getSelf', undefined, 'GET', 'self', undefined],
    ['deleteSelf', undefined, 'POST', 'self/delete', undefined],
    [
      'deletePushToken',
      { token: 'ExpoPush[1]' },
      'POST',
      'self/delete_push_token',
      { token: 'ExpoPush[1]' },
    ],
    [
      'updateSelf',
      { userID: 7, bio: 'Tarot since 1999' },
      'PUT',
      'user/7',
      { bio: 'Tarot since 1999' },
    ],
    [
      'createSetupIntentWithAddress',
      { name: 'Ana', address: { city: 'Lima' } },
      'POST',
      'payment/setup-intent-card',
      { billingDetails: { name: 'Ana', address: { city: 'Lima' } } },
    ],
    [
      'createSetupIntentWithAddress',
      {},
      'POST',
      'payment/setup-intent-card',
      { billingDetails: {} },
    ],
    [
      'createPaymentIntentRequest',
      { topup_amount: 2500 },
      'POST',
      'payment/create-payment-intent',
      { topup_amount: 2500 },
    ],
    ['getChats', undefined, 'GET', 'chat', undefined],
    ['getChat', { chatID: 12, page: 2, limit: 25 }, 'GET', 'chat/12?limit=25&page=2', undefined],
    ['getChatRequests', undefined, 'GET', 'chat-request', undefined],
    [
      'checkLastChatRequest',
      { psychicId: 31 },
      'GET',
      'self/check_last_chat_request?psychicId=31',
      undefined,
    ],
    [
      'checkLastChatRequest',
      { psychicId: undefined },
      'GET',
      'self/check_last_chat_request',
      undefined,
    ],
    ['getUsers', undefined, 'GET', 'user', undefined],
    ['getCategories', undefined, 'GET', 'categories', undefined],
    ['getUser', 'p-9', 'GET', 'user/p-9', undefined],
    ['getUser', '../self', 'GET', 'user/..%2Fself', undefined],
    ['getPaymentHistory', undefined, 'GET', 'payment/payment-history', undefined],
    ['getTransferHistory', undefined, 'GET', 'payment/transfer-history', undefined],
    [
      'uploadProfileImage',
      { image: '/9j/4AAQ' },
      'PUT',
      'self/profile-picture',
      { image: '/9j/4AAQ' },
    ],
    [
      'createReview',
      { reviewee: { userID: 3 }, text: 'Kind', rating: 5 },
      'POST',
      'review',
      { reviewee: { userID: 3 }, text: 'Kind', rating: 5 },
    ],
    ['redeemCode', 'WELCOME5', 'POST', 'coupon/redeem', { code: 'WELCOME5' }],
    ['getRegistrationQuestions', undefined, 'GET', 'user/registration/question', undefined],
    ['getVersion', undefined, 'GET', 'version', undefined],
    ['getAppSettings', undefined, 'GET', 'settings', undefined],
    [
      'createReport',
      { reportedUser: { userID: 3 }, text: 'Rude' },
      'POST',
      'report',
      { reportedUser: { userID: 3 }, text: 'Rude' },
    ],
    [
      'updatePushToken',
      'ExpoPush[2]',
      'PUT',
      'self/expo-push-token',
      { expo_push_token: 'ExpoPush[2]' },
    ],
  ];

  test.each(cases)('%s %j → %s %s', async (name, arg, method, path, body) => {
    await call(name, arg);

    const [sent] = net.sent();
    expect(net.sent()).toHaveLength(1);
    expect(sent).toMatchObject({ method, url: url(path), body });
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer fresh-token',
      api_version: env.API_VERSION,
    });
    expect(sent.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
  });

  test('every endpoint is covered', () => {
    const covered = new Set([...cases.map(([name]) => name), 'createUser']);
    expect(covered).toEqual(new Set(Object.keys(api.endpoints)));
  });

  test('createUser sends its token in the body and, signed out, in its own Authorization', async () => {
    await identity.signOut();
    const registration = {
      name: 'Ana',
      email: 'ana@example.com',
      user_role: 'user',
      token: 'new-acct',
    };

    await call('createUser', registration);

    const [sent] = net.sent();
    expect(sent).toMatchObject({ method: 'POST', url: url('user'), body: registration });
    expect(sent.headers).toEqual({
      Authorization: 'Bearer new-acct',
      api_version: env.API_VERSION,
      'content-type': 'application/json',
    });
  });

  test("createUser's Authorization gives way to the signed-in user's fresh token, whatever its case", async () => {
    await call('createUser', { name: 'Ana', email: 'a@b.c', user_role: 'user', token: 'stale' });

    const authHeaders = Object.entries(net.sent()[0].headers).filter(
      ([name]) => name.toLowerCase() === 'authorization',
    );
    expect(authHeaders).toEqual([['authorization', 'Bearer fresh-token']]);
  });

  test('signed out, a request carries api_version and no authorization', async () => {
    await identity.signOut();

    await call('getVersion', undefined);

    expect(net.sent()[0].headers).toEqual({ api_version: env.API_VERSION });
    expect(identity.tokenRequests).toBe(0);
  });

  test('each request asks for a token anew', async () => {
    await call('getSelf', undefined);
    identity.token = 'second-token';
    await call('getChats', undefined);

    expect(net.sent().map((sent) => sent.headers.authorization)).toEqual([
      'Bearer fresh-token',
      'Bearer second-token',
    ]);
  });
});

describe('getChat', () => {
  const users = [
    { userID: '5', name: 'Ana', avatar: 'https://pics/ana.jpg' },
    { userID: 8, name: 'Luz', avatar: null },
  ] as User[];
  const message = (chatMessageID: Id, from: Id, content: string): ChatMessage => ({
    chatMessageID,
    chatID: 12,
    chatSessionID: 40,
    content,
    created_at: '2024-05-01T10:00:00Z',
    from,
  });

  test('converts the page and lists the last server message first, the rest unchanged', async () => {
    net.answerNext({
      status: 200,
      body: {
        chatID: 12,
        name: 'Ana & Luz',
        users,
        totalMessages: 60,
        messages: [message(1, 5, 'first'), message(2, '8', 'second'), message(3, 99, 'third')],
      },
    });

    const { data } = await store.dispatch(
      api.endpoints.getChat.initiate({ chatID: 12, page: 2, limit: 25 }),
    );

    expect(data).toMatchObject({ chatID: 12, name: 'Ana & Luz', users, totalMessages: 60 });
    expect(data?.messages.map((m) => [m._id, m.text, m.user])).toEqual([
      [3, 'third', { _id: 99, name: undefined, avatar: undefined }],
      [2, 'second', { _id: '8', name: 'Luz', avatar: null }],
      [1, 'first', { _id: 5, name: 'Ana', avatar: 'https://pics/ana.jpg' }],
    ]);
  });

  test('an answer without messages or users gives an empty page, not a failure', async () => {
    net.answerNext({ status: 200, body: { chatID: 12, name: 'x' } });

    const result = await store.dispatch(
      api.endpoints.getChat.initiate({ chatID: 12, page: 1, limit: 25 }),
    );

    expect(result.error).toBeUndefined();
    expect(result.data?.messages).toEqual([]);
  });
});

describe('the cache', () => {
  test('a failed mutation still makes its tags stale: a shown self record is fetched again', async () => {
    const self = store.dispatch(api.endpoints.getSelf.initiate());
    await self;
    net.answerNext({ status: 400, body: { code: '13', message: 'Unknown code' } });

    const redeemed = await store.dispatch(api.endpoints.redeemCode.initiate('NOPE'));
    await settle();

    expect(redeemed).toMatchObject({ error: { status: 400, data: { code: '13' } } });
    expect(net.sent().map((sent) => sent.url)).toEqual([
      url('self'),
      url('coupon/redeem'),
      url('self'),
    ]);
    self.unsubscribe();
  });

  test('a call that could not get a token sends nothing and makes nothing stale', async () => {
    const self = store.dispatch(api.endpoints.getSelf.initiate());
    await self;
    identity.fail('getIdToken');

    const redeemed = await store.dispatch(api.endpoints.redeemCode.initiate('CODE'));
    await settle();

    expect(redeemed.error).toEqual({ error: expect.any(String), notSent: true });
    expect(redeemed.error).not.toHaveProperty('status');
    expect(redeemed.error).not.toHaveProperty('data');
    expect(net.sent()).toHaveLength(1);
    // A refetch of the self record would have asked for a third token.
    expect(identity.tokenRequests).toBe(2);
    expect(api.endpoints.getSelf.select()(store.getState()).isSuccess).toBe(true);
    self.unsubscribe();
  });

  test('equal arguments in a different key order share one entry and one load', async () => {
    const first = store.dispatch(
      api.endpoints.getChat.initiate({ chatID: 12, page: 2, limit: 25 }),
    );
    const second = store.dispatch(
      api.endpoints.getChat.initiate({ limit: 25, page: 2, chatID: 12 }),
    );
    await Promise.all([first, second]);

    expect(net.sent()).toHaveLength(1);
    expect(first.queryCacheKey).toBe(second.queryCacheKey);
    first.unsubscribe();
    second.unsubscribe();
  });

  test('a reset drops the answer of a load in flight', async () => {
    const release = net.holdNext();
    const self = store.dispatch(api.endpoints.getSelf.initiate());
    await settle();
    expect(net.sent()).toHaveLength(1);

    store.dispatch(api.util.resetApiState());
    release({ status: 200, body: { userID: 1, name: 'Ana' } });
    await settle();

    expect(store.getState().api.queries).toEqual({});
    expect(api.endpoints.getSelf.select()(store.getState()).data).toBeUndefined();
    self.unsubscribe();
  });
});
