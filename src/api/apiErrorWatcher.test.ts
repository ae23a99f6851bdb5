import type { Dispatch, MiddlewareAPI, UnknownAction } from '@reduxjs/toolkit';
import { setIdentityService } from '../platform/identityRegistry';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch, settle } from '../../test/fakes/fakeFetch';
import { api } from './api';
import { apiErrorWatcher } from './apiErrorWatcher';
import { makeStore, type AppStore } from './store';

/** An action as the REST client reports a call the server refused with `body`. */
function refusedCall(body: unknown, endpointName = 'getUsers'): UnknownAction {
  return {
    type: 'api/executeQuery/rejected',
    payload: { status: 400, data: body },
    meta: {
      arg: { type: 'query', endpointName, originalArgs: undefined, queryCacheKey: 'k' },
      requestId: 'r1',
      rejectedWithValue: true,
      requestStatus: 'rejected',
      aborted: false,
      condition: false,
    },
    error: { message: 'Rejected' },
  };
}

describe('apiErrorWatcher in the action chain', () => {
  function runThrough(action: UnknownAction): string[] {
    const order: string[] = [];
    const storeApi = {
      dispatch: ((sent: UnknownAction) => {
        order.push(`sent ${sent.type}`);
        return sent;
      }) as Dispatch,
      getState: () => ({}),
    } as MiddlewareAPI;
    const next = (passed: unknown) => {
      order.push(`passed ${(passed as UnknownAction).type}`);
      return passed;
    };
    apiErrorWatcher(storeApi)(next)(action);
    return order;
  }

  it('invalidates the version before the refused call goes on to the cache and the slices', () => {
    expect(runThrough(refusedCall({ code: '17', message: 'Please update' }))).toEqual([
      `sent ${api.util.invalidateTags(['Version']).type}`,
      'passed api/executeQuery/rejected',
    ]);
  });

  it.each([
    ['the code as a number', refusedCall({ code: 17 })],
    ['another code', refusedCall({ code: '16', message: 'Token expired' })],
    ['a code that only starts alike', refusedCall({ code: '170' })],
    ['no body', refusedCall(undefined)],
    ['a refused version request (no endless re-check)', refusedCall({ code: '17' }, 'getVersion')],
    [
      'a failure of a non-REST operation',
      { ...refusedCall({ code: '17' }), type: 'chatRequest/send/rejected' },
    ],
    ['an ordinary action', { type: 'auth/userSignedOut' }],
  ])('passes %s on untouched', (_case, action) => {
    expect(runThrough(action)).toEqual([`passed ${action.type}`]);
  });
});

describe('a call refused for the API version, in the real store', () => {
  let net: ReturnType<typeof installFakeFetch>;
  let store: AppStore;

  beforeEach(() => {
    setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'a@b.c' } }));
    net = installFakeFetch();
    store = makeStore({ autoBatch: { type: 'tick' } });
  });

  afterEach(() => {
    store.dispatch(api.util.resetApiState());
  });

  const versionRequests = () => net.sent().filter((request) => request.url.endsWith('/version'));

  it('fetches the version again even though no screen shows the failure', async () => {
    net.answerNext({ status: 200, body: { version: 'v1', play_store_link: 'x' } });
    const version = store.dispatch(api.endpoints.getVersion.initiate());
    await version;
    net.answerNext({ status: 400, body: { code: '17', message: 'Please update' } });
    net.answerNext({ status: 200, body: { version: 'v2', play_store_link: 'x' } });

    await store
      .dispatch(api.endpoints.getUsers.initiate())
      .unwrap()
      .catch(() => undefined);
    await settle();

    expect(versionRequests()).toHaveLength(2);
    expect(api.endpoints.getVersion.select()(store.getState()).data?.version).toBe('v2');
    version.unsubscribe();
  });

  it('asks once when the version request itself is refused with that code', async () => {
    // Were it asked again, a server refusing every version request would be asked endlessly.
    net.answerNext({ status: 400, body: { code: '17', message: 'Please update' } });
    net.answerAll({ status: 200, body: { version: 'v2', play_store_link: 'x' } });
    const version = store.dispatch(api.endpoints.getVersion.initiate());
    await version;
    await settle();

    expect(versionRequests()).toHaveLength(1);
    version.unsubscribe();
  });
});
