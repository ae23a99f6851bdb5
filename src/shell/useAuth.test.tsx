import { act, render, waitFor } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { setIdentityService } from '../platform/identityRegistry';
import { api, useGetAppSettingsQuery, useGetCategoriesQuery, useGetVersionQuery } from '../api/api';
import { installFakeFetch, settle } from '../../test/fakes/fakeFetch';
import type { User } from '../api/records';
import { setUserExists } from '../api/authSlice';
import { useAuth } from './useAuth';

function Observer() {
  useAuth();
  return null;
}

/** The requests the root screen sends at start, whoever is signed in. */
function StartupQueries() {
  useGetVersionQuery();
  useGetAppSettingsQuery();
  useGetCategoriesQuery();
  return null;
}

function setup(identity: FakeIdentityService, withStartupQueries = false) {
  setIdentityService(identity);
  const { store, client, wrapper } = makeAppHarness();
  render(
    <>
      <Observer />
      {withStartupQueries && <StartupQueries />}
    </>,
    { wrapper },
  );
  return { store, client };
}

const user = { uid: 'u-1', email: 'ann@example.com' };

describe('the session observer', () => {
  test('takes up a remembered sign-in without any input', async () => {
    const identity = new FakeIdentityService({ signedInAs: user });
    identity.token = 'fresh-token';
    const { store, client } = setup(identity);

    await waitFor(() => expect(store.getState().auth.authenticated).toBe(true));
    expect(store.getState().auth).toMatchObject({ email: user.email, token: 'fresh-token' });
    expect(client.calls).toEqual(['connect u-1']);
    expect(client.authKey).toBe('fresh-token');
    expect(identity.observerCount).toBe(1);
  });

  test('sets the analytics user id to the e-mail, then logs the sign-in', async () => {
    const analytics = new FakeAnalytics().install();
    const identity = new FakeIdentityService({ signedInAs: user });
    setup(identity);

    await waitFor(() =>
      expect(analytics.calls.some((call) => call.args[0] === 'login')).toBe(true),
    );
    const firebase = analytics.calls
      .filter((call) => call.service === 'firebase')
      .map((call) => [call.method, ...call.args]);
    expect(firebase).toEqual([
      ['setUserId', 'ann@example.com'],
      ['logEvent', 'login', { method: 'email' }],
    ]);
  });

  test('ignores a sign-in while the account is being created, and takes it up afterwards', async () => {
    const identity = new FakeIdentityService();
    const { store, client } = setup(identity);
    act(() => {
      store.dispatch(setUserExists(false));
    });
    await act(async () => {
      identity.signInAs(user);
    });
    expect(store.getState().auth.authenticated).toBe(false);
    expect(client.calls).not.toContain('connect u-1');

    act(() => {
      store.dispatch(setUserExists(true));
    });
    await waitFor(() => expect(store.getState().auth.authenticated).toBe(true));
    expect(identity.observerCount).toBe(1);
  });

  test('a failing token refresh leaves the app signed out', async () => {
    const identity = new FakeIdentityService({ signedInAs: user });
    identity.fail('getIdToken', 'auth/network-request-failed');
    const { store, client } = setup(identity);

    await waitFor(() => expect(identity.tokenRequests).toBe(1));
    await act(async () => {});
    expect(store.getState().auth.authenticated).toBe(false);
    expect(client.calls).toEqual([]);
  });

  test.each([
    ['a sign-out', (identity: FakeIdentityService) => identity.signOut()],
    [
      'a sign-in as another account',
      async (identity: FakeIdentityService) => {
        identity.signInAs({ uid: 'u-2', email: 'bob@example.com' });
      },
    ],
  ])('a token that arrives after %s does not sign the earlier account in', async (_case, next) => {
    // The first token request waits for the test; later ones answer at once.
    let releaseFirst: (token: string) => void = () => undefined;
    class SlowFirstToken extends FakeIdentityService {
      override getIdToken(): Promise<string> {
        this.tokenRequests += 1;
        if (this.tokenRequests > 1) return super.getIdToken();
        return new Promise((resolve) => (releaseFirst = resolve));
      }
    }
    const identity = new SlowFirstToken({ signedInAs: user });
    identity.token = 'token-of-u-2';
    const { store, client } = setup(identity);
    await waitFor(() => expect(identity.tokenRequests).toBe(1));

    await act(async () => {
      await next(identity);
    });
    await act(async () => releaseFirst('token-of-u-1'));

    expect(store.getState().auth.token).not.toBe('token-of-u-1');
    expect(client.calls).not.toContain('connect u-1');
  });

  test.each([
    ['nobody is signed in', {}],
    ['a sign-in is remembered', { signedInAs: user }],
  ])('at a start where %s, each start-up request is sent once', async (_case, options) => {
    const net = installFakeFetch();
    net.answerAll({ status: 200, body: {} });
    const { store } = setup(new FakeIdentityService(options), true);
    await act(() => settle(10));

    const paths = net.sent().map((request) => new URL(request.url).pathname.split('/').pop());
    expect(paths.filter((name) => name !== 'self').sort()).toEqual([
      'categories',
      'settings',
      'version',
    ]);
    expect(store.getState().api.queries).not.toEqual({});
  });

  test('sign-out clears the session and the whole cache, and disconnects', async () => {
    const identity = new FakeIdentityService({ signedInAs: user });
    const { store, client } = setup(identity);
    await waitFor(() => expect(store.getState().auth.authenticated).toBe(true));
    await act(async () => {
      await store.dispatch(
        api.util.upsertQueryData('getSelf', undefined, {
          userID: 'u-1',
          user_role: 'user',
        } as User),
      );
    });
    expect(Object.keys(store.getState().api.queries)).not.toHaveLength(0);

    await act(async () => {
      await identity.signOut();
    });
    expect(store.getState().auth).toMatchObject({ authenticated: false, email: null, token: null });
    expect(store.getState().api.queries).toEqual({});
    expect(store.getState().auth.pubnubConnected).toBe(false);
    expect(client.calls).toEqual(['connect u-1', 'disconnect']);
  });
});
