// Pictures that failed to load while offline: the fallback meanwhile, a new try once the server is
// reached again, wherever a person's picture is drawn.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeAppHarness } from '../../test/appHarness';
import { psychic as signedInPsychic } from '../../test/chatFixtures';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { ann } from '../../test/psychicFixture';
import { setIdentityService } from '../platform/identityRegistry';
import { api } from '../api/api';
import { wentOffline } from '../api/connectivitySlice';
import type { AppStore } from '../api/store';
import type { ChatRequest } from '../api/records';
import { ChatRequestListItem } from '../chat/ChatRequestListItem';
import { IncomingRequestSheet } from '../chat/IncomingRequestSheet';
import { ProfilePicture } from '../chat/ProfilePicture';
import type { PsychicStackParamList } from '../ui/navigationTypes';
import { tabIcons } from '../ui/tabIcons';
import { PsychicCardSM } from './PsychicCard';
import { PsychicProfileScreen } from './PsychicProfileScreen';
import { ReviewScreen } from './ReviewScreen';

const AVATAR = 'https://pictures.example/ann.png';

const psychic = { ...ann, avatar: AVATAR };

const chatRequest: ChatRequest = {
  chatRequestID: 12,
  status: 'PENDING',
  from_user: { name: 'Ann Client', avatar: AVATAR },
  created_at: '2024-05-01T10:00:00Z',
};

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<PsychicStackParamList>();

/** A screen of the psychics stack, as the only one. */
function inStack(name: 'Psychic' | 'Review', screen: unknown, params: object) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name={name}
          component={screen as ComponentType}
          initialParams={params as never}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

let net: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2024-05-01T10:01:00Z') });
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } }));
  net = installFakeFetch();
  net.answerAll({ status: 200, body: [] });
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/** The server answers again: any answer ends the offline state. */
async function serverAnswers(store: AppStore) {
  await act(async () => {
    await store.dispatch(api.endpoints.getCategories.initiate(undefined, { forceRefetch: true }));
  });
  await settle();
}

const pictures = () => screen.UNSAFE_queryAllByType(Image);
const tried = () => pictures().filter((image) => image.props.source?.uri === AVATAR);
const silhouettes = () => pictures().filter((image) => image.props.source === tabIcons.profile);

describe.each([
  [
    'a profile picture',
    () => <ProfilePicture user={{ avatar: AVATAR }} defaultName="A" />,
    // The tile with the person's letter stands in for the picture.
    () => expect(screen.getByText('A')).toBeTruthy(),
  ],
  [
    "a psychic card's picture",
    () => (
      <PsychicCardSM
        user={psychic}
        navToChatCallback={jest.fn()}
        navToPaymentCallback={jest.fn()}
        navToPsychicProfile={jest.fn()}
      />
    ),
    () => undefined,
  ],
  [
    "a chat request's picture in the requests menu",
    () => (
      <ChatRequestListItem
        chatRequest={chatRequest}
        navigation={{ navigate: jest.fn() }}
        setRightMenuVisible={jest.fn()}
        refetchChatRequests={jest.fn()}
      />
    ),
    () => expect(silhouettes()).toHaveLength(1),
  ],
  [
    "a chat request's picture in the incoming requests sheet",
    () => {
      net.answerPath('/self', { status: 200, body: signedInPsychic });
      net.answerPath('/chat-request', { status: 200, body: [chatRequest] });
      return (
        <SafeAreaProvider initialMetrics={metrics}>
          <IncomingRequestSheet navigation={{ navigate: jest.fn() }} currentRoute="ChatHome" />
        </SafeAreaProvider>
      );
    },
    () => expect(silhouettes()).toHaveLength(1),
  ],
  [
    "the psychic's picture on the profile",
    () => {
      net.answerPath('user/7', { status: 200, body: psychic });
      return inStack('Psychic', PsychicProfileScreen, { userID: 7, refetchArg: 1 });
    },
    () => expect(silhouettes()).toHaveLength(1),
  ],
  [
    "a reviewer's picture on the profile",
    () => {
      const review = {
        reviewID: 1,
        rating: 5,
        text: 'Spot on',
        created_at: '2024-04-01T10:00:00Z',
        reviewer: { userID: 8, username: 'rosa', avatar: AVATAR },
      };
      net.answerPath('user/7', { status: 200, body: { ...ann, reviewsFor: [review] } });
      return inStack('Psychic', PsychicProfileScreen, { userID: 7, refetchArg: 1 });
    },
    // The psychic has no picture: two silhouettes while the reviewer's picture is out.
    () => expect(silhouettes()).toHaveLength(2),
  ],
  [
    "the psychic's picture on the review form",
    () => inStack('Review', ReviewScreen, { reviewee: psychic }),
    () => expect(silhouettes()).toHaveLength(1),
  ],
])('%s that failed to load', (_what, element, showsFallback) => {
  test('gives way to the fallback, and is asked for again once the server is reached again', async () => {
    const { store, wrapper } = makeAppHarness();
    render(element(), { wrapper });
    await settle();
    const first = tried();
    expect(first).toHaveLength(1);

    act(() => store.dispatch(wentOffline()));
    act(() => fireEvent(first[0]!, 'error'));
    expect(tried()).toHaveLength(0);
    showsFallback();

    await serverAnswers(store);
    const retried = tried();
    expect(retried).toHaveLength(1);
    expect(retried[0]).not.toBe(first[0]);

    // It failing once more shows the fallback again until the next return of the connection.
    act(() => fireEvent(retried[0]!, 'error'));
    expect(tried()).toHaveLength(0);
  });
});
