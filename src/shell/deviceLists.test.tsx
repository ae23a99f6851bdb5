// The lists kept on the device through a session's life: written as the answers arrive, shown at
// the next start of the same user while the fresh answers load (also without the network, and then
// refreshed once the server can be reached again), and forgotten at a sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch, settle } from '../../test/fakes/fakeFetch';
import { onLogout } from '../accounts/onLogout';
import { api, useGetChatsQuery, useGetSelfQuery, useGetUsersQuery } from '../api/api';
import { LISTS_STORAGE_KEY } from '../api/deviceLists';
import type { Chat, User } from '../api/records';
import { useAppSelector, type AppStore } from '../api/store';
import { setIdentityService } from '../platform/identityRegistry';
import { attemptReconnect } from './reconnect';
import { useAuth } from './useAuth';

/** The session observer with the three lists' readers, as the root and home screens hold them. */
function App() {
  useAuth();
  const signedIn = useAppSelector((state) => state.auth.authenticated);
  useGetSelfQuery(undefined, { skip: !signedIn });
  useGetUsersQuery(undefined, { skip: !signedIn });
  useGetChatsQuery(undefined, { skip: !signedIn });
  return null;
}

const ann = { uid: 'u-1', email: 'ann@example.com' };

const self = (balance: number) =>
  ({ userID: 42, name: 'Ann', user_role: 'user', chat_value_available: balance }) as User;
const psychics = (...names: string[]) =>
  names.map((name, index) => ({ userID: index + 1, name, user_role: 'psychic' }) as User);
const chats = [
  { chatID: 5, name: 'chat-5', users: [], chatSessions: [], messages: [] },
] as unknown as Chat[];

type Net = ReturnType<typeof installFakeFetch>;

function answerLists(net: Net, balance: number, ...names: string[]) {
  net.answerPath('/self', { status: 200, body: self(balance) });
  net.answerPath('/user', { status: 200, body: psychics(...names) });
  net.answerPath('/chat', { status: 200, body: chats });
}

function start(identity: FakeIdentityService) {
  setIdentityService(identity);
  const { store, wrapper } = makeAppHarness();
  render(<App />, { wrapper });
  return store;
}

const stored = async () => {
  const text = await AsyncStorage.getItem(LISTS_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
};

/** Waits (real time, up to two seconds) until what is stored passes `check`. */
async function storedWhen(check: (snapshot: { users?: unknown[] } | null) => boolean) {
  for (let waited = 0; waited < 2000; waited += 50) {
    if (check(await stored())) return;
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  throw new Error(`Never stored as expected: ${JSON.stringify(await stored())}`);
}

const names = (store: AppStore) =>
  (store.getState().api.queries['getUsers(undefined)']?.data as User[] | undefined)?.map(
    (user) => user.name,
  );
const balance = (store: AppStore) =>
  (store.getState().api.queries['getSelf(undefined)']?.data as User | undefined)
    ?.chat_value_available;

/** A first session of Ann's that leaves her lists on the device. */
async function firstSession(net: Net) {
  answerLists(net, 500, 'Luna', 'Sol');
  const store = start(new FakeIdentityService({ signedInAs: ann }));
  await storedWhen((snapshot) => snapshot?.users?.length === 2);
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the lists on the device', () => {
  test('are written for the signed-in user once the answers are in', async () => {
    const net = installFakeFetch();
    await firstSession(net);
    expect(await stored()).toMatchObject({
      uid: 'u-1',
      self: { userID: 42, chat_value_available: 500 },
      users: [{ name: 'Luna' }, { name: 'Sol' }],
      chats: [{ chatID: 5 }],
    });
  });

  test('show at the next start, before the server answers, and give way to its answers', async () => {
    const net = installFakeFetch();
    await firstSession(net);

    // The next start: the server takes its time.
    const fresh = installFakeFetch();
    const releases = [fresh.holdNext(), fresh.holdNext(), fresh.holdNext()];
    const store = start(new FakeIdentityService({ signedInAs: ann }));
    await waitFor(() => expect(store.getState().auth.authenticated).toBe(true));
    expect(names(store)).toEqual(['Luna', 'Sol']);
    expect(balance(store)).toBe(500);

    answerLists(fresh, 700, 'Luna', 'Sol', 'Vega');
    await act(async () => {
      for (const release of releases) release(new TypeError('held'));
      await settle(10);
    });
    // The held requests failed; the fresh ones asked for at the reconnect attempt are answered.
    act(() => attemptReconnect(store));
    await waitFor(() => expect(names(store)).toEqual(['Luna', 'Sol', 'Vega']));
    expect(balance(store)).toBe(700);
    await storedWhen((snapshot) => snapshot?.users?.length === 3);
  });

  test('are not shown to another user', async () => {
    const net = installFakeFetch();
    await firstSession(net);

    const fresh = installFakeFetch();
    fresh.holdNext();
    fresh.holdNext();
    fresh.holdNext();
    const store = start(new FakeIdentityService({ signedInAs: { uid: 'u-2', email: 'bob@x' } }));
    await waitFor(() => expect(store.getState().auth.authenticated).toBe(true));
    expect(names(store)).toBeUndefined();
    expect(balance(store)).toBeUndefined();
  });

  test('without the network at start, sign the user in offline; once it is back, the sign-in finishes', async () => {
    const net = installFakeFetch();
    await firstSession(net);

    const offline = installFakeFetch();
    offline.answerAll(new TypeError('Network request failed'));
    const identity = new FakeIdentityService({ signedInAs: ann });
    identity.fail('getIdToken', 'auth/network-request-failed');
    identity.token = 'fresh-token';
    const store = start(identity);
    await waitFor(() => expect(store.getState().auth.authenticated).toBe(true));
    expect(store.getState().auth.token).toBeNull();
    expect(store.getState().connectivity.offline).toBe(true);
    expect(names(store)).toEqual(['Luna', 'Sol']);
    expect(balance(store)).toBe(500);

    // Back online.
    identity.succeed('getIdToken');
    answerLists(offline, 800, 'Vega');
    await act(async () => {
      attemptReconnect(store);
      await settle(10);
    });
    await waitFor(() => expect(store.getState().auth.token).toBe('fresh-token'));
    await waitFor(() => expect(names(store)).toEqual(['Vega']));
    expect(balance(store)).toBe(800);
    expect(store.getState().connectivity.offline).toBe(false);
  });

  test('a token refused for another reason than the network leaves the app signed out, saved lists or not', async () => {
    const net = installFakeFetch();
    await firstSession(net);

    const identity = new FakeIdentityService({ signedInAs: ann });
    identity.fail('getIdToken', 'auth/user-token-expired');
    const store = start(identity);
    await waitFor(() => expect(identity.tokenRequests).toBe(1));
    await act(() => settle(5));
    expect(store.getState().auth.authenticated).toBe(false);
    // Nothing of the saved lists waits in the cache for whoever signs in next.
    expect(names(store)).toBeUndefined();
    expect(balance(store)).toBeUndefined();
  });

  test('without the network and without saved lists, the app stays signed out', async () => {
    installFakeFetch().answerAll(new TypeError('Network request failed'));
    const identity = new FakeIdentityService({ signedInAs: ann });
    identity.fail('getIdToken', 'auth/network-request-failed');
    const store = start(identity);
    await waitFor(() => expect(identity.tokenRequests).toBe(1));
    await act(() => settle(5));
    expect(store.getState().auth.authenticated).toBe(false);
  });

  test.each([
    [
      'the identity service reports the sign-out',
      (_store: AppStore, identity: FakeIdentityService) => identity.signOut(),
    ],
    ['the sign-out procedure runs', () => onLogout(null)],
  ])('are forgotten when %s, and a write still waiting is dropped', async (_case, signOut) => {
    const net = installFakeFetch();
    answerLists(net, 500, 'Luna');
    const identity = new FakeIdentityService({ signedInAs: ann });
    const store = start(identity);
    await storedWhen((snapshot) => snapshot !== null);

    // A new answer whose write is still waiting when the session ends.
    answerLists(net, 600, 'Luna', 'Sol');
    await act(async () => {
      await store.dispatch(
        api.endpoints.getUsers.initiate(undefined, { forceRefetch: true, subscribe: false }),
      );
      await signOut(store, identity);
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(await stored()).toBeNull();
  });
});
