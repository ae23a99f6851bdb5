import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { setIdentityService } from '../platform/identityRegistry';
import { userSignedIn, userSignedOut } from '../api/authSlice';
import { makeStore, type AppStore } from '../api/store';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakePushService } from '../../test/fakes/FakePushService';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { installFakeFetch, settle } from '../../test/fakes/fakeFetch';
import { resolvePushProjectId } from '../platform/pushProjectId';
import { usePushNotifications } from './usePushNotifications';

let push: FakePushService;
let net: ReturnType<typeof installFakeFetch>;
let store: AppStore;
let banners: BannerRecord;

beforeEach(() => {
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'a@b.c' } }));
  push = FakePushService.install();
  net = installFakeFetch();
  net.answerAll({ status: 200, body: {} });
  store = makeStore();
  banners = recordBanners();
});

afterEach(() => {
  banners.restore();
  jest.restoreAllMocks();
});

function Probe() {
  const { pushToken } = usePushNotifications();
  return <Text testID="token">{pushToken ?? 'none'}</Text>;
}

// Lets requests and the store's batched notices run to their end. The second pass takes the
// notice a finished request sends as the first one closes.
async function flush() {
  await act(() => settle(20));
  await act(() => settle());
}

async function show() {
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  await flush();
}

const tokenUpdates = () =>
  net.sent().filter((request) => request.url.endsWith('self/expo-push-token'));

async function signIn() {
  await act(async () => {
    store.dispatch(userSignedIn({ email: 'a@b.c', token: 't' }));
    await settle(20);
  });
}

async function signOut() {
  await act(async () => {
    store.dispatch(userSignedOut());
    await settle(20);
  });
}

describe('registering the token with the server', () => {
  test('a token held before sign-in is sent once per sign-in', async () => {
    await show();
    expect(screen.getByTestId('token')).toHaveTextContent('ExponentPushToken[fake-device]');
    expect(tokenUpdates()).toHaveLength(0);

    await signIn();
    expect(tokenUpdates()).toEqual([
      expect.objectContaining({
        method: 'PUT',
        body: { expo_push_token: 'ExponentPushToken[fake-device]' },
      }),
    ]);

    await signOut();
    expect(tokenUpdates()).toHaveLength(1);
    await signIn();
    expect(tokenUpdates()).toHaveLength(2);
  });

  test('a token that arrives while signed in is sent at once, and only once', async () => {
    const release = push.holdToken();
    await signIn();
    await show();
    expect(tokenUpdates()).toHaveLength(0);

    release('ExponentPushToken[late]');
    await flush();
    expect(tokenUpdates()).toEqual([
      expect.objectContaining({ body: { expo_push_token: 'ExponentPushToken[late]' } }),
    ]);
  });

  test('a failed registration shows nothing', async () => {
    net.answerAll({ status: 500, body: { code: '1', message: 'boom' } });
    await signIn();
    await show();
    expect(tokenUpdates()).toHaveLength(1);
    expect(banners.shown).toEqual([]);
  });
});

describe('obtaining the token', () => {
  test('asks for the permission when not granted, then sets up the channel before the token', async () => {
    push.permission = 'undetermined';
    await show();
    expect(push.calls).toEqual([
      'getPermission',
      'requestPermission',
      'setUpChannel default',
      'getExpoPushToken',
    ]);
    expect(push.channels).toEqual([
      {
        id: 'default',
        name: 'default',
        sound: 'push.mp3',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      },
    ]);
  });

  test.each(['denied', 'undetermined'] as const)(
    'a refused permission (%s) stops before the channel and the token and sends nothing',
    async (answer) => {
      push.permission = 'denied';
      push.answer = answer;
      await signIn();
      await show();
      expect(push.calls).toEqual(['getPermission', 'requestPermission']);
      expect(screen.getByTestId('token')).toHaveTextContent('none');
      expect(tokenUpdates()).toHaveLength(0);
      expect(banners.shown).toEqual([]);
    },
  );

  test('a channel that cannot be set up does not stop the token', async () => {
    push.failChannel();
    await show();
    expect(screen.getByTestId('token')).toHaveTextContent('ExponentPushToken[fake-device]');
  });

  test('a token failure shows its message in a banner without a type', async () => {
    push.failToken('No push project here');
    await signIn();
    await show();
    expect(banners.shown).toEqual([{ message: 'No push project here' }]);
    expect(tokenUpdates()).toHaveLength(0);
  });

  test('without push on the platform nothing is asked for', async () => {
    push.supported = false;
    await signIn();
    await show();
    expect(push.calls).toEqual([]);
    expect(tokenUpdates()).toHaveLength(0);
  });
});

describe('the push project id', () => {
  test.each([
    ['11111111-2222-4333-8444-555555555555', '11111111-2222-4333-8444-555555555555'],
    ['', 'fallback'],
    ['  ', 'fallback'],
  ])('configured %j gives %s', (configured, expected) => {
    expect(resolvePushProjectId(configured, 'fallback')).toBe(expected);
  });

  test('the fallback the build embeds is a 36-character UUID', () => {
    expect(resolvePushProjectId('')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
  });
});
