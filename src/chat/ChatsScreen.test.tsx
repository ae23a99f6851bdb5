/*
 * Checks the chats list against a faked network, navigation and clock, then the pure functions
 * that turn rates and times into text. For the screen tests, showList sets the chats answer,
 * renders, and hands back the handles a test drives: the focus listeners, the navigation mock and
 * a count of list loads. Requests settle only when flush moves the fake clock, so a test can look
 * at the screen before and after an answer lands. Answers are keyed by path and can be replaced in
 * the middle of a test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { client, makeChat, makeMessage, makeSession, psychic } from '../../test/chatFixtures';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import * as analytics from '../analytics/analytics';
import type { Chat } from '../api/records';
import { env } from '../config/env';
import { setIdentityService } from '../platform/identityRegistry';
import { billedTimeText, chatRateCents, rateText } from './ChatListItem';
import { ChatsScreen } from './ChatsScreen';
import { calendarText, elapsedText, minutesSecondsText, runningClockText } from './chatTime';

/**
 * Replaced before each test, so the recorded requests that chatLoads counts start from none.
 */
let net: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  // A Wednesday afternoon, in the device's own time zone.
  jest.useFakeTimers({ now: new Date(2024, 4, 15, 16, 30) });
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: String(client.userID) } }));
  net = installFakeFetch();
  net.answerPath('/self', { status: 200, body: client });
});

// showList spies on trackEvent anew in each test, so the spy is taken off here; real timers come
// back so the fixed clock does not outlive a test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The async form of the timer call lets promise callbacks run between timers, and act applies the
 * resulting state updates. Each call also moves the clock by 10 ms, too little to disturb the
 * seconds that the running time test expects.
 */
async function flush() {
  await act(() => jest.advanceTimersByTimeAsync(10));
}

/**
 * Pass focused: false to draw the list while another screen covers it. The value is fixed for the
 * whole render; firing the stored focus listener does not change what isFocused answers.
 */
async function showList(chats: unknown, { focused = true } = {}) {
  net.answerPath('/chat', { status: 200, body: chats });
  const { wrapper } = makeAppHarness();
  const listeners = new Map<string, () => void>();
  const navigation = {
    navigate: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      // One listener is kept per event name, so a later subscription to the same event replaces
      // the earlier one.
      listeners.set(event, listener);
      return () => listeners.delete(event);
    }),
    isFocused: () => focused,
  };
  // The spy has to be in place before the render, or the event sent on opening would be missed.
  const track = jest.spyOn(analytics, 'trackEvent');
  render(<ChatsScreen navigation={navigation} />, { wrapper });
  await flush();
  // The whole URL is compared, so requests for the user's own record are not counted.
  const chatLoads = () => net.sent().filter((sent) => sent.url === `${env.API_BASE}chat`).length;
  return { navigation, listeners, track, chatLoads };
}

/**
 * Rows come in drawing order, which is what makes this a check of sorting. It throws if there are
 * no rows.
 */
const rowIds = () => screen.getAllByTestId(/^chat-row-/).map((row) => row.props.testID);

describe('the chats list', () => {
  test('lists the chats latest update first, whatever the server order', async () => {
    // The given order, 10, 11 and 9 o'clock, is neither ascending nor descending, so neither
    // leaving it alone nor reversing it would pass.
    const { track } = await showList([
      makeChat({ chatID: 1, name: 'ten', updated_at: '2024-05-15T10:00:00Z' }),
      makeChat({ chatID: 2, name: 'eleven', updated_at: '2024-05-15T11:00:00Z' }),
      makeChat({ chatID: 3, name: 'nine', updated_at: '2024-05-15T09:00:00Z' }),
    ]);
    expect(rowIds()).toEqual(['chat-row-2', 'chat-row-1', 'chat-row-3']);
    // The list heads itself, as the screens under the app header do.
    expect(screen.getByRole('header', { name: 'Chats' })).toBeOnTheScreen();
    expect(track.mock.calls.map(([, event, properties]) => [event, properties])).toContainEqual([
      'Screen Open',
      { screen: 'Chats List' },
    ]);
  });

  test('without chats it says so, and a pull shows the indicator until its reload lands', async () => {
    const { chatLoads } = await showList([]);
    expect(screen.getByText('You have no chats yet!')).toBeOnTheScreen();
    expect(chatLoads()).toBe(1);

    // Holds the reload open: the promise's executor swaps in the real resolver once the fetch is
    // made, and the test calls it when it wants the answer to land. The no-op is only a starting
    // value.
    let answer: () => void = () => undefined;
    // Only the next fetch is held, so this must come after showList has finished the first load.
    net.fetchMock.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, text: () => Promise.resolve('[]') });
        }),
    );
    // The query throws unless exactly one element matches, so finding the list this way also
    // proves that the indicator is off before the pull.
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => list.props.onRefresh());
    await flush();
    expect(chatLoads()).toBe(2);
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();

    await act(async () => answer());
    await flush();
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
    expect(screen.getByText('You have no chats yet!')).toBeOnTheScreen();
  });

  test('a pull whose reload fails hides the indicator too', async () => {
    await showList([]);
    net.fetchMock.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await flush();
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
  });

  test('coming back to the list loads it again', async () => {
    const { listeners, chatLoads } = await showList([]);
    // The first focus event belongs to the opening of a list that was already focused when drawn,
    // and the load on mount covers it. Only the next one counts as coming back.
    act(() => listeners.get('focus')?.());
    await flush();
    expect(chatLoads()).toBe(1);
    act(() => listeners.get('focus')?.());
    await flush();
    expect(chatLoads()).toBe(2);
  });

  test('a list drawn under a chat opened from a card loads again when it is first shown', async () => {
    // Here the load on mount happened out of sight and may be old by the time the list is seen, so
    // the very first focus event must load again, unlike in the test above.
    const { listeners, chatLoads } = await showList([], { focused: false });
    expect(chatLoads()).toBe(1);
    act(() => listeners.get('focus')?.());
    await flush();
    expect(chatLoads()).toBe(2);
  });

  test('a row shows the partner, rate, latest message and billed time, and opens the chat', async () => {
    const chat = makeChat({
      chatSessions: [makeSession({ chat_rate: 199, active_time: 61, status: 'CLOSED' })],
      messages: [makeMessage(1, { content: 'See you soon', created_at: '2024-05-15T14:05:00' })],
      status: 'CLOSED',
    });
    const { navigation } = await showList([chat]);
    const row = screen.getByRole('button', { name: 'luna star' });
    expect(within(row).getByText('$1.99/min')).toBeOnTheScreen();
    expect(within(row).getByText('See you soon')).toBeOnTheScreen();
    expect(within(row).getByText('1 min 1 sec')).toBeOnTheScreen();
    expect(within(row).getByText('L')).toBeOnTheScreen();
    expect(within(row).queryByTestId('chat-open-badge')).toBeNull();

    fireEvent.press(row);
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', { chat });
  });

  test('an open chat carries the badge; a chat without messages shows neither text nor time', async () => {
    await showList([makeChat({ status: 'OPEN', messages: [] })]);
    const row = screen.getByRole('button', { name: 'luna star' });
    expect(within(row).getByTestId('chat-open-badge')).toBeOnTheScreen();
    // Queries that return null are used because absence is what is checked; the " at " pattern
    // matches the calendar form of recent days, such as "Today at 2:05 PM".
    expect(within(row).queryByText(/^message/)).toBeNull();
    expect(within(row).queryByText(/ at /)).toBeNull();
  });

  test('a session being billed shows its running time, ticking, instead of a billed time', async () => {
    // Billing started 2 min 41 s before the list is drawn.
    const startedAt = new Date(Date.now() - 161_000).toISOString();
    // The closed session comes first and would read 61 min 40 sec, so the row must follow the last
    // session. 161 s is 2 × 60 + 41, hence 02:41, and two more seconds on the fake clock give
    // 02:43.
    await showList([
      makeChat({
        status: 'OPEN',
        chatSessions: [
          makeSession({ chatSessionID: 1, status: 'CLOSED', active_time: 3700 }),
          makeSession({ chatSessionID: 2, status: 'OPEN', started_at: startedAt, active_time: 0 }),
        ],
      }),
    ]);
    const row = screen.getByRole('button', { name: 'luna star' });
    expect(within(row).getByTestId('chat-row-live-time')).toHaveTextContent('02:41');
    expect(within(row).queryByText('0 min')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(within(row).getByTestId('chat-row-live-time')).toHaveTextContent('02:43');
  });

  // An open status alone must not bring up the running clock.
  test('an open session not yet billed still reads 0 min', async () => {
    await showList([
      makeChat({ status: 'OPEN', chatSessions: [makeSession({ status: 'OPEN', active_time: 0 })] }),
    ]);
    const row = screen.getByRole('button', { name: 'luna star' });
    expect(within(row).getByText('0 min')).toBeOnTheScreen();
    expect(within(row).queryByTestId('chat-row-live-time')).toBeNull();
  });

  test('an answer that is not a list shows as no chats', async () => {
    await showList({ unexpected: true });
    expect(screen.getByText('You have no chats yet!')).toBeOnTheScreen();
  });
});

describe('the rate of a chat', () => {
  // The cast lets a missing rate through the fixture's number type, to reach the fallback.
  const withRate = (chat_rate: number | undefined) =>
    makeSession({ chat_rate: chat_rate as number });
  // The cases run down the order of sources: the last session, then the psychic member in either
  // position, then the second member, and finally $1/min. A last session without a rate goes
  // straight to $1/min. Cents become dollars without trailing zeros, so 250 reads $2.5 and 200
  // reads $2.
  test.each<[string, Partial<Chat>, string]>([
    ['the last session', { chatSessions: [withRate(300), withRate(199)] }, '$1.99/min'],
    ['the psychic member', { chatSessions: [], users: [psychic, client] }, '$1.5/min'],
    [
      'a psychic member of 250 cents',
      { chatSessions: [], users: [client, { ...psychic, chat_rate: 250 }] },
      '$2.5/min',
    ],
    [
      'the second member without a psychic',
      { chatSessions: [], users: [client, { ...client, userID: 'x', chat_rate: 200 }] },
      '$2/min',
    ],
    ['a last session without a rate', { chatSessions: [withRate(undefined)] }, '$1/min'],
    [
      'a psychic without a rate',
      { chatSessions: [], users: [client, { ...psychic, chat_rate: undefined as never }] },
      '$1/min',
    ],
    ['a chat of one member', { chatSessions: [], users: [client] }, '$1/min'],
  ])('is taken from %s', (_case, fields, text) => {
    expect(rateText(chatRateCents(makeChat(fields)))).toBe(text);
  });
});

describe('the billed time of the last session', () => {
  // The payment history's form: whole minutes and seconds, an hour's minutes kept.
  test.each([
    [125, '2 min 5 sec'],
    [65, '1 min 5 sec'],
    [61, '1 min 1 sec'],
    [59, '59 sec'],
    [3600, '60 min 0 sec'],
    [3700, '61 min 40 sec'],
    [0, '0 min'],
    [undefined, '0 min'],
  ])('%p seconds read %s', (active_time, text) => {
    // The earlier session would read 16 min 39 sec, so taking the wrong one fails every row.
    const sessions = [
      makeSession({ active_time: 999 }),
      makeSession({ active_time: active_time as number }),
    ];
    expect(billedTimeText(makeChat({ chatSessions: sessions }))).toBe(text);
  });

  test('a chat without sessions reads 0 min', () => {
    expect(billedTimeText(makeChat({ chatSessions: [] }))).toBe('0 min');
  });
});

describe('times', () => {
  // Wednesday 15 May 2024, 16:30 local time.
  const now = new Date(2024, 4, 15, 16, 30).getTime();
  // Builds the instant from local calendar parts, so the expected hours hold in whatever time zone
  // the tests run.
  const local = (day: number, hour: number, minute: number) =>
    new Date(2024, 4, day, hour, minute).toISOString();

  // Days are counted by the calendar, not in spans of 24 hours. 8 May at 18:00 is less than seven
  // full days before now, yet it is seven dates back and gets the plain date, while 9 May, six
  // dates back, is still "Last Thursday". Text that does not parse gives an empty string.
  test.each([
    [local(15, 14, 5), 'Today at 2:05 PM'],
    [local(15, 0, 0), 'Today at 12:00 AM'],
    [local(14, 12, 30), 'Yesterday at 12:30 PM'],
    [local(13, 9, 7), 'Last Monday at 9:07 AM'],
    [local(9, 23, 59), 'Last Thursday at 11:59 PM'],
    [local(8, 18, 0), '05/08/2024'],
    [new Date(2023, 11, 24, 8, 0).toISOString(), '12/24/2023'],
    [local(16, 8, 0), 'Tomorrow at 8:00 AM'],
    ['not a date', ''],
  ])('%s reads "%s" in the calendar form', (instant, text) => {
    expect(calendarText(instant, now)).toBe(text);
  });

  // Hours are always shown and do not roll over into days, so 25 hours stay 25:00:00; a negative
  // time is held at zero.
  test.each([
    [59, '00:00:59'],
    [3723, '01:02:03'],
    [25 * 3600, '25:00:00'],
    [-4, '00:00:00'],
  ])('an elapsed time of %i s reads %s', (seconds, text) => {
    expect(elapsedText(seconds)).toBe(text);
  });

  // The two forms part at one hour: 3723 s runs as 01:02:03, with the hours field appearing only
  // then, but is billed as 62 min 3 s, its minutes carrying on past 60.
  test.each([
    [161, '02:41', '2 min 41 s'],
    [40, '00:40', '40 s'],
    [3599, '59:59', '59 min 59 s'],
    [3723, '01:02:03', '62 min 3 s'],
    [-4, '00:00', '0 s'],
  ])('%i s run as %s and are billed as %s', (seconds, clock, billed) => {
    expect(runningClockText(seconds)).toBe(clock);
    expect(minutesSecondsText(seconds)).toBe(billed);
  });
});

describe('the availability switch at the top of the list', () => {
  test('a psychic switches there as in the account menu, and the switch follows the server', async () => {
    // Overrides the client answer set before each test; the role comes from this record, as the
    // signed-in uid is still the client's.
    net.answerPath('/self', { status: 200, body: { ...psychic, available: false } });
    await showList([]);
    // Set only after the list is drawn, so the switch starts offline and can turn on only through
    // what the server now says.
    net.answerPath('/self', { status: 200, body: { ...psychic, available: true } });
    fireEvent(screen.getByRole('switch', { name: 'Go Online' }), 'valueChange', true);
    // Checked before flush, while the change is still under way.
    expect(screen.getByRole('switch')).toBeDisabled();
    await flush();
    const puts = net.sent().filter((sent) => sent.method === 'PUT');
    expect(puts.map((sent) => [new URL(sent.url).pathname.split('/').pop(), sent.body])).toEqual([
      [String(psychic.userID), { available: true }],
    ]);
    // The label names what a press would do next, so it reads Go Offline once the psychic is
    // available.
    expect(screen.getByRole('switch', { name: 'Go Offline' })).toBeChecked();
  });

  test('a client has none', async () => {
    await showList([]);
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
