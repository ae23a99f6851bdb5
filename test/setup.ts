// The one place where native-only modules are replaced for the app's Jest project.

// Tests run with the build settings a development build embeds (the sandbox defaults).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = jest.requireActual('../app.config').default;
  const embedded = appConfig({ config: {} });
  const constants = { ...actual.default, expoConfig: embedded, manifest2: null };
  return { __esModule: true, ...actual, default: constants };
});

// The analytics, attribution, recording and crash-report SDKs, so that their adapters load. Tests
// install FakeAnalytics (test/fakes) through the analytics registry instead of reading these.
jest.mock('react-native-appsflyer', () => ({
  __esModule: true,
  default: {
    initSdk: jest.fn(() => Promise.resolve('Success')),
    logEvent: jest.fn(() => Promise.resolve('Success')),
  },
}));
jest.mock('@react-native-firebase/analytics', () => {
  const analytics = {
    logEvent: jest.fn(() => Promise.resolve()),
    setUserId: jest.fn(() => Promise.resolve()),
  };
  return {
    __esModule: true,
    getAnalytics: jest.fn(() => analytics),
    logEvent: jest.fn(),
    setUserId: jest.fn(() => Promise.resolve()),
  };
});
jest.mock('posthog-react-native', () => {
  class PostHog {
    capture = jest.fn();
    identify = jest.fn();
    screen = jest.fn(() => Promise.resolve());
    reset = jest.fn();
    flush = jest.fn(() => Promise.resolve());
  }
  const client = new PostHog();
  return {
    __esModule: true,
    default: PostHog,
    PostHog,
    PostHogProvider: ({ children }: { children: unknown }) => children,
    usePostHog: () => client,
  };
});
jest.mock('react-native-smartlook-analytics', () => {
  const done = () => jest.fn(() => Promise.resolve());
  const instance = {
    start: done(),
    stop: done(),
    preferences: { setProjectKey: done() },
    state: { isRecording: jest.fn(() => Promise.resolve(false)) },
    analytics: { trackEvent: done(), trackNavigationEnter: done() },
    user: { setIdentifier: done(), setEmail: done() },
  };
  return { __esModule: true, default: { instance } };
});
jest.mock('react-native-ux-cam', () => ({
  __esModule: true,
  default: {
    optIntoSchematicRecordings: jest.fn(),
    startWithConfiguration: jest.fn(),
    tagScreenName: jest.fn(),
    logEvent: jest.fn(),
    setUserIdentity: jest.fn(),
    setUserProperty: jest.fn(),
  },
}));
jest.mock('@logrocket/react-native', () => ({
  __esModule: true,
  default: { init: jest.fn(), identify: jest.fn() },
}));
jest.mock('@sentry/react-native', () => ({
  __esModule: true,
  init: jest.fn(),
  wrap: jest.fn((component: unknown) => component),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
}));

// The system's tracking prompt answers at once, as it does after its first showing.
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
}));

// The payment provider's own stand-in for its native module, which lacks the address sheet (drawn
// as nothing here; tests drive the one of test/fakes/FakePaymentSheet.ts).
jest.mock('@stripe/stripe-react-native', () => ({
  ...jest.requireActual('@stripe/stripe-react-native/jest/mock.js'),
  AddressSheet: () => null,
}));

// expo-notifications registers device-token listeners as it loads and warns that it is not in a
// development build. The app reaches it only through src/platform/pushService.ts, which tests replace
// with test/fakes/FakePushService.ts; anything else sees a device that refused notifications.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  AndroidImportance: { MAX: 5 },
  getPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: '' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: '' })),
}));

// expo-audio's players are native objects. This stand-in loads nothing by itself: a test plays the
// player's status notices with `emitStatus` (players made so far: createAudioPlayer.mock.results).
jest.mock('expo-audio', () => {
  type MockStatus = Record<string, unknown>;
  class FakeAudioPlayer {
    isLoaded = false;
    playing = false;
    loop = false;
    currentTime = 0;
    readonly listeners = new Set<(mockStatus: MockStatus) => void>();
    readonly play = jest.fn(() => {
      this.playing = true;
    });
    readonly pause = jest.fn(() => {
      this.playing = false;
    });
    readonly seekTo = jest.fn(async (seconds: number) => {
      this.currentTime = seconds;
    });
    readonly remove = jest.fn();
    readonly replace = jest.fn();

    readonly source: unknown;

    constructor(mockSource: unknown) {
      this.source = mockSource;
    }

    addListener(event: string, listener: (mockStatus: MockStatus) => void) {
      if (event === 'playbackStatusUpdate') this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }

    emitStatus(mockStatus: MockStatus) {
      if (typeof mockStatus.isLoaded === 'boolean') this.isLoaded = mockStatus.isLoaded;
      if (mockStatus.didJustFinish === true) this.playing = false;
      const full = { isLoaded: this.isLoaded, didJustFinish: false, error: null, ...mockStatus };
      for (const listener of [...this.listeners]) listener(full);
    }
  }
  return {
    __esModule: true,
    AudioPlayer: FakeAudioPlayer,
    createAudioPlayer: jest.fn((mockSource: unknown) => new FakeAudioPlayer(mockSource)),
    useAudioPlayer: jest.fn((mockSource: unknown) => new FakeAudioPlayer(mockSource)),
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
  };
});

// The chat view's gesture, animation and keyboard libraries drive native views; each library's own
// stand-in replaces them.
import 'react-native-gesture-handler/jestSetup';
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useRef } = jest.requireActual('react');
  // The stand-in makes a new shared value at every drawing, where the library keeps one per
  // component; lists whose callbacks depend on one would otherwise redraw every row each time.
  function useSharedValue(initial: unknown) {
    const kept = useRef(undefined);
    if (kept.current === undefined) kept.current = mock.useSharedValue(initial);
    return kept.current;
  }
  return { ...mock, useSharedValue };
});
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// Android's switch is one control to the screen reader, as iOS's is, but the testing library knows
// only iOS's host by name; on Android the host says so itself, so that role queries find it there too.
jest.mock('react-native/Libraries/Components/Switch/AndroidSwitchNativeComponent', () => {
  const actual = jest.requireActual(
    'react-native/Libraries/Components/Switch/AndroidSwitchNativeComponent',
  );
  const { createElement, forwardRef } = jest.requireActual('react');
  const AndroidSwitch = forwardRef((props: object, ref: unknown) =>
    createElement(actual.default, { accessible: true, ...props, ref }),
  );
  return { __esModule: true, ...actual, default: AndroidSwitch };
});

// The device's plain storage keeps its texts in memory, each test file afresh.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Fonts count as loaded, so icon fonts (@expo/vector-icons) draw their glyph at once instead of
// updating themselves after a load that never happens here.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The device reports a network and no change of it, unless a test drives the reports itself.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(() =>
    Promise.resolve({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
  ),
}));
