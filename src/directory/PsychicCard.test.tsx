import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { ann } from '../../test/psychicFixture';
import * as analyticsModule from '../analytics/analytics';
import { setPubnubConnected } from '../api/authSlice';
import type { User } from '../api/records';
import { setIdentityService } from '../platform/identityRegistry';
import { PsychicCard, PsychicCardSM, type PsychicCardProps } from './PsychicCard';

const REQUEST = 'REQUEST CHAT';
const MORE = 'REQUEST ADDITIONAL PSYCHICS';
const CANCEL = 'CANCEL CHAT REQUEST';
const ACCEPTED = 'CHAT REQUEST ACCEPTED';
const CANCELED = 'CHAT REQUEST CANCELED';

interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

let banners: BannerRecord;
let net: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  jest.useFakeTimers();
  banners = recordBanners();
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'c1', email: 'c@b.c' } }));
  net = installFakeFetch();
  net.answerAll({ status: 200, body: [] });
});

afterEach(() => {
  banners.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type Card = typeof PsychicCard;

function setup({
  Card = PsychicCardSM,
  user = ann,
  connected = true,
}: { Card?: Card; user?: User; connected?: boolean } = {}) {
  const { store, client, wrapper } = makeAppHarness();
  store.dispatch(setPubnubConnected(connected));
  new FakeAnalytics().install();
  const logged = jest.spyOn(analyticsModule, 'logAnalyticsEvent');
  const tracked = jest.spyOn(analyticsModule, 'trackEvent');
  const emitted: { event: string; data?: object }[] = [];
  const requestReplies: Deferred[] = [];
  client.emitReply = (event, data) => {
    emitted.push({ event, data });
    if (event !== REQUEST) return Promise.resolve({ result: 'SUCCESS' });
    return new Promise((resolve, reject) => requestReplies.push({ resolve, reject }));
  };
  // Each callback notes how many banners were up when it ran, to check what came first.
  const bannersWhenCalled: number[] = [];
  const props: PsychicCardProps = {
    user,
    navToChatCallback: jest.fn(),
    navToPaymentCallback: jest.fn(() => {
      bannersWhenCalled.push(banners.shown.length);
    }),
    navToPsychicProfile: jest.fn(),
  };
  render(<Card {...props} />, { wrapper });

  const chatButton = () => screen.getByTestId(`chat-button-${user.userID}`);
  const tapChat = () => act(async () => fireEvent.press(chatButton()));
  const answer = (reply: unknown) => act(async () => requestReplies.at(-1)?.resolve(reply));
  const acknowledge = (chatRequestID = 31) =>
    answer({ result: 'SUCCESS', chatRequest: { chatRequestID, status: 'PENDING' } });
  const failPublish = (error: unknown) => act(async () => requestReplies.at(-1)?.reject(error));
  const deliver = (event: string, data: unknown) =>
    act(async () => {
      client.deliver(event, data);
    });
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const polls = () => net.sent().filter((sent) => sent.url.includes('check_last_chat_request'));
  const sent = (event: string) => emitted.filter((e) => e.event === event);
  const firebaseEvents = () => logged.mock.calls.map(([name, params]) => [name, params]);
  const productEvents = () => tracked.mock.calls.map(([, name, properties]) => [name, properties]);
  return {
    props,
    bannersWhenCalled,
    chatButton,
    tapChat,
    answer,
    acknowledge,
    failPublish,
    deliver,
    advance,
    polls,
    sent,
    firebaseEvents,
    productEvents,
    logged,
    tracked,
  };
}

const overlay = () => screen.queryByTestId('request-overlay');
const cancelButton = () => screen.getByTestId('request-cancel');

function acceptance(chatRequestID: number, chatID: number) {
  return {
    chatRequest: { chatRequestID, status: 'APPROVED', chat_id: chatID, from_user: {} },
    chatSession: { chatSessionID: 3, chatID, status: 'OPEN', active_time: 0, chat_rate: 250 },
  };
}

describe('what a card shows', () => {
  test.each([
    ['large', 250, '$2.5/min', PsychicCard],
    ['large', 300, '$3/min', PsychicCard],
    ['large', 199, '$1.99/min', PsychicCard],
    ['small', 250, '$2.5/min', PsychicCardSM],
    ['small', 300, '$3/min', PsychicCardSM],
    ['small', 199, '$1.99/min', PsychicCardSM],
  ])('the %s card reads a rate of %i cents as %s', (_name, chat_rate, text, Card) => {
    setup({ Card, user: { ...ann, chat_rate } });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    ['the large card', undefined, '0', PsychicCard],
    ['the large card', null, '0', PsychicCard],
    ['the large card', 4, '4.00', PsychicCard],
    ['the small card', undefined, '5', PsychicCardSM],
    ['the small card', 0, '5', PsychicCardSM],
    ['the small card', 3.456, '3.46', PsychicCardSM],
  ])('%s shows a rating of %p as %s', (_name, review_rating, text, Card) => {
    setup({ Card, user: { ...ann, review_rating } });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    ['the large card', PsychicCard, 0, true],
    ['the large card', PsychicCard, 3, false],
    ['the small card', PsychicCardSM, 0, true],
    ['the small card', PsychicCardSM, 1, false],
  ])('%s with a review count of %p says New: %p', (_name, Card, review_count, isNew) => {
    setup({ Card, user: { ...ann, review_rating: undefined, review_count } });
    expect(screen.queryByText('New') !== null).toBe(isNew);
  });

  test.each([
    ['an unavailable psychic', true, { user: { ...ann, available: false } }],
    ['no realtime connection', true, { connected: false }],
    ['an available psychic with realtime connected', false, {}],
  ])('Chat with %s: disabled %p; the profile still opens', (_name, disabled, options) => {
    const { chatButton, props } = setup(options);
    if (disabled) expect(chatButton()).toBeDisabled();
    else expect(chatButton()).toBeEnabled();
    fireEvent.press(screen.getAllByRole('button', { name: 'ann' })[0]!);
    expect(props.navToPsychicProfile).toHaveBeenCalledWith(7);
  });
});

describe('requesting a chat', () => {
  test('a tap reports, shows the overlay, sends the request and opens the accepted chat', async () => {
    const { tapChat, chatButton, acknowledge, deliver, sent, props, logged, tracked } = setup();
    await tapChat();

    expect(sent(REQUEST)).toEqual([{ event: REQUEST, data: { to: 7 } }]);
    expect(overlay()).toBeOnTheScreen();
    expect(screen.getByText(/Connecting you to ann\.\.\./)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'If we are unable to connect you with this advisor, we will match you with the next available',
      ),
    ).toBeOnTheScreen();
    expect(chatButton()).toBeDisabled();
    // Cancel needs the server's acknowledgement.
    expect(cancelButton()).toBeDisabled();
    await acknowledge();
    expect(cancelButton()).toBeEnabled();

    await deliver(ACCEPTED, acceptance(31, 5));

    expect(props.navToChatCallback).toHaveBeenCalledTimes(1);
    expect(props.navToChatCallback).toHaveBeenCalledWith(
      expect.objectContaining({ chatSession: expect.objectContaining({ chatID: 5 }) }),
    );
    expect(overlay()).toBeNull();
    expect(chatButton()).toBeEnabled();
    const clicked = logged.mock.calls.findIndex(([name]) => name === 'chat_button_clicked');
    const requested = logged.mock.calls.findIndex(([name]) => name === 'chat_requested');
    const start = tracked.mock.calls.findIndex(([, name]) => name === 'Chat Request Start');
    // The tap's report comes before the start event, and the acceptance's before the chat opens.
    expect(logged.mock.invocationCallOrder[clicked]).toBeLessThan(
      tracked.mock.invocationCallOrder[start]!,
    );
    expect(logged.mock.calls[requested]).toEqual(['chat_requested', { toUser: 7 }]);
    expect(logged.mock.invocationCallOrder[requested]).toBeLessThan(
      (props.navToChatCallback as jest.Mock).mock.invocationCallOrder[0]!,
    );
    expect(banners.shown).toEqual([]);
  });

  test('a second tap while the first is still being reported sends one request', async () => {
    const { chatButton, sent, firebaseEvents } = setup();
    await act(async () => {
      fireEvent.press(chatButton());
      fireEvent.press(chatButton());
    });
    expect(sent(REQUEST)).toHaveLength(1);
    expect(firebaseEvents().filter(([name]) => name === 'chat_button_clicked')).toHaveLength(1);
  });

  test('Cancel reports, closes the overlay and withdraws the acknowledged request', async () => {
    const { tapChat, acknowledge, deliver, sent, props, productEvents, chatButton } = setup();
    await tapChat();
    await acknowledge(31);
    await act(async () => fireEvent.press(cancelButton()));

    expect(productEvents()).toContainEqual(['Chat Request Cancelled', { by: 'User' }]);
    expect(sent(CANCEL)).toEqual([{ event: CANCEL, data: { chatRequestID: 31 } }]);
    expect(overlay()).toBeNull();
    expect(chatButton()).toBeEnabled();
    // A late acceptance of the withdrawn request changes nothing.
    await deliver(ACCEPTED, acceptance(31, 5));
    expect(props.navToChatCallback).not.toHaveBeenCalled();
  });
});

describe('the failures of a request', () => {
  const paymentText = 'Please add a payment method before starting a chat';
  const cardText =
    'There was an issue with your payment method. Please resolve the issue and restart your chat.';
  const failedText = 'We could not connect you to the chat, please try again.';

  type Outcome = (card: ReturnType<typeof setup>) => Promise<unknown>;
  const refused =
    (reason: string, chatId?: number): Outcome =>
    (card) =>
      card.answer({ result: 'FAILURE', reason, ...(chatId ? { chatId } : {}) });
  const canceledByServer =
    (reason?: string): Outcome =>
    async (card) => {
      await card.acknowledge(31);
      await card.deliver(CANCELED, { chatRequest: { chatRequestID: 31 }, reason });
    };

  test.each<[string, Outcome, string | undefined, boolean, number | undefined]>([
    ['"4" (no payment method)', refused('4'), paymentText, true, undefined],
    ['"10" from a payment failure', canceledByServer('payment_failure'), cardText, true, undefined],
    ['"14" with a chat id', refused('14', 77), undefined, false, 77],
    [
      '"14" without one',
      refused('14'),
      'You already started a session with this psychic.',
      false,
      undefined,
    ],
    [
      '"5" (a duplicate)',
      refused('5'),
      'You requested to chat with this psychic already, they will respond shortly!',
      false,
      undefined,
    ],
    [
      '"15" (declined)',
      canceledByServer('declined'),
      'Your request has been canceled.',
      false,
      undefined,
    ],
    ['an unknown code', refused('18'), failedText, false, undefined],
    [
      'no code at all',
      (card) => card.failPublish(new Error('publish refused')),
      failedText,
      false,
      undefined,
    ],
  ])('%s', async (_name, outcome, text, asksForPayment, openedChat) => {
    const card = setup();
    await card.tapChat();
    await outcome(card);

    expect(banners.shown).toEqual(
      text === undefined ? [] : [{ message: text, type: 'danger', duration: 5000 }],
    );
    if (asksForPayment) {
      expect(card.props.navToPaymentCallback).toHaveBeenCalledTimes(1);
      // The payment step starts before the banner shows.
      expect(card.bannersWhenCalled).toEqual([0]);
    } else {
      expect(card.props.navToPaymentCallback).not.toHaveBeenCalled();
    }
    if (openedChat === undefined) expect(card.props.navToChatCallback).not.toHaveBeenCalled();
    else
      expect(card.props.navToChatCallback).toHaveBeenCalledWith({
        chatSession: { chatID: openedChat },
      });
    expect(card.productEvents()).toContainEqual([
      'Error',
      { action: 'Chat Request Failed', error: expect.any(String) },
    ]);
    expect(overlay()).toBeNull();
    expect(card.chatButton()).toBeEnabled();
  });
});

describe('widening the request after ten seconds', () => {
  test.each([
    ['before the acknowledgement, with an empty id', false, ''],
    ['after it, with the pending id', true, 31],
  ])('is sent once %s', async (_name, acknowledged, chatRequestID) => {
    const card = setup();
    await card.tapChat();
    if (acknowledged) await card.acknowledge(31);
    await card.advance(9999);
    expect(card.sent(MORE)).toEqual([]);
    await card.advance(1);
    expect(card.sent(MORE)).toEqual([{ event: MORE, data: { chatRequestID } }]);
    expect(screen.getByText('Trying to match with more advisors...')).toBeOnTheScreen();
    await card.advance(30000);
    expect(card.sent(MORE)).toHaveLength(1);
  });

  test.each<[string, (card: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['an acceptance', (card) => card.deliver(ACCEPTED, acceptance(31, 5))],
    ['a refusal', (card) => card.answer({ result: 'FAILURE', reason: '5' })],
    [
      'a cancel',
      async (card) => {
        await card.acknowledge(31);
        await act(async () => fireEvent.press(cancelButton()));
      },
    ],
  ])('is never sent after %s within the ten seconds', async (_name, end) => {
    const card = setup();
    await card.tapChat();
    await card.advance(6000);
    await end(card);
    await card.advance(30000);
    expect(card.sent(MORE)).toEqual([]);
  });
});

describe('the fallback poll', () => {
  test('asks every 5 s; only an approved row of this request with a chat ends the wait, once', async () => {
    const card = setup();
    await card.tapChat();
    await card.acknowledge(31);
    net.answerAll({
      status: 200,
      body: [
        { chatRequestID: 99, status: 'APPROVED', chat_id: 1 },
        { chatRequestID: 31, status: 'PENDING' },
        { chatRequestID: 31, status: 'APPROVED', chat_id: null },
      ],
    });
    await card.advance(4999);
    expect(card.polls()).toEqual([]);
    await card.advance(1);
    expect(card.polls()).toHaveLength(1);
    expect(card.polls()[0]!.url).toContain('psychicId=7');
    expect(overlay()).toBeOnTheScreen();

    net.answerAll({ status: 200, body: [{ chatRequestID: '31', status: 'APPROVED', chat_id: 8 }] });
    await card.advance(5000);

    expect(card.props.navToChatCallback).toHaveBeenCalledTimes(1);
    expect(card.props.navToChatCallback).toHaveBeenCalledWith({ chatSession: { chatID: 8 } });
    expect(card.firebaseEvents()).toContainEqual(['chat_requested', { toUser: 7 }]);
    expect(overlay()).toBeNull();
    // The acceptance that arrives late does not open the chat a second time.
    await card.deliver(ACCEPTED, acceptance(31, 8));
    expect(card.props.navToChatCallback).toHaveBeenCalledTimes(1);
  });

  test('a failed poll changes nothing and the next one still asks', async () => {
    const card = setup();
    await card.tapChat();
    await card.acknowledge(31);
    net.answerAll({ status: 500, body: { code: '18', message: 'Down' } });
    await card.advance(10000);
    expect(card.polls()).toHaveLength(2);
    expect(overlay()).toBeOnTheScreen();
    expect(banners.shown).toEqual([]);
  });

  test.each<[string, (card: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['an acceptance', (card) => card.deliver(ACCEPTED, acceptance(31, 5))],
    ['a failure', (card) => card.deliver(CANCELED, { chatRequest: { chatRequestID: 31 } })],
    ['a cancel', () => act(async () => fireEvent.press(cancelButton()))],
    [
      'the poll approval',
      async (card) => {
        net.answerAll({
          status: 200,
          body: [{ chatRequestID: 31, status: 'APPROVED', chat_id: 8 }],
        });
        await card.advance(5000);
      },
    ],
  ])('stops after %s', async (_name, end) => {
    const card = setup();
    await card.tapChat();
    await card.acknowledge(31);
    await end(card);
    const asked = card.polls().length;
    await card.advance(30000);
    expect(card.polls()).toHaveLength(asked);
  });

  test('stops when the card goes away', async () => {
    const card = setup();
    await card.tapChat();
    screen.unmount();
    await card.advance(30000);
    expect(card.polls()).toEqual([]);
  });
});

describe('coming back to a request made earlier', () => {
  const duplicateText =
    'You requested to chat with this psychic already, they will respond shortly!';
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
  const pendingRow = (chatRequestID: number, madeMsAgo: number) => ({
    chatRequestID,
    status: 'PENDING',
    chat_id: null,
    created_at: ago(madeMsAgo),
    from_user: {},
  });

  /** Taps Chat; the server answers "5", and its list of the client's requests is `rows`. */
  async function comeBack(rows: unknown[]) {
    const card = setup();
    net.answerAll({ status: 200, body: rows });
    await card.tapChat();
    await card.answer({ result: 'FAILURE', reason: '5' });
    return card;
  }

  test('the banner stays and the wait is back: Cancel, the poll and the rest of the ten seconds', async () => {
    const card = await comeBack([
      { chatRequestID: 12, status: 'DECLINED', chat_id: null, created_at: ago(600000) },
      pendingRow(31, 4000),
    ]);

    expect(banners.shown).toEqual([{ message: duplicateText, type: 'danger', duration: 5000 }]);
    expect(overlay()).toBeOnTheScreen();
    expect(cancelButton()).toBeEnabled();
    expect(card.chatButton()).toBeDisabled();
    const asked = card.polls().length;
    await card.advance(5000);
    expect(card.polls()).toHaveLength(asked + 1);
    // Four of its ten seconds had passed: the widening goes out six seconds after the tap.
    await card.advance(999);
    expect(card.sent(MORE)).toEqual([]);
    await card.advance(1);
    expect(card.sent(MORE)).toEqual([{ event: MORE, data: { chatRequestID: 31 } }]);
    expect(screen.getByText('Trying to match with more advisors...')).toBeOnTheScreen();

    await act(async () => fireEvent.press(cancelButton()));
    expect(card.sent(CANCEL)).toEqual([{ event: CANCEL, data: { chatRequestID: 31 } }]);
    expect(overlay()).toBeNull();
    expect(card.chatButton()).toBeEnabled();
    const polled = card.polls().length;
    await card.advance(30000);
    expect(card.polls()).toHaveLength(polled);
    await card.deliver(ACCEPTED, acceptance(31, 5));
    expect(card.props.navToChatCallback).not.toHaveBeenCalled();
  });

  test('a request older than ten seconds is widened at once, and only once', async () => {
    const card = await comeBack([pendingRow(31, 60000)]);
    expect(screen.getByText('Trying to match with more advisors...')).toBeOnTheScreen();
    expect(card.sent(MORE)).toEqual([{ event: MORE, data: { chatRequestID: 31 } }]);
    await card.advance(30000);
    expect(card.sent(MORE)).toHaveLength(1);
  });

  test.each<[string, unknown[], (card: ReturnType<typeof setup>) => Promise<unknown>, number]>([
    [
      'an acceptance that arrives while waiting again',
      [pendingRow(31, 3000)],
      (card) => card.deliver(ACCEPTED, acceptance(31, 5)),
      5,
    ],
    [
      'an acceptance the poll finds',
      [pendingRow(31, 3000)],
      async (card) => {
        net.answerAll({
          status: 200,
          body: [{ chatRequestID: 31, status: 'APPROVED', chat_id: 8 }],
        });
        await card.advance(5000);
      },
      8,
    ],
    [
      'an acceptance that happened meanwhile',
      [
        { chatRequestID: 31, status: 'APPROVED', chat_id: 9, created_at: ago(20000) },
        { chatRequestID: 30, status: 'DECLINED', chat_id: null, created_at: ago(90000) },
      ],
      async () => undefined,
      9,
    ],
  ])('%s opens the chat', async (_case, rows, then, chatID) => {
    const card = await comeBack(rows);
    await then(card);
    expect(card.props.navToChatCallback).toHaveBeenCalledTimes(1);
    expect(card.props.navToChatCallback).toHaveBeenCalledWith(
      expect.objectContaining({ chatSession: expect.objectContaining({ chatID }) }),
    );
    expect(card.firebaseEvents()).toContainEqual(['chat_requested', { toUser: 7 }]);
    expect(overlay()).toBeNull();
  });

  test('a cancellation of the request taken up again ends the wait with its banner', async () => {
    const card = await comeBack([pendingRow(31, 3000)]);
    await card.deliver(CANCELED, { chatRequest: { chatRequestID: 31 }, reason: 'declined' });
    expect(banners.current()).toEqual({
      message: 'Your request has been canceled.',
      type: 'danger',
      duration: 5000,
    });
    expect(overlay()).toBeNull();
  });
});

describe('a card that goes away while it waits', () => {
  test.each([
    ['after the acknowledgement', true],
    ['before it: once the reply names the request', false],
  ])('withdraws the request once, %s', async (_case, acknowledged) => {
    const card = setup();
    await card.tapChat();
    if (acknowledged) await card.acknowledge(31);
    screen.unmount();
    if (!acknowledged) await card.acknowledge(31);
    await card.advance(1000);
    expect(card.sent(CANCEL)).toEqual([{ event: CANCEL, data: { chatRequestID: 31 } }]);
  });

  test.each<[string, (card: ReturnType<typeof setup>) => Promise<unknown>, object[]]>([
    [
      'its own Cancel',
      () => act(async () => fireEvent.press(cancelButton())),
      [{ event: CANCEL, data: { chatRequestID: 31 } }],
    ],
    ['an acceptance', (card) => card.deliver(ACCEPTED, acceptance(31, 5)), []],
  ])('sends nothing more after %s', async (_case, end, cancels) => {
    const card = setup();
    await card.tapChat();
    await card.acknowledge(31);
    await end(card);
    screen.unmount();
    await card.advance(1000);
    expect(card.sent(CANCEL)).toEqual(cancels);
  });
});
