import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { setLanguage } from '../i18n';
import { makeAppHarness } from '../../test/appHarness';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import * as analytics from '../analytics/analytics';
import { api } from '../api/api';
import type { ChatRequest } from '../api/records';
import { ReplyTimeoutError } from '../realtime/PubnubClient.types';
import {
  ChatRequestListItem,
  acceptErrorText,
  requestAgeText,
  type ChatRequestListItemProps,
} from './ChatRequestListItem';

const chatRequest: ChatRequest = {
  chatRequestID: 12,
  status: 'PENDING',
  from_user: { name: 'Ann Client', avatar: 'https://example.com/ann.png' },
  created_at: '2024-05-01T10:00:00Z',
};

interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

let banners: BannerRecord;

beforeEach(() => {
  banners = recordBanners();
});

afterEach(() => {
  banners.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function setup() {
  const { store, client, wrapper } = makeAppHarness();
  const dispatched = jest.spyOn(store, 'dispatch');
  const emitted: { event: string; data?: object }[] = [];
  const replies: Deferred[] = [];
  client.emitReply = (event, data) => {
    emitted.push({ event, data });
    return new Promise((resolve, reject) => replies.push({ resolve, reject }));
  };
  const track = jest.spyOn(analytics, 'trackEvent');
  const props: ChatRequestListItemProps = {
    chatRequest,
    navigation: { navigate: jest.fn() },
    setRightMenuVisible: jest.fn(),
    refetchChatRequests: jest.fn(),
  };
  render(<ChatRequestListItem {...props} />, { wrapper });
  const invalidated = () =>
    dispatched.mock.calls
      .map(([action]) => action)
      .filter((action) => api.util.invalidateTags.match(action))
      .map((action) => action.payload);
  const tracked = () => track.mock.calls.map(([, event, properties]) => [event, properties]);
  const answer = async (value: unknown) => {
    await act(async () => replies.at(-1)?.resolve(value));
  };
  const fail = async (error: unknown) => {
    await act(async () => replies.at(-1)?.reject(error));
  };
  return { props, emitted, invalidated, tracked, answer, fail };
}

const acceptButton = () => screen.getByTestId('chat-request-accept');
const declineButton = () => screen.getByTestId('chat-request-decline');

async function pressAccept() {
  await act(async () => fireEvent.press(acceptButton()));
}

async function confirmDecline() {
  fireEvent.press(declineButton());
  await act(async () => fireEvent.press(screen.getByTestId('chat-request-decline-yes')));
}

describe('the age of a request', () => {
  const created = Date.parse('2024-05-01T10:00:00Z');
  test.each([
    [0, 'about a minute ago'],
    [59, 'about a minute ago'],
    [60, '2 min ago'],
    [70, '2 min ago'],
    [299, '5 min ago'],
    [-120, 'about a minute ago'],
  ])('%i s after creation reads "%s"', (seconds, text) => {
    expect(requestAgeText('2024-05-01T10:00:00Z', created + seconds * 1000)).toBe(text);
  });

  test("a time without a zone is the server's UTC", () => {
    expect(requestAgeText('2024-05-01 10:00:00', created + 180_000)).toBe('4 min ago');
    expect(requestAgeText('2024-05-01T12:00:00+02:00', created + 180_000)).toBe('4 min ago');
  });

  test('the item shows the requester and the age when drawn', () => {
    jest.useFakeTimers({ now: created + 70_000 });
    setup();
    expect(screen.getByText('Ann Client')).toBeOnTheScreen();
    expect(screen.getByText('2 min ago')).toBeOnTheScreen();
  });
});

describe('accepting', () => {
  test('a successful accept closes the menu, reloads the list and opens the chat', async () => {
    const { props, emitted, invalidated, tracked, answer } = setup();
    await pressAccept();
    expect(emitted).toEqual([{ event: 'ACCEPT CHAT', data: { chatRequestID: 12 } }]);
    expect(acceptButton()).toBeBusy();
    expect(declineButton()).toBeDisabled();

    await answer({ result: 'SUCCESS', chatSession: { chatID: 5, chatSessionID: 9 } });

    expect(props.setRightMenuVisible).toHaveBeenCalledWith(false);
    expect(invalidated()).toEqual([['ChatRequest']]);
    expect(props.navigation.navigate).toHaveBeenCalledWith('Chats', {
      screen: 'Chat',
      params: { chat: { chatID: 5 }, refetchArg: expect.any(Number) },
    });
    expect(tracked()).toEqual([
      ['Chat Request Accept Tapped', undefined],
      ['Chat Request Accept: Success', undefined],
    ]);
    expect(banners.shown).toEqual([]);
    expect(declineButton()).not.toBeDisabled();
  });

  test.each([
    [
      'payment_failure',
      'There was an issue with the users payment method, chat could not be started.',
    ],
    ['chat_request_not_found', 'Chat request not found on server'],
    ['accept_request_as_requester', 'You cannot accept your own chat request'],
    [
      'chat_request_not_pending',
      'Chat request has already been declined, expired (>5min) or approved',
    ],
    ['validation_error', 'Validation error: user either not enabled, not approved.'],
    ['expired_request', undefined],
    ['something_new', undefined],
  ])('a refusal for "%s" shows %p', async (reason, text) => {
    const { props, invalidated, tracked, answer } = setup();
    await pressAccept();
    const reply = { result: 'FAILURE', reason };
    await answer(reply);

    expect(banners.shown).toEqual(text ? [{ message: text, type: 'danger', duration: 10000 }] : []);
    expect(props.setRightMenuVisible).toHaveBeenCalledWith(false);
    expect(invalidated()).toEqual([['ChatRequest']]);
    expect(props.navigation.navigate).not.toHaveBeenCalled();
    expect(tracked().at(-1)).toEqual([
      'Error',
      { action: 'Chat Request Accept Failed', error: JSON.stringify(reply) },
    ]);
  });

  test('an accept that fails before any reply shows the detailed error and leaves the menu open', async () => {
    const { props, invalidated, tracked, fail } = setup();
    await pressAccept();
    await fail(new ReplyTimeoutError('ACCEPT CHAT', 30000));

    expect(banners.shown).toEqual([
      {
        message:
          'Error accepting chat request (#5817). Code: REPLY_TIMEOUT; Name: ReplyTimeoutError; ' +
          'Msg: No reply to "ACCEPT CHAT" within 30000 ms; : ' +
          'ReplyTimeoutError: No reply to "ACCEPT CHAT" within 30000 ms',
        type: 'danger',
        duration: 10000,
      },
    ]);
    expect(tracked().at(-1)?.[1]).toMatchObject({ action: 'Chat Request Accept Error' });
    expect(props.setRightMenuVisible).not.toHaveBeenCalled();
    expect(invalidated()).toEqual([]);
    expect(acceptButton()).not.toBeBusy();
    expect(declineButton()).not.toBeDisabled();
  });

  test.each([
    [undefined, 'Error accepting chat request (#5817).'],
    [null, 'Error accepting chat request (#5817).'],
    ['', 'Error accepting chat request (#5817).'],
    [
      new Error('boom'),
      'Error accepting chat request (#5817). Name: Error; Msg: boom; : Error: boom',
    ],
    [{ code: 403 }, 'Error accepting chat request (#5817). Code: 403; : {"code":403}'],
    ['offline', 'Error accepting chat request (#5817). : offline'],
  ])('the error text for %p', (failure, text) => {
    expect(acceptErrorText(failure)).toBe(text);
  });
});

describe('declining', () => {
  test('asks first; "Cancel" only closes the question', () => {
    const { emitted } = setup();
    fireEvent.press(declineButton());
    expect(screen.getByText('Are you sure you want to decline this request?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Are you sure you want to decline this request?')).toBeNull();
    expect(emitted).toEqual([]);
  });

  test('"Yes" cancels the request, then reloads the list', async () => {
    const { props, emitted, tracked, answer } = setup();
    await confirmDecline();
    expect(tracked()).toEqual([['Chat Request Rejected', { by: 'Psychic' }]]);
    expect(emitted).toEqual([{ event: 'CANCEL CHAT REQUEST', data: { chatRequestID: 12 } }]);
    expect(declineButton()).toBeBusy();
    expect(acceptButton()).toBeDisabled();
    expect(props.refetchChatRequests).not.toHaveBeenCalled();

    await answer({ result: 'SUCCESS' });
    expect(props.refetchChatRequests).toHaveBeenCalledTimes(1);
    expect(acceptButton()).not.toBeDisabled();
  });

  test('a failed decline keeps its spinner and Accept disabled until the list reloads', async () => {
    const { props, fail } = setup();
    await confirmDecline();
    await fail(new Error('Forbidden'));
    expect(declineButton()).toBeBusy();
    expect(acceptButton()).toBeDisabled();
    expect(props.refetchChatRequests).not.toHaveBeenCalled();
    expect(banners.shown).toEqual([]);
  });
});

describe('the language', () => {
  afterEach(() => setLanguage('en'));

  it("follows the device's language when first shown, even after it changed while the app ran", () => {
    setLanguage('en');
    const device = Localization.getLocales()[0];
    jest.spyOn(Localization, 'getLocales').mockReturnValue([{ ...device, languageCode: 'es' }]);
    setup();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeOnTheScreen();
  });
});
