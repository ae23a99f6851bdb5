import { setIdentityService } from '../platform/identityRegistry';
import { env } from '../config/env';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { makeTestStore, type TestStore } from '../../test/makeTestStore';
import { api } from './api';
import { buildUrl } from './baseQuery';

let net: ReturnType<typeof installFakeFetch>;
let store: TestStore;

beforeEach(() => {
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u1' } }));
  net = installFakeFetch();
  store = makeTestStore();
});

afterEach(() => {
  store.dispatch(api.util.resetApiState());
});

describe('what an answer becomes', () => {
  const unreadable = (originalStatus: number) => ({
    error: { status: 'PARSING_ERROR', originalStatus, error: expect.any(String) },
  });

  test.each([
    [
      'a failure status with a JSON error body',
      { status: 409, body: { code: '17', message: 'Please update the app' } },
      { error: { status: 409, data: { code: '17', message: 'Please update the app' } } },
    ],
    [
      'an HTML error page',
      { status: 502, raw: '<html><body>Bad Gateway</body></html>' },
      unreadable(502),
    ],
    ['an empty body on a failure status', { status: 401, raw: '' }, unreadable(401)],
    ['a JSON failure body that is no object', { status: 500, raw: 'null' }, unreadable(500)],
    ['an HTML page on a success status', { status: 200, raw: '<html></html>' }, unreadable(200)],
    ['an empty body on a success status', { status: 204, raw: '' }, { data: null }],
    [
      'a JSON success body',
      { status: 200, body: { version: '1.0' } },
      { data: { version: '1.0' } },
    ],
    [
      'a refused connection',
      new TypeError('Network request failed'),
      { error: { status: 'FETCH_ERROR', error: 'Network request failed' } },
    ],
  ])('%s', async (_case, answer, expected) => {
    net.answerNext(answer);

    const result = await store.dispatch(api.endpoints.getVersion.initiate());

    expect({ data: result.data, error: result.error }).toEqual({
      data: undefined,
      error: undefined,
      ...expected,
    });
  });

  test('a mutation caller gets the same failure value from unwrap', async () => {
    net.answerNext({ status: 422, body: { code: '12', message: 'Bio too long' } });

    await expect(
      store.dispatch(api.endpoints.updateSelf.initiate({ userID: 7, bio: 'x' })).unwrap(),
    ).rejects.toEqual({ status: 422, data: { code: '12', message: 'Bio too long' } });
  });

  test('a failed reload keeps the earlier result beside the failure', async () => {
    net.answerNext({ status: 200, body: { version: '1.0' } });
    net.answerNext({ status: 503, raw: '' });
    const version = store.dispatch(api.endpoints.getVersion.initiate());
    await version;

    await version.refetch();

    const entry = api.endpoints.getVersion.select()(store.getState());
    expect(entry).toMatchObject({ data: { version: '1.0' }, isSuccess: false, isError: true });
    version.unsubscribe();
  });
});

describe('buildUrl', () => {
  test.each([
    ['chat/12', { limit: 25, page: 2 }, 'chat/12?limit=25&page=2'],
    ['chat/12', { limit: 25, page: undefined }, 'chat/12?limit=25'],
    ['self/check_last_chat_request', { psychicId: null }, 'self/check_last_chat_request'],
    ['user', { q: 'a&b=c' }, 'user?q=a%26b%3Dc'],
    ['version', undefined, 'version'],
  ])('%s %j → %s', (path, params, expected) => {
    expect(buildUrl(path, params)).toBe(`${env.API_BASE}${expected}`);
  });
});
