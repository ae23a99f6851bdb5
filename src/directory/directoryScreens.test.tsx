// The home screen and the psychics list in a client's tabs, with the real store, REST client and
// filter bar; the chat and profile screens are stand-ins that show what they were opened with.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeAppHarness } from '../../test/appHarness';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakePaymentSheet } from '../../test/fakes/FakePaymentSheet';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { getTab } from '../../test/tabs';
import * as analyticsModule from '../analytics/analytics';
import type * as AnalyticsRegistry from '../analytics/analyticsRegistry';
import { setPubnubConnected } from '../api/authSlice';
import type { Category, User } from '../api/records';
import type { AppStore } from '../api/store';
import type * as Env from '../config/env';
import { setLanguage } from '../i18n';
import { setIdentityService } from '../platform/identityRegistry';
import type {
  ChatStackParamList,
  HomeStackParamList,
  PsychicStackParamList,
  UserTabParamList,
} from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { setCategories, setRange } from './categoriesSlice';
import { HomeScreen } from './HomeScreen';
import { PsychicsScreen } from './PsychicsScreen';

const tarot: Category = { id: 1, name: 'Tarot', image: 'https://example.com/tarot.png' };
const dreams: Category = { id: 2, name: 'Dreams', image: 'https://example.com/dreams.png' };

function psychic(fields: Partial<User> & Pick<User, 'userID' | 'username'>): User {
  return {
    email: `${fields.username}@example.com`,
    name: fields.username,
    avatar: null,
    bio: '',
    user_role: 'psychic',
    approved: true,
    available: false,
    chat_rate: 200,
    chat_value_available: 0,
    review_rating: 4,
    review_count: 1,
    userCategories: [],
    tag: null,
    created_at: '2020-01-01T00:00:00Z',
    ...fields,
  };
}

const ann = psychic({
  userID: 1,
  username: 'ann',
  tag: 'top',
  available: true,
  chat_rate: 250,
  userCategories: [{ category: tarot }],
});
const bob = psychic({
  userID: 2,
  username: 'Bob',
  chat_rate: 300,
  userCategories: [{ category: dreams }],
});
const cara = psychic({ userID: 3, username: 'cara', tag: 'top', chat_rate: 1200 });
const dan = psychic({ userID: 4, username: 'dan', available: true, chat_rate: 1500 });
delete (dan as Partial<User>).userCategories;
const eve = psychic({
  userID: 5,
  username: 'eve',
  available: true,
  chat_rate: 0,
  userCategories: [{ category: tarot }],
});
const everyone = [ann, bob, cara, dan, eve];

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Tab = createBottomTabNavigator<UserTabParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const PsychicStack = createNativeStackNavigator<PsychicStackParamList>();
const ChatStack = createNativeStackNavigator<ChatStackParamList>();

function ProfileStandIn({ route }: NativeStackScreenProps<PsychicStackParamList, 'Psychic'>) {
  return <Text>{`profile of ${route.params.userID}`}</Text>;
}
function ChatStandIn({ route }: NativeStackScreenProps<ChatStackParamList, 'Chat'>) {
  return <Text>{`chat ${route.params.chat.chatID}`}</Text>;
}
function ChatsStandIn() {
  return <Text>chats list</Text>;
}
function Nothing() {
  return null;
}

function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="HomeScreen" component={HomeScreen} />
    </HomeStack.Navigator>
  );
}
function PsychicsTab() {
  return (
    <PsychicStack.Navigator screenOptions={{ headerShown: false }}>
      <PsychicStack.Screen name="PsychicsHome" component={PsychicsScreen} />
      <PsychicStack.Screen name="Psychic" component={ProfileStandIn} />
      <PsychicStack.Screen name="Review" component={Nothing} />
      <PsychicStack.Screen name="Report" component={Nothing} />
    </PsychicStack.Navigator>
  );
}
function ChatsTab() {
  return (
    <ChatStack.Navigator screenOptions={{ headerShown: false }}>
      <ChatStack.Screen name="ChatHome" component={ChatsStandIn} />
      <ChatStack.Screen name="Chat" component={ChatStandIn} />
    </ChatStack.Navigator>
  );
}

let net: ReturnType<typeof installFakeFetch>;
let banners: BannerRecord;

beforeEach(() => {
  jest.useFakeTimers();
  banners = recordBanners();
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'c1', email: 'c@b.c' } }));
  new FakeAnalytics().install();
  net = installFakeFetch();
});

afterEach(() => {
  banners.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

let stateOf: () => NavigationState | undefined;

async function showTabs(
  users: User[],
  { categories = [tarot, dreams] }: { categories?: Category[] } = {},
): Promise<{ store: AppStore; client: ReturnType<typeof makeAppHarness>['client'] }> {
  net.answerAll({ status: 200, body: users });
  const { store, client, wrapper: Providers } = makeAppHarness();
  store.dispatch(setCategories(categories));
  store.dispatch(setPubnubConnected(true));
  function Tree() {
    const ref = useNavigationContainerRef<UserTabParamList>();
    stateOf = () => ref.getRootState();
    return (
      <NavigationContainer ref={ref}>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Home" component={HomeTab} />
          <Tab.Screen name="Psychics" component={PsychicsTab} />
          <Tab.Screen name="Chats" component={ChatsTab} />
        </Tab.Navigator>
      </NavigationContainer>
    );
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Providers>
        <Tree />
      </Providers>
    </SafeAreaProvider>,
  );
  await settle();
  return { store, client };
}

async function openTab(name: 'Home' | 'Psychics' | 'Chats') {
  const tab = getTab(name);
  await act(async () => fireEvent.press(tab));
  await settle();
}

/** The part of the screen that belongs to the tab shown now. */
function current(testID: 'home-list' | 'psychics-list') {
  return within(screen.getByTestId(testID));
}

/** The small cards of a list, by psychic id, in the order shown. */
function smallCards(testID: 'home-list' | 'psychics-list'): number[] {
  return current(testID)
    .queryAllByTestId(/^psychic-card-sm-\d+$/)
    .map((card) => Number(String(card.props.testID).slice('psychic-card-sm-'.length)));
}

async function type(testID: 'home-list' | 'psychics-list', text: string) {
  await act(async () => fireEvent.changeText(current(testID).getByTestId('psychic-search'), text));
}

async function toggleFilterPanel(testID: 'home-list' | 'psychics-list') {
  await act(async () => fireEvent.press(current(testID).getByTestId('filter-button')));
}

async function tapChip(testID: 'home-list' | 'psychics-list', category: Category) {
  await act(async () => fireEvent.press(current(testID).getByTestId(`category-${category.id}`)));
}

async function moveThumbs(testID: 'home-list' | 'psychics-list', values: [number, number]) {
  const slider = current(testID).UNSAFE_getByType(MultiSlider);
  await act(async () => slider.props.onValuesChange(values));
}

async function pullToRefresh(testID: 'home-list' | 'psychics-list') {
  const list = screen.getByTestId(testID);
  await act(async () => list.props.refreshControl.props.onRefresh());
  await settle();
}

function routesOf(tab: 'Home' | 'Psychics' | 'Chats') {
  const tabs = stateOf();
  const route = tabs?.routes.find((r) => r.name === tab);
  return (route?.state?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
}

describe('the home screen', () => {
  test.each([
    ['an empty list', [], false, false, []],
    ['no psychic tagged "top"', [bob, dan], false, true, [4]],
    ['nobody available', [bob, cara], true, true, []],
    ['a top psychic who is available', [ann], true, true, [1]],
  ])('with %s', async (_name, users, topShown, onlineShown, online) => {
    await showTabs(users);
    const home = current('home-list');
    expect(home.getByTestId('psychic-search')).toBeOnTheScreen();
    expect(home.queryByText('Top Readers') !== null).toBe(topShown);
    expect(home.queryByText('Online Readers') !== null).toBe(onlineShown);
    expect(smallCards('home-list')).toEqual(online);
    for (const user of users) {
      const large = home.queryByTestId(`psychic-card-${user.userID}`);
      expect(large !== null).toBe(user.tag === 'top');
    }
  });

  test('an unavailable top reader is shown with its Chat disabled', async () => {
    await showTabs([cara]);
    expect(current('home-list').getByTestId('chat-button-3')).toBeDisabled();
  });

  test('"Screen Open" is reported once for "Home"', async () => {
    const tracked = jest.spyOn(analyticsModule, 'trackEvent');
    await showTabs([ann]);
    await openTab('Psychics');
    await openTab('Home');
    const opens = tracked.mock.calls.filter(([, name]) => name === 'Screen Open');
    expect(opens.map(([, , properties]) => properties)).toEqual([
      { screen: 'Home' },
      { screen: 'Psychics List' },
    ]);
  });

  test('a card opens the profile in the psychics tab', async () => {
    await showTabs([ann]);
    await act(async () =>
      fireEvent.press(current('home-list').getAllByRole('button', { name: 'ann' })[0]!),
    );
    await settle();
    expect(screen.getByText('profile of 1')).toBeOnTheScreen();
    expect(routesOf('Psychics').at(-1)).toEqual({
      name: 'Psychic',
      params: { userID: 1, refetchArg: expect.any(Number) },
    });
  });

  test('an accepted request opens the chat with the chats list under it', async () => {
    const { client } = await showTabs([ann]);
    client.emitReply = async () => ({
      result: 'SUCCESS',
      chatRequest: { chatRequestID: 31, status: 'PENDING' },
    });
    await act(async () =>
      fireEvent.press(current('home-list').getAllByTestId('chat-button-1')[0]!),
    );
    await act(async () => {
      client.deliver('CHAT REQUEST ACCEPTED', {
        chatRequest: { chatRequestID: 31 },
        chatSession: {
          chatSessionID: 2,
          chatID: 9,
          status: 'OPEN',
          active_time: 0,
          chat_rate: 250,
        },
      });
    });
    await settle();
    expect(screen.getByText('chat 9')).toBeOnTheScreen();
    expect(routesOf('Chats')).toEqual([
      { name: 'ChatHome', params: undefined },
      { name: 'Chat', params: { chat: { chatID: 9 }, refetchArg: expect.any(Number) } },
    ]);
  });

  test('a request refused for want of a payment method shows the banner and the alert; the sheet opens only after "OK"', async () => {
    const sheet = FakePaymentSheet.install();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const tracked = jest.spyOn(analyticsModule, 'trackEvent');
    const { client } = await showTabs([ann]);
    client.emitReply = async () => ({ result: 'FAILURE', reason: '4' });

    await act(async () =>
      fireEvent.press(current('home-list').getAllByTestId('chat-button-1')[0]!),
    );

    expect(banners.shown).toEqual([
      {
        message: 'Please add a payment method before starting a chat',
        type: 'danger',
        duration: 5000,
      },
    ]);
    expect(tracked.mock.calls.map(([, name, properties]) => [name, properties])).toContainEqual([
      'Open Payment Sheet',
      { from: 'Home' },
    ]);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, text, buttons] = alert.mock.calls[0]!;
    expect(title).toBe('Payment Error');
    expect(text).toBe(
      "You're out of credit and don't have an active credit card on file. Please update your payment information to continue using the app",
    );
    expect(buttons?.map((button) => button.text)).toEqual(['OK']);
    expect(sheet.calls).toEqual([]);

    net.answerAll({
      status: 200,
      body: { setupIntent: 'seti_1', ephemeralKey: 'ek_1', customer: 'cus_1' },
    });
    await act(async () => buttons?.[0]?.onPress?.());
    await settle();
    const setup = net.sent().filter((sent) => sent.url.includes('payment/setup-intent-card'));
    expect(setup.map((sent) => sent.body)).toEqual([{ billingDetails: {} }]);
    expect(sheet.calls).toEqual(['initialise', 'present']);
  });
});

describe('the home screen module', () => {
  test('starts Smartlook and UXCam when it loads, before any screen is drawn', () => {
    jest.isolateModules(() => {
      const fake = new FakeAnalytics();
      const registry: typeof AnalyticsRegistry = jest.requireActual(
        '../analytics/analyticsRegistry',
      );
      registry.setAnalyticsServices(fake);
      const settings: typeof Env = jest.requireActual('../config/env');
      Object.assign(settings.env, { SMARTLOOK_PROJECT_KEY: 'sl-key', UXCAM_APP_KEY: 'uxcam-key' });

      jest.requireActual('./HomeScreen');

      expect(fake.calls.map(({ service, method, args }) => [service, method, args])).toEqual([
        ['smartlook', 'setProjectKey', ['sl-key']],
        ['smartlook', 'start', []],
        ['uxcam', 'optIntoSchematicRecordings', []],
        [
          'uxcam',
          'startWithConfiguration',
          [
            {
              userAppKey: 'uxcam-key',
              enableAutomaticScreenNameTagging: true,
              enableAdvancedGestureRecognition: true,
              enableImprovedScreenCapture: true,
              occlusions: [],
            },
          ],
        ],
      ]);
    });
  });
});

describe('searching by name', () => {
  const names = [psychic({ userID: 6, username: 'annabel', available: true }), bob];
  test.each([
    ['Home', 'home-list', 'ANN', [6]],
    ['Home', 'home-list', 'bob', [2]],
    ['Psychics', 'psychics-list', 'ANN', [6]],
    ['Psychics', 'psychics-list', 'bob', [2]],
    ['Psychics', 'psychics-list', 'Bob', [2]],
  ] as const)('the %s tab ignores case: "%s" finds %p', async (tab, list, text, found) => {
    await showTabs(names.map((user) => ({ ...user, available: true })));
    if (tab === 'Psychics') await openTab('Psychics');
    await type(list, text);
    expect(smallCards(list)).toEqual(found);
  });
});

describe('the shown list follows categories, range and text at once', () => {
  // Tarot, $4/min, with an "e" in her name: arrives with new data from the server.
  const gwen = psychic({
    userID: 7,
    username: 'Gwen',
    available: true,
    chat_rate: 400,
    userCategories: [{ category: tarot }],
  });

  /** Every card of the list, large or small, by psychic id. */
  function cards(list: 'home-list' | 'psychics-list'): number[] {
    const ids = current(list)
      .queryAllByTestId(/^psychic-card-(sm-)?\d+$/)
      .map((card) => Number(String(card.props.testID).replace(/^psychic-card-(sm-)?/, '')));
    return [...new Set(ids)].sort((a, b) => a - b);
  }

  const label = (list: 'home-list' | 'psychics-list', end: 'low' | 'high') =>
    current(list).getByTestId(`price-${end}`);

  // The home screen draws the top readers and the available ones; bob is neither.
  test.each([
    ['Home', 'home-list', { all: [1, 3, 4, 5], tarot: [1, 4, 5], cheap: [1, 5] }],
    ['Psychics', 'psychics-list', { all: [1, 2, 3, 4, 5], tarot: [1, 4, 5], cheap: [1, 5] }],
  ] as const)('on the %s tab', async (tab, list, expected) => {
    await showTabs(everyone);
    if (tab === 'Psychics') await openTab('Psychics');

    // Opening the panel hides nobody: not the free psychic, not those over $10.
    await toggleFilterPanel(list);
    expect(cards(list)).toEqual(expected.all);
    expect(label(list, 'low')).toHaveTextContent('0$');
    expect(label(list, 'high')).toHaveTextContent('10$+');

    // A category; dan carries no category list at all and passes.
    await tapChip(list, tarot);
    expect(cards(list)).toEqual(expected.tarot);

    // The category stays applied when a thumb moves, and the range when the text changes.
    await moveThumbs(list, [0, 5]);
    expect(cards(list)).toEqual(expected.cheap);
    expect(label(list, 'high')).toHaveTextContent(/^5\$$/);
    expect(current(list).getByTestId(`category-${tarot.id}`)).toBeChecked();
    await type(list, 'E');
    expect(cards(list)).toEqual([5]);

    // New data from the server keeps all three applied.
    net.answerAll({ status: 200, body: [...everyone, gwen] });
    await pullToRefresh(list);
    expect(cards(list)).toEqual([5, 7]);
    expect(current(list).getByTestId('psychic-search')).toHaveDisplayValue('E');
    expect(current(list).getByTestId('filter-button')).toHaveStyle({
      backgroundColor: palette.primary,
    });
    expect(current(list).queryByTestId('no-psychics-match')).toBeNull();

    // Nobody left: a short text in the list's place.
    await type(list, 'zz');
    expect(cards(list)).toEqual([]);
    expect(current(list).getByText('No psychics match your search.')).toBeOnTheScreen();
    await type(list, '');
    expect(cards(list)).toEqual([...expected.cheap, 7]);
  });

  test('the text for nobody left is in the language of the texts', async () => {
    await showTabs(everyone);
    setLanguage('es');
    try {
      await type('home-list', 'nadie');
      expect(
        current('home-list').getByText('Ningún psíquico coincide con tu búsqueda.'),
      ).toBeOnTheScreen();
    } finally {
      setLanguage('en');
    }
  });

  test('an empty directory shows no such text', async () => {
    await showTabs([]);
    await type('home-list', 'nadie');
    expect(current('home-list').queryByTestId('no-psychics-match')).toBeNull();
  });

  test('a failed load shows the error banner a second later', async () => {
    await showTabs(everyone);
    await openTab('Psychics');
    net.answerAll({ status: 500, body: { code: '18', message: 'The server is down' } });
    await pullToRefresh('psychics-list');
    expect(banners.shown).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(banners.current()).toEqual({ message: 'The server is down', type: 'danger' });
  });
});

describe('the focus rule', () => {
  async function chooseOnHome(store: AppStore) {
    await toggleFilterPanel('home-list');
    await tapChip('home-list', tarot);
    await act(async () => {
      store.dispatch(setRange([1, 5]));
    });
    expect(store.getState().categories.filter).toEqual([tarot]);
  }

  test('a visit through the tab bar starts unfiltered', async () => {
    const { store } = await showTabs(everyone);
    await chooseOnHome(store);
    await openTab('Psychics');
    expect(store.getState().categories).toMatchObject({ filter: [], range: [0, 10] });
    expect(store.getState().categories.categories).toEqual([tarot, dreams]);
  });

  test('"See All" keeps the home screen\'s selection; leaving the list clears it', async () => {
    const { store } = await showTabs(everyone);
    await chooseOnHome(store);
    await act(async () =>
      fireEvent.press(current('home-list').getAllByRole('button', { name: 'See All' })[0]!),
    );
    await settle();

    expect(screen.getByTestId('psychics-list')).toBeOnTheScreen();
    expect(store.getState().categories).toMatchObject({ filter: [tarot], range: [1, 5] });
    // The parameter is spent: it does not keep the selection on a later visit.
    expect(routesOf('Psychics')[0]).toEqual({
      name: 'PsychicsHome',
      params: { filter: undefined },
    });

    await openTab('Home');
    expect(store.getState().categories).toMatchObject({ filter: [], range: [0, 10] });
  });
});

describe('the filter panel', () => {
  const filterButton = () => current('home-list').getByTestId('filter-button');
  const filterIcon = () => current('home-list').getByTestId('filter-button-icon');
  const chip = (category: Category) => current('home-list').getByTestId(`category-${category.id}`);

  function expectOutlined() {
    expect(filterButton()).toHaveStyle({ backgroundColor: 'transparent' });
    expect(filterIcon()).toHaveStyle({ color: palette.primary });
  }

  test('chips toggle in the order chosen, and the filter button shows whether a filter is active', async () => {
    const { store } = await showTabs(everyone);
    expectOutlined();
    await toggleFilterPanel('home-list');
    expect(current('home-list').getByText('Categories')).toBeOnTheScreen();
    expect(current('home-list').getByText('Price Range')).toBeOnTheScreen();

    await tapChip('home-list', dreams);
    await tapChip('home-list', tarot);
    expect(store.getState().categories.filter).toEqual([dreams, tarot]);
    expect(chip(tarot)).toHaveStyle({ backgroundColor: palette.primary });
    expect(within(chip(tarot)).getByText('Tarot')).toHaveStyle({ color: palette.white });
    expect(filterButton()).toHaveStyle({ backgroundColor: palette.primary });
    expect(filterIcon()).toHaveStyle({ color: palette.background });

    await tapChip('home-list', dreams);
    expect(store.getState().categories.filter).toEqual([tarot]);
    await tapChip('home-list', tarot);
    expect(store.getState().categories.filter).toEqual([]);
    expect(chip(tarot)).toHaveStyle({ backgroundColor: palette.white });
    expectOutlined();

    // A narrower range alone is a filter too.
    await moveThumbs('home-list', [0, 9]);
    expect(filterButton()).toHaveStyle({ backgroundColor: palette.primary });
  });

  test('without categories the panel shows the heading and no chips', async () => {
    await showTabs(everyone, { categories: [] });
    await toggleFilterPanel('home-list');
    expect(current('home-list').getByText('Categories')).toBeOnTheScreen();
    expect(current('home-list').queryByTestId(/^category-/)).toBeNull();
  });
});

describe('the psychics list callbacks', () => {
  test('a profile is pushed on every tap, even when one is open', async () => {
    await showTabs([ann]);
    await openTab('Psychics');
    // The list stays drawn, though hidden, under a profile.
    const openProfile = () =>
      act(async () =>
        fireEvent.press(
          within(
            screen.getByTestId('psychics-list', { includeHiddenElements: true }),
          ).getAllByLabelText('ann', { includeHiddenElements: true })[0]!,
        ),
      );
    await openProfile();
    await settle();
    await openProfile();
    await settle();
    expect(routesOf('Psychics').map((route) => route.name)).toEqual([
      'PsychicsHome',
      'Psychic',
      'Psychic',
    ]);
  });

  test('a request refused for want of a payment method opens the payment sheet at once, without an alert', async () => {
    const sheet = FakePaymentSheet.install();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { client } = await showTabs([ann]);
    await openTab('Psychics');
    client.emitReply = async () => ({ result: 'FAILURE', reason: '4' });
    net.answerAll({
      status: 200,
      body: { setupIntent: 'seti_1', ephemeralKey: 'ek_1', customer: 'cus_1' },
    });
    await act(async () => fireEvent.press(current('psychics-list').getByTestId('chat-button-1')));
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(sheet.calls).toEqual(['initialise', 'present']);
  });
});
