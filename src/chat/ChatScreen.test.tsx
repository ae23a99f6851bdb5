import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  client as clientRecord,
  CLIENT_ID,
  makeChat,
  makeHistory,
  makeMessage,
  makeSession,
  psychic as psychicRecord,
  PSYCHIC_ID,
} from '../../test/chatFixtures';
import {
  chatPagePath,
  flush,
  layOutMessageView,
  showChatRoute,
  shownMessages,
  type ChatRoute,
  withChatTestFakes,
} from '../../test/chatScreenHarness';
import * as analytics from '../analytics/analytics';
import { api } from '../api/api';
import type { Chat } from '../api/records';
import { networkStatus } from '../platform/networkStatus';
import { palette } from '../ui/theme';
import { en } from '../i18n/en';
import { PSYCHIC_PAYMENT_FAILURE_TEXT } from './useChatSession';
import { pageArgs } from './chatPageCache';

interface Deferred {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

const fakes = withChatTestFakes();

/** Scripts the server's replies: events named in `held` wait until the test answers them. */
function scriptReplies(route: ChatRoute, held: string[] = []) {
  const emitted: { event: string; data?: object }[] = [];
  const waiting = new Map<string, Deferred[]>();
  route.client.emitReply = (event, data) => {
    emitted.push({ event, data });
    if (!held.includes(event)) return Promise.resolve({ result: 'SUCCESS' });
    return new Promise((resolve, reject) => {
      waiting.set(event, [...(waiting.get(event) ?? []), { resolve, reject }]);
    });
  };
  const settle = async (event: string, outcome: (deferred: Deferred) => void) => {
    const deferred = waiting.get(event)?.shift();
    if (!deferred) throw new Error(`no "${event}" is waiting`);
    await act(async () => outcome(deferred));
    await flush();
  };
  return {
    emitted,
    sentOf: (event: string) => emitted.filter((entry) => entry.event === event),
    answer: (event: string, value: unknown = { result: 'SUCCESS' }) =>
      settle(event, (deferred) => deferred.resolve(value)),
    refuse: (event: string, error: unknown = new Error('Publish refused')) =>
      settle(event, (deferred) => deferred.reject(error)),
  };
}

async function deliver(route: ChatRoute, event: string, data: unknown) {
  await act(async () => route.client.deliver(event, data));
  await flush();
}

function heldPage(route: ChatRoute, page: number) {
  return api.endpoints.getChat.select(pageArgs(7, page))(route.store.getState()).data;
}

async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  await flush();
}

async function type(text: string) {
  await act(async () =>
    fireEvent.changeText(screen.getByPlaceholderText(en.chatMessagePlaceholder), text),
  );
}

/** The colour of the bubble around a message's text. */
function bubbleColour(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

const history = (count: number, total = count) =>
  makeChat({ messages: makeHistory(count), totalMessages: total });

describe('loading and joining', () => {
  test('shows a spinner until the chat loads, then the history newest first, and joins the open session once', async () => {
    const route = await showChatRoute({ pages: { 1: history(3) } });
    expect(shownMessages()).toEqual(['message 3', 'message 2', 'message 1']);
    expect(route.client.calls.filter((call) => call === 'emit JOIN CHAT')).toHaveLength(1);
    expect(route.client.channels.has('70')).toBe(true);
    expect(screen.getByText('luna star')).toBeOnTheScreen();

    // Each incoming message is a new result; it does not join again.
    await deliver(route, 'MESSAGE', makeMessage(4));
    expect(route.client.calls.filter((call) => call === 'emit JOIN CHAT')).toHaveLength(1);
  });

  test.each([
    ['reaches no server', new TypeError('Network request failed')],
    ['meets a server error', { status: 500, body: { code: '18', message: 'The server is down' } }],
  ])(
    'a first load that %s says so in place of the spinner, and "Try again" loads the chat',
    async (_case, failure) => {
      const route = await showChatRoute({ answers: { [chatPagePath(1)]: failure } });
      expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();

      route.answerPage(1, history(2));
      await press('Try again');
      layOutMessageView();
      await flush();
      expect(shownMessages()).toEqual(['message 2', 'message 1']);
      expect(screen.queryByText('This page could not be loaded.')).toBeNull();
      expect(route.pagesFetched()).toEqual([1, 1]);
    },
  );

  test('a first load offline says so without a banner, and loads once the device reports its network back', async () => {
    const deviceReports: ((online: boolean) => void)[] = [];
    jest.spyOn(networkStatus, 'subscribe').mockImplementation((listener) => {
      deviceReports.push(listener);
      return () => undefined;
    });
    const offline = new TypeError('Network request failed');
    const route = await showChatRoute({
      answers: { '/self': offline, [chatPagePath(1)]: offline },
      offlineLine: true,
    });
    expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    expect(screen.getByTestId('offline-notice')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1_500));
    expect(fakes.banners.current()).toBeUndefined();

    route.net.answerPath('/self', { status: 200, body: clientRecord });
    route.answerPage(1, history(2));
    act(() => deviceReports.forEach((report) => report(true)));
    await flush();
    layOutMessageView();
    await flush();
    expect(shownMessages()).toEqual(['message 2', 'message 1']);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  test('"Connecting..." while the join waits, then the composer; a chat without an open session has none', async () => {
    const route = await showChatRoute({ pages: { 1: history(2) } });
    const replies = scriptReplies(route, ['JOIN CHAT']);
    // A later session of the same chat joins again.
    route.answerPage(1, makeChat({ chatSessions: [makeSession({ chatSessionID: 71 })] }));
    await act(async () => {
      void route.store.dispatch(
        api.endpoints.getChat.initiate(pageArgs(7, 1), { forceRefetch: true, subscribe: false }),
      );
    });
    await flush();
    expect(replies.sentOf('JOIN CHAT')).toEqual([
      { event: 'JOIN CHAT', data: { chatSessionID: 71 } },
    ]);
    expect(screen.getByPlaceholderText(en.chatConnecting)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(en.chatConnecting).props.editable).toBe(false);

    await replies.answer('JOIN CHAT');
    expect(screen.getByPlaceholderText(en.chatMessagePlaceholder).props.editable).toBe(true);

    route.answerPage(
      1,
      makeChat({ status: 'CLOSED', chatSessions: [makeSession({ status: 'CLOSED' })] }),
    );
    await act(async () => {
      void route.store.dispatch(
        api.endpoints.getChat.initiate(pageArgs(7, 1), { forceRefetch: true, subscribe: false }),
      );
    });
    await flush();
    expect(screen.queryByPlaceholderText(en.chatMessagePlaceholder)).toBeNull();
    expect(screen.queryByPlaceholderText(en.chatConnecting)).toBeNull();
    expect(screen.queryByRole('button', { name: 'End Chat' })).toBeNull();
  });

  test('a psychic sees the connection status line; a client does not', async () => {
    await showChatRoute({ self: psychicRecord, connected: false });
    expect(screen.getByText('Connection Status: Offline; Network Down (Not ok)')).toBeOnTheScreen();
    screen.unmount();
    await showChatRoute({ self: clientRecord });
    expect(screen.queryByText(/^Connection Status/)).toBeNull();
  });

  test.each([
    [clientRecord, 'Chat ended · 2 min 0 s · $7.00'],
    [psychicRecord, 'Chat ended · 2 min 0 s · $4.20'],
  ])('an ended session is marked with the charge or the earnings (%#)', async (self, mark) => {
    const ended = makeSession({
      status: 'CLOSED',
      started_at: '2024-05-01T10:00:00Z',
      ended_at: '2024-05-01T10:02:00Z',
      active_time: 120,
      chat_rate: 350,
    });
    await showChatRoute({
      self,
      pages: { 1: makeChat({ status: 'CLOSED', chatSessions: [ended] }) },
    });
    expect(screen.getByText(mark)).toBeOnTheScreen();
  });

  test('a new refetchArg loads the chat again', async () => {
    const route = await showChatRoute();
    expect(route.pagesFetched()).toEqual([1]);
    act(() => route.navigation.current?.setParams({ chat: { chatID: 7 }, refetchArg: 0.5 }));
    await flush();
    expect(route.pagesFetched()).toEqual([1, 1]);
  });
  test('asked for another chat while open, it shows that chat from its newest page', async () => {
    const route = await showChatRoute({
      pages: {
        1: makeChat({ messages: makeHistory(25, 6), totalMessages: 30 }),
        2: makeChat({ messages: makeHistory(30), totalMessages: 30 }),
      },
    });
    await press('Load earlier messages');
    const other = (n: number) => makeMessage(n, { chatID: 8, chatSessionID: 80 });
    route.answerPage(
      1,
      makeChat({
        chatID: 8,
        name: 'orion',
        chatSessions: [makeSession({ chatID: 8, chatSessionID: 80 })],
        messages: [other(101), other(102)],
        totalMessages: 2,
      }),
    );
    act(() => route.navigation.current?.setParams({ chat: { chatID: 8 }, refetchArg: 2 }));
    await flush();
    layOutMessageView();
    await flush();
    expect(
      route.net
        .sent()
        .map((sent) => sent.url)
        .at(-1),
    ).toMatch(/chat\/8\?limit=25&page=1$/);
    expect(shownMessages()).toEqual(['message 102', 'message 101']);
    expect(screen.getByText('orion')).toBeOnTheScreen();

    await deliver(route, 'MESSAGE', makeMessage(31));
    expect(shownMessages()).toEqual(['message 102', 'message 101']);
  });
});

describe('messages', () => {
  test('a message for another chat changes nothing; one for this chat shows at once and is counted', async () => {
    const route = await showChatRoute({ pages: { 1: history(2) } });
    await deliver(route, 'MESSAGE', makeMessage(3, { chatID: 8 }));
    expect(shownMessages()).toEqual(['message 2', 'message 1']);
    expect(heldPage(route, 1)?.totalMessages).toBe(2);

    await deliver(route, 'MESSAGE', makeMessage(3, { from: PSYCHIC_ID }));
    expect(shownMessages()).toEqual(['message 3', 'message 2', 'message 1']);
    expect(heldPage(route, 1)?.totalMessages).toBe(3);
  });

  test('while page 2 is shown, a message shows at once and counts there', async () => {
    const route = await showChatRoute({
      pages: {
        1: makeChat({ messages: makeHistory(25, 6), totalMessages: 30 }),
        2: makeChat({ messages: makeHistory(30), totalMessages: 30 }),
      },
    });
    await press('Load earlier messages');
    expect(route.pagesFetched()).toEqual([1, 2]);
    expect(heldPage(route, 2)?.messages).toHaveLength(30);

    await deliver(route, 'MESSAGE', makeMessage(31));
    expect(heldPage(route, 2)?.messages[0]).toMatchObject({ _id: 31, text: 'message 31' });
    expect(heldPage(route, 2)?.totalMessages).toBe(31);
    expect(shownMessages()[0]).toBe('message 31');
  });

  test('the own message shows only when the server sends it back, on the right in the brand colour', async () => {
    const route = await showChatRoute({ pages: { 1: history(1) } });
    const replies = scriptReplies(route);
    await type('Hello Luna');
    await press('Send');
    expect(replies.sentOf('MESSAGE')).toEqual([
      { event: 'MESSAGE', data: { content: 'Hello Luna', chatSessionID: 70 } },
    ]);
    expect(screen.getByPlaceholderText(en.chatMessagePlaceholder).props.value).toBe('');
    expect(screen.queryByText('Hello Luna')).toBeNull();

    await deliver(route, 'MESSAGE', makeMessage(2, { content: 'Hello Luna', from: CLIENT_ID }));
    expect(screen.getByText('Hello Luna')).toBeOnTheScreen();
    expect(bubbleColour('Hello Luna')).toBe(palette.primary);
    await deliver(route, 'MESSAGE', makeMessage(3, { content: 'Hi Ann', from: PSYCHIC_ID }));
    expect(bubbleColour('Hi Ann')).toBe(palette.white);
  });

  test('the send button is disabled while the realtime connection is down', async () => {
    await showChatRoute({ connected: false });
    await type('Anyone there?');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });

  test('a refused send says so and puts the text back in the composer', async () => {
    const route = await showChatRoute();
    const replies = scriptReplies(route, ['MESSAGE']);
    await type('Are you there?');
    await press('Send');
    await replies.refuse('MESSAGE');
    layOutMessageView();
    await flush();
    expect(fakes.banners.current()).toEqual({
      message: 'An error occurred, please try again later',
      type: 'danger',
    });
    expect(screen.getByPlaceholderText(en.chatMessagePlaceholder).props.value).toBe(
      'Are you there?',
    );
  });

  test.each([
    ['equals the messages held', 3, false],
    ['is 0', 0, false],
    ['differs from the messages held', 40, true],
  ])('earlier messages are offered only when totalMessages %s', async (_case, total, offered) => {
    await showChatRoute({ pages: { 1: history(3, total) } });
    expect(screen.queryByRole('button', { name: 'Load earlier messages' }) !== null).toBe(offered);
  });

  test('a change of reconnectionAttempts rebuilds the view and drops the typed text', async () => {
    const route = await showChatRoute();
    await type('half a thought');
    act(() => route.client.setConnectionState({ reconnectionAttempts: 1, isOnline: false }));
    await flush();
    layOutMessageView();
    await flush();
    expect(screen.getByPlaceholderText(en.chatMessagePlaceholder).props.value).toBe('');
  });
});

describe('typing', () => {
  const typing = (userID: string, actionType: 'START' | 'STOP', chatID = 7) => ({
    chatSession: { chatID },
    userID,
    actionType,
  });
  const indicator = () => screen.queryByTestId('chat-partner-typing');

  test('the partner\'s "START" shows the indicator, the own never does, "STOP" from either hides it', async () => {
    const route = await showChatRoute();
    await deliver(route, 'USER TYPING', typing(CLIENT_ID, 'START'));
    expect(indicator()).toBeNull();
    await deliver(route, 'USER TYPING', typing(PSYCHIC_ID, 'START', 8));
    expect(indicator()).toBeNull();

    await deliver(route, 'USER TYPING', typing(PSYCHIC_ID, 'START'));
    expect(indicator()).toBeOnTheScreen();
    await deliver(route, 'USER TYPING', typing(CLIENT_ID, 'STOP'));
    expect(indicator()).toBeNull();

    await deliver(route, 'USER TYPING', typing(PSYCHIC_ID, 'START'));
    await deliver(route, 'USER TYPING', typing(PSYCHIC_ID, 'STOP'));
    expect(indicator()).toBeNull();
  });

  test('three characters within a second send one "START", and one "STOP" 1500 ms after the third', async () => {
    const route = await showChatRoute();
    const replies = scriptReplies(route);
    const notices = () =>
      replies.sentOf('SET USER TYPING').map((entry) => {
        const data = entry.data as { actionType: string; chatSession: { chatSessionID: number } };
        return `${data.actionType} ${data.chatSession.chatSessionID}`;
      });
    await type('a');
    await act(() => jest.advanceTimersByTimeAsync(400));
    await type('ab');
    await act(() => jest.advanceTimersByTimeAsync(400));
    await type('abc');
    expect(notices()).toEqual(['START 70']);

    await act(() => jest.advanceTimersByTimeAsync(1499));
    expect(notices()).toEqual(['START 70']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(notices()).toEqual(['START 70', 'STOP 70']);
  });
});

describe('billing', () => {
  test('a billing start while page 2 is shown patches only page 1, and the time still starts', async () => {
    const route = await showChatRoute({
      pages: {
        1: makeChat({ messages: makeHistory(25, 6), totalMessages: 30 }),
        2: makeChat({ messages: makeHistory(30), totalMessages: 30 }),
      },
    });
    const track = jest.spyOn(analytics, 'trackEvent');
    await press('Load earlier messages');
    const started = makeSession({ started_at: '2024-05-01T12:00:00Z' });
    await deliver(route, 'CHAT BILLING STARTED', { chatSession: started });

    expect(heldPage(route, 1)?.chatSessions).toEqual([started]);
    expect(heldPage(route, 2)?.chatSessions).toEqual([makeSession()]);
    expect(route.store.getState().chatMessage.activeChatSession?.started_at).toBe(
      '2024-05-01T12:00:00Z',
    );
    expect(track.mock.calls.map(([, event]) => event)).toContain('Chat Started');

    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByLabelText('elapsed time')).toHaveTextContent('00:00:03');
    // A later message on page 2 keeps the time going.
    await deliver(route, 'MESSAGE', makeMessage(31));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByLabelText('elapsed time')).toHaveTextContent('00:00:04');
  });

  test('a billing start of another chat changes nothing', async () => {
    const route = await showChatRoute();
    await deliver(route, 'CHAT BILLING STARTED', {
      chatSession: makeSession({ chatID: 8, started_at: '2024-05-01T12:00:00Z' }),
    });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByLabelText('elapsed time')).toBeNull();
  });
});

describe('the end of a chat', () => {
  const closed = makeChat({
    status: 'CLOSED',
    chatSessions: [makeSession({ status: 'CLOSED', active_time: 61 })],
  });
  const left = (endedBy: string) => ({
    chatSession: makeSession({ status: 'CLOSED', active_time: 61 }),
    endedBy,
  });
  const reviewPrompts = () => screen.queryAllByText('Enjoy your chat with luna?').length;

  test.each([clientRecord, psychicRecord])(
    'an administrator ends it: the banner for $user_role, no review, and the chat reloads read-only',
    async (self) => {
      const route = await showChatRoute({ self });
      route.answerPage(1, closed);
      await deliver(route, 'LEFT CHAT ROOM', left('admin'));
      expect(fakes.banners.current()).toEqual({
        message: 'Chat has been ended by an administrator',
        type: 'danger',
      });
      expect(screen.queryAllByText(/^Enjoy your chat/)).toHaveLength(0);
      expect(route.pagesFetched()).toEqual([1, 1]);
      expect(screen.queryByPlaceholderText(en.chatMessagePlaceholder)).toBeNull();
    },
  );

  test('a failed payment shows the client the banner and then the payment sheet', async () => {
    const route = await showChatRoute();
    route.net.answerPath('payment/setup-intent-card', {
      status: 200,
      body: { setupIntent: 'seti_1', ephemeralKey: 'ek_1', customer: 'cus_1' },
    });
    await deliver(route, 'LEFT CHAT ROOM', left('payment_failure'));
    expect(fakes.banners.shown[0]).toEqual({
      message:
        'There was an issue with your payment method. Please resolve the issue and restart your chat.',
      type: 'danger',
      duration: 10000,
    });
    expect(fakes.sheet.calls).toEqual(['initialise', 'present']);
    expect(screen.queryAllByText(/^Enjoy your chat/)).toHaveLength(0);
  });

  test('a failed payment shows the psychic a banner of its own and no sheet', async () => {
    const route = await showChatRoute({ self: psychicRecord });
    await deliver(route, 'LEFT CHAT ROOM', left('payment_failure'));
    expect(fakes.banners.current()).toEqual({
      message: PSYCHIC_PAYMENT_FAILURE_TEXT,
      type: 'danger',
      duration: 10000,
    });
    expect(fakes.sheet.calls).toEqual([]);
  });

  /** The end summary's rows, as "label value" texts. */
  const summaryRows = () =>
    ['duration', 'charge', 'balance', 'earnings'].flatMap((row) => {
      const found = screen.queryByTestId(`chat-summary-${row}`);
      return found ? [`${row}: ${found.children.map(textOf).join(' ')}`] : [];
    });
  const textOf = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : ((node as { children?: unknown[] }).children ?? []).map(textOf).join('');
  const continueFromSummary = () => press('Continue');

  test('the partner ending the chat shows a client the summary, then asks for a review; a psychic gets the summary only', async () => {
    const route = await showChatRoute();
    // What the server holds after the end: the payment row and the balance it left.
    route.net.answerPath('payment/payment-history', {
      status: 200,
      body: [
        { paymentID: 9, chatSessionID: 70, active_time: 61, charge_amount: 300, created_at: '' },
      ],
    });
    route.net.answerPath('/self', {
      status: 200,
      body: { ...clientRecord, chat_value_available: 4700 },
    });
    await deliver(route, 'LEFT CHAT ROOM', left(PSYCHIC_ID));
    await flush();
    expect(summaryRows()).toEqual([
      'duration: Duration 1 min 1 s',
      'charge: Charge $3.00',
      'balance: New balance $47.00',
    ]);
    expect(reviewPrompts()).toBe(0);
    await continueFromSummary();
    expect(screen.queryByTestId('chat-summary')).toBeNull();
    expect(reviewPrompts()).toBe(1);
    screen.unmount();

    const psychicRoute = await showChatRoute({ self: psychicRecord });
    psychicRoute.net.answerPath('payment/transfer-history', {
      status: 200,
      body: [
        {
          transferID: 4,
          amount: 180,
          created_at: '',
          chatSession: makeSession({ status: 'CLOSED', active_time: 61 }),
        },
      ],
    });
    await deliver(psychicRoute, 'LEFT CHAT ROOM', left(CLIENT_ID));
    await flush();
    expect(summaryRows()).toEqual(['duration: Duration 1 min 1 s', 'earnings: Earnings $1.80']);
    await continueFromSummary();
    expect(screen.queryAllByText(/^Enjoy your chat/)).toHaveLength(0);
  });

  test('the summary shows the server figures it cannot read yet as not known', async () => {
    const route = await showChatRoute();
    route.net.answerPath('payment/payment-history', { status: 500, body: {} });
    route.net.answerPath('/self', { status: 500, body: {} });
    await deliver(route, 'LEFT CHAT ROOM', {
      chatSession: makeSession({ status: 'CLOSED', active_time: 61, chat_rate: 150 }),
      endedBy: PSYCHIC_ID,
    });
    await flush();
    // The closed session's billed minutes at its rate are the charge; the balance is not known.
    expect(summaryRows()).toEqual([
      'duration: Duration 1 min 1 s',
      'charge: Charge $3.00',
      'balance: New balance not known yet',
    ]);
  });

  test.each([
    ['the end arrives before the reply', true],
    ['the reply arrives before the end', false],
  ])(
    'a client who ends the chat gets one review prompt, after the reply: %s',
    async (_c, endFirst) => {
      const route = await showChatRoute();
      const replies = scriptReplies(route, ['END CHAT']);
      route.answerPage(1, closed);
      await press('End Chat');
      expect(screen.getByText('Are you sure you want to end the chat?')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByTestId('chat-end-confirm')));
      await flush();
      expect(replies.sentOf('END CHAT')).toEqual([{ event: 'END CHAT', data: makeSession() }]);

      // The server may name the one who ended it by some other word than their id.
      if (endFirst) await deliver(route, 'LEFT CHAT ROOM', left('user'));
      expect(reviewPrompts()).toBe(0);
      await replies.answer('END CHAT');
      if (!endFirst) await deliver(route, 'LEFT CHAT ROOM', left('user'));
      // One summary of the ending first, then one prompt.
      expect(screen.getAllByTestId('chat-summary')).toHaveLength(1);
      expect(reviewPrompts()).toBe(0);
      await continueFromSummary();
      expect(reviewPrompts()).toBe(1);
    },
  );

  test('a psychic who ends the chat gets no review prompt', async () => {
    const route = await showChatRoute({ self: psychicRecord });
    const replies = scriptReplies(route, ['END CHAT']);
    await press('End Chat');
    await act(async () => fireEvent.press(screen.getByTestId('chat-end-confirm')));
    await replies.answer('END CHAT');
    await deliver(route, 'LEFT CHAT ROOM', left(PSYCHIC_ID));
    expect(screen.queryAllByText(/^Enjoy your chat/)).toHaveLength(0);
  });

  test('an "END CHAT" whose publish fails clears the session and keeps the spinner; no review', async () => {
    const route = await showChatRoute();
    const replies = scriptReplies(route, ['END CHAT']);
    await press('End Chat');
    await act(async () => fireEvent.press(screen.getByTestId('chat-end-confirm')));
    await replies.refuse('END CHAT');
    expect(route.store.getState().chatMessage.activeChatSession).toBeNull();
    expect(screen.queryByTestId('chat-end')).toBeNull();
    expect(screen.queryByPlaceholderText(en.chatMessagePlaceholder)).toBeNull();

    // The next result brings the still open session back, with the button's spinner.
    await deliver(route, 'MESSAGE', makeMessage(1));
    expect(screen.getByTestId('chat-end')).toBeBusy();
    expect(screen.queryAllByText(/^Enjoy your chat/)).toHaveLength(0);
  });

  test('an end of another chat changes nothing', async () => {
    const route = await showChatRoute();
    await deliver(route, 'LEFT CHAT ROOM', {
      chatSession: makeSession({ chatID: 8, status: 'CLOSED' }),
      endedBy: 'admin',
    });
    expect(fakes.banners.shown).toEqual([]);
    expect(route.pagesFetched()).toEqual([1]);
    expect(screen.getByTestId('chat-end')).toBeOnTheScreen();
  });

  test('cancelling the end dialog ends nothing', async () => {
    const route = await showChatRoute();
    const replies = scriptReplies(route);
    await press('End Chat');
    await act(async () => fireEvent.press(screen.getByTestId('chat-end-cancel')));
    await flush();
    expect(replies.sentOf('END CHAT')).toEqual([]);
    expect(screen.queryByText('Are you sure you want to end the chat?')).toBeNull();
  });
});

describe('listeners', () => {
  test('four listeners on the session channel, registered again for every new result without a gap', async () => {
    const route = await showChatRoute({ pages: { 1: history(2) } });
    const events = () => route.client.listeners.map((listener) => listener.event).sort();
    const four = ['CHAT BILLING STARTED', 'LEFT CHAT ROOM', 'MESSAGE', 'USER TYPING'];
    expect(events()).toEqual(four);
    const first = [...route.client.listeners];
    await deliver(route, 'MESSAGE', makeMessage(3));
    expect(events()).toEqual(four);
    expect(route.client.listeners.some((listener) => first.includes(listener))).toBe(false);

    screen.unmount();
    expect(route.client.listeners).toEqual([]);
    expect(route.store.getState().chatMessage).toMatchObject({
      activeChat: null,
      activeChatSession: null,
      joined: false,
    });
  });
});

describe('nothing lost across a reconnection', () => {
  /** The connection drops, then comes back: the client reports it as the real one does. */
  async function reconnect(route: ChatRoute, whileOffline: () => void = () => undefined) {
    act(() => route.client.setConnectionState({ isOnline: false, reconnectionAttempts: 1 }));
    await flush();
    whileOffline();
    act(() => route.client.setConnectionState({ isOnline: true, reconnectionAttempts: 0 }));
    await flush();
    layOutMessageView();
    await flush();
  }

  const missed = [makeMessage(3, { from: PSYCHIC_ID }), makeMessage(4, { from: PSYCHIC_ID })];
  const afterOutage = (extra: Partial<Chat> = {}) =>
    makeChat({ messages: [...makeHistory(2), ...missed], totalMessages: 4, ...extra });

  test.each([
    // [case, catch-up before the refetch lands, refetch holds them, catch-up after it landed]
    ['the catch-up alone', false, false, true],
    ['the refetch alone', false, true, false],
    ['the refetch, then the catch-up', false, true, true],
    ['the catch-up, then the refetch', true, true, false],
    ['the catch-up twice around a refetch without them', true, false, true],
  ])(
    'messages published while offline show once after the reconnect: %s',
    async (_case, catchUpBefore, refetchHolds, catchUpAfter) => {
      const route = await showChatRoute({ pages: { 1: history(2) } });
      act(() => route.client.setConnectionState({ isOnline: false, reconnectionAttempts: 1 }));
      await flush();
      route.answerPage(1, refetchHolds ? afterOutage() : history(2));
      act(() => route.client.setConnectionState({ isOnline: true, reconnectionAttempts: 0 }));
      const catchUp = () => missed.forEach((message) => route.client.deliver('MESSAGE', message));
      // Delivered before the refetch's answer has been read.
      if (catchUpBefore) act(catchUp);
      await flush();
      if (catchUpAfter) act(catchUp);
      await flush();
      layOutMessageView();
      await flush();
      expect(shownMessages()).toEqual(['message 4', 'message 3', 'message 2', 'message 1']);
      expect(heldPage(route, 1)?.totalMessages).toBe(4);
    },
  );

  test('with page 2 shown, the missed messages join it and none of the older ones go', async () => {
    const route = await showChatRoute({
      pages: {
        1: makeChat({ messages: makeHistory(25, 6), totalMessages: 30 }),
        2: makeChat({ messages: makeHistory(30), totalMessages: 30 }),
      },
    });
    await press('Load earlier messages');
    await reconnect(route, () => {
      route.answerPage(1, makeChat({ messages: makeHistory(25, 8), totalMessages: 32 }));
      route.answerPage(2, makeChat({ messages: makeHistory(30), totalMessages: 30 }));
    });
    const page2 = heldPage(route, 2);
    expect(page2?.messages.map((message) => message._id)).toEqual(
      Array.from({ length: 32 }, (_, i) => 32 - i),
    );
    expect(page2?.totalMessages).toBe(32);
  });

  test('an end missed while offline is caught up from the refetched session', async () => {
    const route = await showChatRoute({ pages: { 1: history(2) } });
    expect(screen.getByTestId('chat-end')).toBeOnTheScreen();
    await reconnect(route, () => {
      route.answerPage(
        1,
        makeChat({
          status: 'CLOSED',
          messages: makeHistory(2),
          totalMessages: 2,
          chatSessions: [makeSession({ status: 'CLOSED', active_time: 120 })],
        }),
      );
    });
    expect(screen.queryByTestId('chat-end')).toBeNull();
    expect(screen.queryByPlaceholderText(en.chatMessagePlaceholder)).toBeNull();
    expect(route.store.getState().chatMessage.activeChatSession).toBeNull();
  });
});
