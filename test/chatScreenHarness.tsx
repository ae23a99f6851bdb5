// The chat route as the chats stack shows it (the header's title bar above the screen), on the
// common harness, with the REST answers of one chat and the realtime stand-in connected.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TEST_ID } from 'react-native-gifted-chat';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setPubnubConnected } from '../src/api/authSlice';
import type { Chat, User } from '../src/api/records';
import { ChatScreen } from '../src/chat/ChatScreen';
import { chatScreenOptions } from '../src/chat/chatScreenOptions';
import { env } from '../src/config/env';
import { setIdentityService } from '../src/platform/identityRegistry';
import { OfflineNotice } from '../src/shell/OfflineNotice';
import type { ChatStackParamList } from '../src/ui/navigationTypes';
import { makeAppHarness, type AppHarness } from './appHarness';
import { client as clientRecord, makeChat } from './chatFixtures';
import { recordBanners, type BannerRecord } from './fakes/bannerSpy';
import { FakeIdentityService } from './fakes/FakeIdentityService';
import { FakePaymentSheet } from './fakes/FakePaymentSheet';
import { type Answer, installFakeFetch } from './fakes/fakeFetch';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<ChatStackParamList>();

export interface ChatRouteOptions {
  self?: User;
  /** The chat's answer for each page, by page number; page 1 defaults to an open chat. */
  pages?: Record<number, Chat>;
  /** Other answers (failures), by the end of their path; they replace the answers above. */
  answers?: Record<string, Answer>;
  /** The realtime connection is up (the store's flag and the client's state). */
  connected?: boolean;
  /** The app's offline line is drawn under the stack, and with it the tries to reach the server again. */
  offlineLine?: boolean;
}

export interface ChatRoute extends AppHarness {
  net: ReturnType<typeof installFakeFetch>;
  navigation: React.RefObject<NavigationContainerRef<ChatStackParamList> | null>;
  /** Answers the chat's page `page` with `chat` from now on. */
  answerPage(page: number, chat: Chat): void;
  /** The chat requests sent so far, as their page numbers. */
  pagesFetched(): number[];
}

export function chatPagePath(page: number, chatID: Chat['chatID'] = 7): string {
  return `chat/${chatID}?limit=25&page=${page}`;
}

export interface ChatTestFakes {
  banners: BannerRecord;
  sheet: FakePaymentSheet;
}

/**
 * The fakes of every chat test, made afresh before each test of the calling file: the clock (fake
 * timers at 12:00 UTC on 1 May 2024), the banner record and the payment sheet.
 */
export function withChatTestFakes(): ChatTestFakes {
  const fakes = {} as ChatTestFakes;
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12, 0, 0) });
    fakes.banners = recordBanners();
    fakes.sheet = FakePaymentSheet.install();
  });
  afterEach(() => {
    fakes.banners.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return fakes;
}

/** The chat pages asked of the server so far, as their page numbers. */
export function chatPagesFetched(net: ReturnType<typeof installFakeFetch>): number[] {
  return net
    .sent()
    .map((request) => request.url)
    .filter((url) => url.startsWith(`${env.API_BASE}chat/`))
    .map((url) => Number(new URL(url).searchParams.get('page')));
}

/** Lets answers, store updates and zero-delay timers run, without moving the clock on. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
}

/** The message view draws itself only once it knows its size. */
export function layOutMessageView(): void {
  for (const wrapper of screen.queryAllByTestId(TEST_ID.WRAPPER)) {
    fireEvent(wrapper, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
  }
}

type RenderedNode = ReturnType<typeof screen.getByText>;

function textOf(node: RenderedNode | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The texts of the message bubbles shown, newest first. */
export function shownMessages(): string[] {
  return screen.queryAllByText(/^message \d+$/).map(textOf);
}

/** Shows the chat route for chat 7. Expects fake timers. */
export async function showChatRoute({
  self = clientRecord,
  pages = { 1: makeChat() },
  answers = {},
  connected = true,
  offlineLine = false,
}: ChatRouteOptions = {}): Promise<ChatRoute> {
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: String(self.userID) } }));
  const net = installFakeFetch();
  net.answerPath('/self', { status: 200, body: self });
  const answerPage = (page: number, chat: Chat) =>
    net.answerPath(chatPagePath(page, chat.chatID), { status: 200, body: chat });
  for (const [page, chat] of Object.entries(pages)) answerPage(Number(page), chat);
  for (const [path, answer] of Object.entries(answers)) net.answerPath(path, answer);

  const harness = makeAppHarness();
  harness.store.dispatch(setPubnubConnected(connected));
  harness.client.setConnectionState({
    isOnline: connected,
    connectionStatus: connected ? 'Online' : 'Offline; Network Down',
  });
  const navigation = createRef<NavigationContainerRef<ChatStackParamList>>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <harness.wrapper>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen
              name="Chat"
              component={ChatScreen}
              initialParams={{ chat: { chatID: 7 } }}
              options={chatScreenOptions}
            />
          </Stack.Navigator>
          {offlineLine && <OfflineNotice />}
        </NavigationContainer>
      </harness.wrapper>
    </SafeAreaProvider>,
  );
  await flush();
  layOutMessageView();
  await flush();

  const pagesFetched = () => chatPagesFetched(net);
  return { ...harness, net, navigation, answerPage, pagesFetched };
}
