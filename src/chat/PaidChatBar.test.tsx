import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeAppHarness } from '../../test/appHarness';
import { client, makeChat, makeSession } from '../../test/chatFixtures';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { setIdentityService } from '../platform/identityRegistry';
import { setActiveChat } from './chatMessageSlice';
import { findOpenPaidChat, PaidChatFrame } from './PaidChatBar';

let net: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-25T07:00:00Z') });
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: String(client.userID) } }));
  net = installFakeFetch();
  net.answerPath('/self', { status: 200, body: client });
});

afterEach(() => jest.useRealTimers());

const STARTED = '2026-12-25T06:57:19Z';
const running = makeChat({
  chatID: 7,
  name: 'luna',
  status: 'OPEN',
  updated_at: '2026-12-25T06:59:00Z',
  chatSessions: [
    makeSession({ chatSessionID: 60, status: 'CLOSED', active_time: 120 }),
    makeSession({ chatSessionID: 70, status: 'OPEN', started_at: STARTED }),
  ],
});
const closed = makeChat({
  chatID: 8,
  name: 'sol',
  status: 'CLOSED',
  chatSessions: [makeSession({ chatSessionID: 80, status: 'CLOSED', active_time: 60 })],
});

async function flush() {
  await act(() => jest.advanceTimersByTimeAsync(10));
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function showFrame(chats: unknown, shownChatID?: number) {
  net.answerPath('/chat', { status: 200, body: chats });
  const harness = makeAppHarness();
  const onReturn = jest.fn();
  const view = (id: number | undefined) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaidChatFrame enabled shownChatID={id} onReturn={onReturn}>
        <Text>screen</Text>
      </PaidChatFrame>
    </SafeAreaProvider>
  );
  const { rerender } = render(view(shownChatID), { wrapper: harness.wrapper });
  await flush();
  return { ...harness, onReturn, show: (id: number | undefined) => rerender(view(id)) };
}

describe('the paid-chat bar', () => {
  test('names the partner, runs the clock and returns to the chat', async () => {
    const { onReturn } = await showFrame([closed, running]);
    const bar = screen.getByTestId('paid-chat-bar');
    expect(bar).toHaveTextContent('In a paid chat with luna · 02:41Return');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(bar).toHaveTextContent(/· 02:43/);
    fireEvent.press(bar);
    expect(onReturn).toHaveBeenCalledWith(7);
  });

  test('is away on the chat screen of that chat, and without an open session', async () => {
    const { show } = await showFrame([running], 7);
    expect(screen.queryByTestId('paid-chat-bar')).toBeNull();
    show(undefined);
    expect(screen.getByTestId('paid-chat-bar')).toBeOnTheScreen();
    await showFrame([closed]);
    expect(screen.queryByTestId('paid-chat-bar')).toBeNull();
  });

  test('goes as soon as the chat screen has given its session up, and the list is read again', async () => {
    const { store, client: realtime } = await showFrame([running]);
    act(() => {
      store.dispatch(setActiveChat(running));
    });
    expect(screen.getByTestId('paid-chat-bar')).toBeOnTheScreen();
    // The session's channel is heard, so its end reaches the bar from any screen.
    expect(realtime.channels.has('70')).toBe(true);
    net.answerPath('/chat', { status: 200, body: [{ ...running, chatSessions: [] }] });
    act(() => {
      store.dispatch(setActiveChat({ ...running, chatSessions: [] }));
    });
    expect(screen.queryByTestId('paid-chat-bar')).toBeNull();
  });

  test('follows the end the session channel reports', async () => {
    const { client: realtime } = await showFrame([running]);
    net.answerPath('/chat', { status: 200, body: [closed] });
    act(() => {
      realtime.deliver('LEFT CHAT ROOM', {
        chatSession: { ...running.chatSessions[1], status: 'CLOSED' },
        endedBy: 'admin',
      });
    });
    await flush();
    expect(screen.queryByTestId('paid-chat-bar')).toBeNull();
  });

  test('an open session not yet billed shows no clock; the latest updated open chat is taken', () => {
    const waiting = makeChat({
      chatID: 9,
      updated_at: '2026-12-25T06:59:30Z',
      chatSessions: [makeSession({ chatSessionID: 90, status: 'OPEN' })],
    });
    expect(findOpenPaidChat([running, waiting])?.chat.chatID).toBe(9);
    expect(findOpenPaidChat([closed])).toBeUndefined();
    expect(findOpenPaidChat({} as never)).toBeUndefined();
  });
});
