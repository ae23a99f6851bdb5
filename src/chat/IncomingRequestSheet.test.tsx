import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeAppHarness } from '../../test/appHarness';
import { makeChat, makeSession, psychic } from '../../test/chatFixtures';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { recordBanners } from '../../test/fakes/bannerSpy';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import type { ChatRequest, User } from '../api/records';
import { setIdentityService } from '../platform/identityRegistry';
import { useChatRequestListener } from '../realtime/useChatRequestListener';
import { showBanner } from '../ui/banner';
import { setActiveChat } from './chatMessageSlice';
import { showIncomingRequestBanner } from './incomingRequestBanner';
import { IncomingRequestSheet, sheetQueue } from './IncomingRequestSheet';

const NOW = Date.parse('2024-05-15T16:30:00Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

function request(id: number, name: string, waitedSeconds: number): ChatRequest {
  return {
    chatRequestID: id,
    status: 'PENDING',
    from_user: { name, avatar: null },
    created_at: ago(waitedSeconds),
  };
}

const self: User = { ...psychic, chat_rate: 250, approved: true, available: true };

let net: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: String(self.userID) } }));
  net = installFakeFetch();
  net.answerPath('/self', { status: 200, body: self });
});

afterEach(() => {
  jest.useRealTimers();
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

/** The sheet as the app has it: with the root's request listener keeping the list and announcing. */
function Psychic({ route }: { route: string }) {
  useChatRequestListener(self, true, showIncomingRequestBanner);
  return <IncomingRequestSheet navigation={navigation} currentRoute={route} />;
}

const navigation = { navigate: jest.fn() };

async function flush() {
  await act(() => jest.advanceTimersByTimeAsync(10));
}

async function showSheet(requests: ChatRequest[], route = 'ChatHome') {
  navigation.navigate.mockClear();
  net.answerPath('/chat-request', { status: 200, body: requests });
  const harness = makeAppHarness();
  const emitted: { event: string; data?: object }[] = [];
  harness.client.emitReply = async (event, data) => {
    emitted.push({ event, data });
    if (event === 'ACCEPT CHAT') {
      return { result: 'SUCCESS', chatSession: makeSession({ chatID: 44 }) };
    }
    return { result: 'SUCCESS' };
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Psychic route={route} />
    </SafeAreaProvider>,
    { wrapper: harness.wrapper },
  );
  await flush();
  const listLoads = () => net.sent().filter((sent) => sent.url.endsWith('/chat-request')).length;
  return { ...harness, emitted, view, listLoads };
}

const sheet = () => screen.queryByTestId('incoming-request-sheet');
const rows = () =>
  screen.getAllByTestId(/^incoming-request-\d+$/).map((row) => row.props.testID as string);

describe('the incoming-request sheet', () => {
  test('queues every request once, newest last, with the name, the rate and the waited time', async () => {
    const { client } = await showSheet([request(3, 'Cleo', 20), request(1, 'Ann', 65)]);
    expect(rows()).toEqual(['incoming-request-1', 'incoming-request-3']);
    const first = within(screen.getByTestId('incoming-request-1'));
    expect(first.getByText('Ann')).toBeOnTheScreen();
    expect(first.getByText('$2.5/min · Waiting for 1 min 5 s')).toBeOnTheScreen();

    // A new request comes last, and the same one delivered twice is shown once.
    await act(async () => {
      client.deliver('CHAT REQUESTED', { chatRequest: request(7, 'Bea', 0) });
      client.deliver('CHAT REQUESTED', { chatRequest: request(7, 'Bea', 0) });
    });
    await flush();
    expect(rows()).toEqual(['incoming-request-1', 'incoming-request-3', 'incoming-request-7']);
    // The waited time runs on.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(
      within(screen.getByTestId('incoming-request-7')).getByText('$2.5/min · Waiting for 2 s'),
    ).toBeOnTheScreen();
  });

  test('a request withdrawn or taken elsewhere leaves at once, before the list has reloaded', async () => {
    const { client } = await showSheet([request(1, 'Ann', 65), request(3, 'Cleo', 20)]);
    const reload = net.holdNext();
    net.answerPath('/chat-request', { status: 200, body: [] });
    await act(async () => {
      client.deliver('CHAT REQUEST CANCELED', {
        chatRequest: { chatRequestID: 1 },
        reason: 'requester_gone',
      });
    });
    expect(rows()).toEqual(['incoming-request-3']);
    await act(async () => {
      client.deliver('CHAT REQUEST CANCELED', {
        chatRequest: { chatRequestID: 3 },
        reason: 'accepted_elsewhere',
      });
    });
    expect(sheet()).toBeNull();
    reload({ status: 200, body: [] });
  });

  test("Accept runs the request item's accept: the chat opens and the list reloads", async () => {
    const { emitted, listLoads } = await showSheet([request(1, 'Ann', 65)]);
    const loads = listLoads();
    net.answerPath('/chat-request', { status: 200, body: [] });
    await act(async () => fireEvent.press(screen.getByTestId('incoming-request-accept')));
    await flush();
    expect(emitted).toEqual([{ event: 'ACCEPT CHAT', data: { chatRequestID: 1 } }]);
    expect(navigation.navigate).toHaveBeenCalledWith('Chats', {
      screen: 'Chat',
      params: { chat: { chatID: 44 }, refetchArg: expect.any(Number) },
    });
    expect(listLoads()).toBe(loads + 1);
    expect(sheet()).toBeNull();
  });

  test('Decline asks first, then declines that request and reloads the list', async () => {
    const { emitted, listLoads } = await showSheet([request(1, 'Ann', 65), request(3, 'Cleo', 20)]);
    const loads = listLoads();
    fireEvent.press(within(screen.getByTestId('incoming-request-3')).getByText('Decline'));
    expect(screen.getByText('Are you sure you want to decline this request?')).toBeOnTheScreen();
    net.answerPath('/chat-request', { status: 200, body: [request(1, 'Ann', 65)] });
    await act(async () => fireEvent.press(screen.getByTestId('incoming-request-decline-yes')));
    await flush();
    expect(emitted).toEqual([{ event: 'CANCEL CHAT REQUEST', data: { chatRequestID: 3 } }]);
    expect(listLoads()).toBe(loads + 1);
    expect(rows()).toEqual(['incoming-request-1']);
  });

  test.each([
    ['Accept', 'incoming-request-accept'],
    ['Decline', 'incoming-request-decline-yes'],
  ] as const)(
    '%s hides the banner announcing the request, but not one shown while the server answers',
    async (_answer, button) => {
      const banners = recordBanners();
      try {
        const { client } = await showSheet([]);
        const answer = async () => {
          net.answerPath('/chat-request', { status: 200, body: [] });
          if (button === 'incoming-request-decline-yes') {
            fireEvent.press(screen.getByText('Decline'));
          }
          await act(async () => fireEvent.press(screen.getByTestId(button)));
          await flush();
        };
        const announce = async (id: number) => {
          net.answerPath('/chat-request', { status: 200, body: [request(id, 'Ann', 0)] });
          await act(async () => {
            client.deliver('CHAT REQUESTED', { chatRequest: request(id, 'Ann', 0) });
          });
          await flush();
          expect(banners.current()?.message).toBe('You received a chat request');
        };

        await announce(1);
        await answer();
        expect(banners.current()).toBeUndefined();

        // Another banner replaces the announcement while the server answers: it stays.
        await announce(2);
        const replies = client.emitReply;
        let release: () => void = () => undefined;
        client.emitReply = (event, data) =>
          new Promise((resolve) => {
            release = () => resolve(replies(event, data));
          });
        await answer();
        act(() => void showBanner({ message: 'Payment methods updated', type: 'success' }));
        await act(async () => release());
        await flush();
        expect(banners.current()?.message).toBe('Payment methods updated');
        expect(banners.hides).toBe(1);
      } finally {
        banners.restore();
      }
    },
  );

  test.each([
    ['the chats list', 'ChatHome', undefined, true],
    ['a chat being opened', 'Chat', undefined, false],
    ['a running chat', 'Chat', 'OPEN', false],
    ['a chat that has ended', 'Chat', 'CLOSED', true],
  ] as const)('over %s: shown %s', async (_case, route, sessionStatus, shown) => {
    const { store } = await showSheet([request(1, 'Ann', 65)], route);
    if (sessionStatus !== undefined) {
      await act(async () => {
        store.dispatch(
          setActiveChat(
            makeChat({ chatSessions: [makeSession({ chatID: 7, status: sessionStatus })] }),
          ),
        );
      });
    }
    expect(sheet() !== null).toBe(shown);
  });
});

describe('the queue', () => {
  test('drops withdrawn and repeated requests and keeps requests of the same moment in order', () => {
    const same = ago(30);
    const queue = sheetQueue(
      [
        { ...request(5, 'E', 0), created_at: same },
        { ...request(4, 'D', 0), created_at: same },
        request(2, 'B', 90),
        request(5, 'E', 30),
        request(9, 'I', 10),
      ],
      new Set(['9']),
    );
    expect(queue.map((entry) => entry.chatRequestID)).toEqual([2, 5, 4]);
  });
});
