// The root screen with the real store and REST client, the server answered by route.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import { loadLazyScreensOnce } from '../../test/lazyScreens';
import { StubPubnubClient } from '../../test/fakes/StubPubnubClient';
import { deferIdentityService } from '../platform/deferredIdentity';
import type { IdentityService } from '../platform/identity.types';
import { setIdentityService } from '../platform/identityRegistry';
import { api } from '../api/api';
import type { AppStore } from '../api/store';
import { createAudioPlayer } from 'expo-audio';
import type * as ReactNative from 'react-native';
import { RootComponent } from './RootComponent';
import { BannerHost } from '../ui/BannerHost';
import { wentOffline } from '../api/connectivitySlice';

// The first screens of the main navigation only need to say which tab shows; their own tests
// cover them.
function mockScreen(label: string) {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return () => <Text>{label}</Text>;
}
jest.mock('../directory/HomeScreen', () => ({ HomeScreen: mockScreen('Home screen') }));
jest.mock('../chat/ChatsScreen', () => ({ ChatsScreen: mockScreen('Chats screen') }));
jest.mock('./navigation/AppHeader', () => ({ AppHeader: mockScreen('App header') }));
jest.mock('../profile/ProfileNavigator', () => ({
  ProfileNavigator: mockScreen('Profile screen'),
}));

loadLazyScreensOnce();

type Answer = { status: number; body?: unknown };
type Routes = Record<string, Answer | (() => Answer | Promise<Answer>)>;

const client: Record<string, unknown> = {
  userID: 'u-1',
  email: 'ann@example.com',
  username: 'ann',
  user_role: 'user',
  created_at: '2020-01-01T00:00:00Z',
};

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

let routes: Routes;
let requested: string[];
let banners: BannerRecord;

function answerByRoute(): void {
  requested = [];
  global.fetch = jest.fn(async (input: string | URL | Request) => {
    const path = new URL(String(input)).pathname.replace(/^\/api\//, '');
    requested.push(path);
    const route = routes[path];
    const answer =
      typeof route === 'function' ? await route() : (route ?? { status: 404, body: {} });
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
      status: answer.status,
    });
  }) as unknown as typeof fetch;
}

function renderRoot(
  identity: IdentityService,
  realtime: StubPubnubClient = new StubPubnubClient(),
): AppStore {
  setIdentityService(identity);
  const { store, wrapper: AppProviders } = makeAppHarness(realtime);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProviders>
        <RootComponent />
      </AppProviders>
    </SafeAreaProvider>,
  );
  return store;
}

beforeEach(() => {
  FakeSecureStore.install({ intro_shown: 'true' });
  banners = recordBanners();
  routes = {
    version: { status: 200, body: { version: '1.0', play_store_link: 'https://store/app' } },
    settings: { status: 200, body: { user: { freeCredit: 2500 } } },
    categories: { status: 200, body: [] },
    self: { status: 200, body: client },
  };
  answerByRoute();
});

afterEach(() => {
  banners.restore();
});

interface PlayerLike {
  play: jest.Mock;
  emitStatus(status: Record<string, unknown>): void;
}

function incomingRequestPlayer(): PlayerLike {
  const results = (createAudioPlayer as unknown as jest.Mock).mock.results;
  return results[results.length - 1].value as PlayerLike;
}

describe('the root screen', () => {
  test('a call rejected with the version code fetches the version again and shows the update screen', async () => {
    const store = renderRoot(new FakeIdentityService());
    expect(await screen.findByText('Forgot password?')).toBeTruthy();

    routes.version = {
      status: 200,
      body: { version: '2.0', play_store_link: 'https://store/app' },
    };
    routes.user = { status: 400, body: { code: '17', message: 'Please update the app' } };
    await act(async () => {
      await store.dispatch(api.endpoints.getUsers.initiate());
    });

    expect(
      await screen.findByText('Please update your app, this version is missing critical updates.'),
    ).toBeTruthy();
    expect(requested.filter((path) => path === 'version').length).toBeGreaterThanOrEqual(2);
  });

  test('a remembered sign-in reaches the main navigation without any input', async () => {
    renderRoot(new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'ann@example.com' } }));
    expect(await screen.findByText('Home screen')).toBeTruthy();
  });

  test('a self record that fails to load shows the sign-in navigation, then the banner; a 401 signs out', async () => {
    routes.self = { status: 401, body: { code: '8', message: 'Please sign in first.' } };
    const identity = new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } });
    const store = renderRoot(identity);
    await waitFor(() => expect(requested).toContain('self'));
    expect(await screen.findByText('Forgot password?')).toBeTruthy();
    const failedAt = Date.now();
    expect(banners.shown).toEqual([]);

    await waitFor(() => expect(banners.current()).toBeDefined(), { timeout: 3000 });
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(900);
    expect(banners.current()).toEqual({ message: 'Please sign in first.', type: 'danger' });
    await waitFor(() => expect(store.getState().auth.authenticated).toBe(false));
    expect(identity.currentUser()).toBeNull();
  });

  test('the next user after a sign-out waits on the loading indicator, not on the previous record', async () => {
    const identity = new FakeIdentityService({
      signedInAs: { uid: 'u-1', email: 'ann@example.com' },
    });
    renderRoot(identity);
    expect(await screen.findByText('Home screen')).toBeTruthy();
    await act(async () => {
      await identity.signOut();
    });
    expect(await screen.findByText('Forgot password?')).toBeTruthy();

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    routes.self = async () => {
      await held;
      return { status: 200, body: { ...client, userID: 'u-2', email: 'bob@example.com' } };
    };
    await act(async () => {
      identity.signInAs({ uid: 'u-2', email: 'bob@example.com' });
    });
    expect(await screen.findByTestId('root-loading')).toBeTruthy();
    expect(screen.queryByText('Forgot password?')).toBeNull();

    await act(async () => release());
    expect(await screen.findByText('Home screen')).toBeTruthy();
  });

  test('after a failed reload, a new reload of the existing record shows the main navigation again', async () => {
    const store = renderRoot(
      new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'ann@example.com' } }),
    );
    expect(await screen.findByText('Home screen')).toBeTruthy();

    routes.self = { status: 500, body: { code: '1', message: 'Server error' } };
    await act(async () => {
      store.dispatch(api.util.invalidateTags(['Self']));
    });
    expect(await screen.findByText('Forgot password?')).toBeTruthy();

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    routes.self = async () => {
      await held;
      return { status: 200, body: client };
    };
    await act(async () => {
      store.dispatch(api.util.invalidateTags(['Self']));
    });
    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(screen.queryByTestId('root-loading')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Home screen')).toBeTruthy();
  });

  test.each([
    [
      'a psychic hears and sees',
      'psychic',
      1,
      [{ message: 'You received a chat request', type: 'success', position: 'center' }],
    ],
    ['a client gets nothing for', 'user', 0, []],
  ])('%s an incoming chat request', async (_who, role, plays, shown) => {
    routes.self = { status: 200, body: { ...client, user_role: role, approved: true } };
    const realtime = new StubPubnubClient();
    renderRoot(new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } }), realtime);
    await waitFor(() => expect(requested).toContain('self'));
    await screen.findByText(role === 'psychic' ? 'Chats screen' : 'Home screen');
    act(() => incomingRequestPlayer().emitStatus({ isLoaded: true }));

    await act(async () => {
      realtime.deliver('CHAT REQUESTED', { chatRequest: { chatRequestID: 9 } });
    });
    expect(incomingRequestPlayer().play).toHaveBeenCalledTimes(plays);
    expect(banners.shown).toEqual(shown);
  });
});

describe('registration under the session observer', () => {
  async function openRegistration(identity: FakeIdentityService) {
    const realtime = new StubPubnubClient();
    const store = renderRoot(identity, realtime);
    fireEvent.press(await screen.findByText('Register now'));
    fireEvent.changeText(await screen.findByPlaceholderText('Name'), 'Ann');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-1');
    fireEvent.changeText(screen.getByPlaceholderText('Re-enter Password'), 'secret-1');
    fireEvent.press(screen.getByRole('checkbox'));
    return { store, realtime };
  }

  // A real identity service answers after a network round trip; a local one may answer and report
  // the new sign-in before the screen is drawn again.
  const services: [string, () => FakeIdentityService][] = [
    [
      'an identity service that answers after 50-200 ms',
      () => new FakeIdentityService({ latencyMs: [50, 200] }),
    ],
    [
      'an identity service that reports the new account at once',
      () => new FakeIdentityService({ reportsAtOnce: true }),
    ],
  ];

  test.each(services)(
    'with %s, a refused account keeps the form and its values',
    async (_case, make) => {
      const identity = make();
      routes.user = { status: 400, body: { code: '12', message: 'Name is too long.' } };
      const { store, realtime } = await openRegistration(identity);
      const settingsBefore = requested.filter((path) => path === 'settings').length;

      fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
      await waitFor(() => expect(store.getState().auth.userExists).toBe(true), { timeout: 3000 });
      await waitFor(() => expect(identity.currentUser()).toBeNull());
      await act(async () => undefined);

      expect(await screen.findByText('Name is too long.')).toBeTruthy();
      expect(screen.getByDisplayValue('ann@example.com')).toBeTruthy();
      expect(screen.getByDisplayValue('Ann')).toBeTruthy();
      expect(screen.queryByTestId('root-loading')).toBeNull();
      expect(requested.filter((path) => path === 'settings').length).toBe(settingsBefore);
      expect(store.getState().auth.authenticated).toBe(false);
      expect(realtime.calls.filter((call) => call.startsWith('connect'))).toEqual([]);
    },
  );

  test.each(services)(
    'with %s, the new session is taken up only once the server has the account',
    async (_case, make) => {
      const identity = make();
      let accept: () => void = () => undefined;
      const accepted = new Promise<void>((resolve) => (accept = resolve));
      routes.user = async () => {
        await accepted;
        return { status: 201, body: {} };
      };
      const { store, realtime } = await openRegistration(identity);

      fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
      await waitFor(() => expect(requested).toContain('user'), { timeout: 3000 });
      await act(async () => undefined);
      expect(identity.currentUser()?.email).toBe('ann@example.com');
      expect(store.getState().auth.authenticated).toBe(false);
      expect(realtime.calls.filter((call) => call.startsWith('connect'))).toEqual([]);

      await act(async () => accept());
      expect(await screen.findByText('Home screen', {}, { timeout: 3000 })).toBeTruthy();
      expect(store.getState().auth.authenticated).toBe(true);
      expect(realtime.calls.filter((call) => call.startsWith('connect'))).toHaveLength(1);
    },
  );
});

describe('the first screen of a new account', () => {
  test.each([
    ['a client sees the intro', 'user', "You're about to connect with your spiritual advisor.", 1],
    [
      'a psychic goes straight to the approval screen',
      'psychic',
      'Your account is being reviewed.',
      0,
    ],
  ])('%s', async (_case, role, first, offers) => {
    FakeSecureStore.install();
    routes.self = {
      status: 200,
      body: { ...client, user_role: role, approved: false, created_at: new Date().toISOString() },
    };
    renderRoot(new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } }));
    expect(await screen.findByText(first, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryAllByText('Get $25 towards your first chat')).toHaveLength(offers);
  });
});

describe('the first screen while the server has not answered', () => {
  /** Holds every answer of the server until the returned function is called. */
  function holdEveryAnswer(): () => void {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    for (const [path, answer] of Object.entries(routes)) {
      routes[path] = async () => {
        await held;
        return typeof answer === 'function' ? answer() : answer;
      };
    }
    return release;
  }

  test('the sign-in screen draws and takes input; an outdated version found later shows the update screen', async () => {
    routes.version = {
      status: 200,
      body: { version: '2.0', play_store_link: 'https://store/app' },
    };
    const release = holdEveryAnswer();
    renderRoot(new FakeIdentityService());

    const email = await screen.findByPlaceholderText('Enter your email here');
    fireEvent.changeText(email, 'ann@example.com');
    expect(screen.getByDisplayValue('ann@example.com')).toBeTruthy();
    expect(requested).toEqual(expect.arrayContaining(['version', 'settings']));

    await act(async () => release());
    expect(
      await screen.findByText('Please update your app, this version is missing critical updates.'),
    ).toBeTruthy();
  });

  test.each([
    ['nobody is remembered: the first drawing is the sign-in screen', false],
    ['a sign-in is remembered: the first drawing is the loading indicator', true],
  ])('with the SDK still to load and %s', async (_case, remembered) => {
    const sdk = new FakeIdentityService(
      remembered ? { signedInAs: { uid: 'u-1', email: 'ann@example.com' } } : {},
    );
    let loadSdk: () => void = () => undefined;
    const loaded = new Promise<IdentityService>((resolve) => (loadSdk = () => resolve(sdk)));
    renderRoot(deferIdentityService(() => loaded, { remembered, schedule: () => undefined }));

    // Before any report or answer of the server has been taken in.
    expect(screen.queryByText('Forgot password?') !== null).toBe(!remembered);
    expect(screen.queryByTestId('root-loading') !== null).toBe(remembered);

    await act(async () => loadSdk());
    expect(await screen.findByText(remembered ? 'Home screen' : 'Forgot password?')).toBeTruthy();
  });

  test('a remembered sign-in waits on the loading indicator, never on the sign-in screen, until its token is there', async () => {
    let releaseToken: () => void = () => undefined;
    const identity = new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } });
    identity.hold('getIdToken', new Promise<void>((resolve) => (releaseToken = resolve)));
    renderRoot(identity);

    expect(await screen.findByTestId('root-loading')).toBeTruthy();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('Forgot password?')).toBeNull();

    await act(async () => releaseToken());
    expect(await screen.findByText('Home screen')).toBeTruthy();
  });

  test('a remembered sign-in whose token cannot be had shows the sign-in screen, not an endless spinner', async () => {
    const identity = new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } });
    identity.fail('getIdToken', 'auth/network-request-failed');
    renderRoot(identity);
    expect(await screen.findByText('Forgot password?')).toBeTruthy();
  });
});

describe('the offline line and the banners', () => {
  test('offline, banners take their place under the line instead of over it and the header', async () => {
    const store = renderRoot(
      new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } }),
    );
    await screen.findByText('Home screen');
    expect(screen.UNSAFE_getByType(BannerHost).props.underLine).toBe(false);
    act(() => store.dispatch(wentOffline()));
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(screen.UNSAFE_getByType(BannerHost).props.underLine).toBe(true);
  });
});
