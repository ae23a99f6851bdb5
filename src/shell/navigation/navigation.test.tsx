import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { setIdentityService } from '../../platform/identityRegistry';
import type { User } from '../../api/records';
import { api } from '../../api/api';
import { makeStore, type AppStore } from '../../api/store';
import { PubnubContext } from '../../realtime/PubnubContext';
import type { PubnubClientHandle } from '../../realtime/PubnubClient.types';
import { FakeAnalytics } from '../../../test/fakes/FakeAnalytics';
import { FakeIdentityService } from '../../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../../test/fakes/fakeFetch';
import { loadLazyScreensOnce } from '../../../test/lazyScreens';
import { labelledTabName } from '../../../test/tabs';
import { setLanguage } from '../../i18n';
import { LoginNavigator } from './LoginNavigator';
import { RootNavigator } from './RootNavigator';

// The psychics list and profile stand-ins get a way to open a profile, as the real screens will.
function mockOpenProfile(label: string) {
  const { StackActions, useNavigation } = jest.requireActual('@react-navigation/native');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return function OpenProfile() {
    const navigation = useNavigation();
    return (
      <View>
        <Text>{label}</Text>
        <Pressable onPress={() => navigation.dispatch(StackActions.push('Psychic', { userID: 7 }))}>
          <Text>open profile</Text>
        </Pressable>
      </View>
    );
  };
}
// The home screen asks the server for its psychics; a stand-in names it instead.
jest.mock('../../directory/HomeScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => <Text>Home screen</Text> };
});
// The chats list asks the server for the chats; a stand-in names it instead.
jest.mock('../../chat/ChatsScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { ChatsScreen: () => <Text>Chats screen</Text> };
});
jest.mock('../../directory/PsychicsScreen', () => ({
  PsychicsScreen: mockOpenProfile('Psychics screen'),
}));
jest.mock('../../directory/PsychicProfileScreen', () => ({
  PsychicProfileScreen: mockOpenProfile('Psychic profile screen'),
}));

// The device's language: the screens take it up when they are first drawn.
const mockDevice = { languageCode: 'en' };
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  getLocales: () => [{ languageCode: mockDevice.languageCode }],
}));

loadLazyScreensOnce();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let net: ReturnType<typeof installFakeFetch>;
let analytics: FakeAnalytics;
// An approved psychic's request sheet and the paid-chat bar listen for events.
let realtime: { subscribe: jest.Mock; on: jest.Mock; off: jest.Mock };
let store: AppStore | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'a@b.c' } }));
  net = installFakeFetch();
  analytics = new FakeAnalytics().install();
  realtime = { subscribe: jest.fn(), on: jest.fn(), off: jest.fn() };
});

afterEach(() => {
  // Unmounted first, so the cache's own clean-up timers are cleared with it.
  cleanup();
  store?.dispatch(api.util.resetApiState());
  store = undefined;
  jest.useRealTimers();
});

function selfRecord(fields: Partial<User>): User {
  return {
    userID: 42,
    email: 'a@b.c',
    name: 'Ana',
    username: 'ana',
    avatar: null,
    bio: '',
    user_role: 'user',
    approved: true,
    available: false,
    chat_rate: 0,
    chat_value_available: 0,
    review_count: 0,
    tag: null,
    created_at: '2020-01-01T00:00:00Z',
    ...fields,
  };
}

async function showMain(self: Partial<User> | unknown) {
  net.answerAll({ status: 200, body: self });
  const current = makeStore();
  store = current;
  const tree = () => (
    <Provider store={current}>
      <SafeAreaProvider initialMetrics={metrics}>
        {/* The main navigation asks the realtime client for subscriptions and listeners only. */}
        <PubnubContext.Provider value={realtime as unknown as PubnubClientHandle}>
          <RootNavigator />
        </PubnubContext.Provider>
      </SafeAreaProvider>
    </Provider>
  );
  const view = render(tree());
  await act(() => jest.advanceTimersByTimeAsync(100));
  return { ...view, redraw: () => act(() => view.rerender(tree())) };
}

// The tab buttons are the only elements here that say whether they are selected.
const tabNames = () =>
  screen.root
    .findAll(
      (node) =>
        typeof node.type === 'string' && node.props.accessibilityState?.selected !== undefined,
    )
    .map((tab) => String(tab.props.accessibilityLabel ?? textOf(tab)));

/** The text a screen reader reads for a control with no label of its own. */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

describe('the main navigation by role', () => {
  test.each([
    {
      role: 'a client',
      self: { user_role: 'user', approved: true },
      tabs: ['Home', 'Psychics', 'Chat', 'Profile'],
      shows: ['Home screen'],
      labels: [],
    },
    {
      role: 'a psychic awaiting approval',
      self: { user_role: 'psychic', approved: false },
      tabs: ['Home'],
      shows: ['Your account is being reviewed.', 'Setup Account'],
      labels: ['Home'],
    },
    {
      role: 'an approved psychic',
      self: { user_role: 'psychic', approved: true },
      tabs: ['Chat', 'Profile'],
      shows: ['Chats screen'],
      labels: [],
    },
    {
      role: 'an administrator',
      self: { user_role: 'admin', approved: false },
      tabs: ['Home'],
      shows: [],
      labels: ['Home'],
    },
  ] as const)('$role sees the tabs $tabs', async ({ self, tabs, shows, labels }) => {
    await showMain(selfRecord(self));

    // A tab without its label is named by its title; one that shows it keeps the platform's own
    // name.
    expect(tabNames()).toEqual(
      tabs.map((name, i) =>
        (labels as readonly string[]).includes(name) ? labelledTabName(name, i, tabs.length) : name,
      ),
    );
    // Every first screen sits under the app header.
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    for (const text of shows) expect(screen.getByText(text)).toBeOnTheScreen();
    // Tab labels show only where the tab keeps its label.
    for (const name of ['Home', 'Psychics', 'Chat', 'Chats', 'Profile']) {
      const shown = (labels as readonly string[]).includes(name);
      expect(screen.queryAllByText(name)).toHaveLength(shown ? 1 : 0);
    }
  });

  test("a client's tabs are named in the device's language", async () => {
    mockDevice.languageCode = 'es';
    setLanguage('es');
    try {
      await showMain(selfRecord({ user_role: 'user' }));
      expect(tabNames()).toEqual(['Inicio', 'Psíquicos', 'Chat', 'Perfil']);
    } finally {
      mockDevice.languageCode = 'en';
      setLanguage('en');
    }
  });

  test('an administrator gets an empty view', async () => {
    await showMain(selfRecord({ user_role: 'admin' }));
    expect(screen.getByTestId('admin-empty')).toBeOnTheScreen();
  });

  test.each([
    ['a role the app does not know', selfRecord({ user_role: 'moderator' as User['user_role'] })],
    ['no self record', null],
  ])('%s draws nothing', async (_case, self) => {
    const view = await showMain(self);
    // Only the test's own safe-area host remains, with nothing in it.
    expect(view.toJSON()).toMatchObject({ children: null });
  });

  test("the realtime client is subscribed to the user's channel on every drawing", async () => {
    const view = await showMain(selfRecord({ userID: 42 }));
    expect(realtime.subscribe).toHaveBeenCalledWith(['42']);
    const calls = realtime.subscribe.mock.calls.length;
    await view.redraw();
    expect(realtime.subscribe).toHaveBeenCalledTimes(calls + 1);
    expect(realtime.subscribe).toHaveBeenLastCalledWith(['42']);
  });
});

describe('the sign-in navigation', () => {
  test('starts on the sign-in screen without a header', async () => {
    render(<LoginNavigator />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Forgot password?')).toBeOnTheScreen();
    expect(screen.queryByText('Reset Password')).toBeNull();
  });
});

describe('screen views', () => {
  const screenViews = () =>
    analytics
      .callsTo('firebase')
      .filter((call) => call.method === 'logEvent' && call.args[0] === 'screen_view')
      .map((call) => call.args[1]);

  const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
    await act(async () => {
      fireEvent.press(element);
      // The tab bar lets the screen it left go 32 ms after a switch.
      await jest.advanceTimersByTimeAsync(100);
    });
  };

  test('one "screen_view" per change of the current screen name, none while it stays', async () => {
    await showMain(selfRecord({ user_role: 'user' }));
    // The first screen is recorded, not reported.
    expect(screenViews()).toEqual([]);

    await press(screen.getByLabelText('Psychics'));
    await press(screen.getByText('open profile'));
    // A second profile on top of the first: the name stays "Psychic".
    await press(screen.getByText('open profile'));
    await press(screen.getByLabelText('Home'));
    // Tapping the tab already chosen changes nothing.
    await press(screen.getByLabelText('Home'));
    await press(screen.getByLabelText('Psychics'));

    expect(screenViews()).toEqual(
      ['PsychicsHome', 'Psychic', 'HomeScreen', 'Psychic'].map((name) => ({
        firebase_screen: name,
        screen_name: name,
      })),
    );
  });
});
