// The chat session without its screen: the hook on the real store, with the REST answers faked at
// fetch and the realtime client stood in for.
import { act, renderHook, type RenderHookResult } from '@testing-library/react-native';
import { makeAppHarness, type AppHarness } from '../../test/appHarness';
import {
  client as clientRecord,
  CLIENT_ID,
  makeChat,
  makeHistory,
  makeSession,
  psychic as psychicRecord,
  PSYCHIC_ID,
} from '../../test/chatFixtures';
import {
  chatPagePath,
  chatPagesFetched,
  flush,
  withChatTestFakes,
} from '../../test/chatScreenHarness';
import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import * as analytics from '../analytics/analytics';
import { AppsFlyer } from '../analytics/AppsFlyer';
import { setAppsFlyer } from '../analytics/appsFlyerRegistry';
import { setPubnubConnected } from '../api/authSlice';
import { api } from '../api/api';
import type { Chat, User } from '../api/records';
import { setIdentityService } from '../platform/identityRegistry';
import { reviewAsked } from './chatMessageSlice';
import { pageArgs } from './chatPageCache';
import {
  PSYCHIC_PAYMENT_FAILURE_TEXT,
  useChatSession,
  type ChatSessionState,
} from './useChatSession';

const fakes = withChatTestFakes();

interface Session extends AppHarness {
  net: ReturnType<typeof installFakeFetch>;
  hook: RenderHookResult<ChatSessionState, unknown>;
  /** The state the hook hands back now, once the chat is shown. */
  shown(): Extract<ChatSessionState, { status: 'shown' }>;
  pagesFetched(): number[];
}

async function openSession({
  self = clientRecord,
  chat = makeChat(),
}: { self?: User; chat?: Chat } = {}): Promise<Session> {
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: String(self.userID) } }));
  const net = installFakeFetch();
  net.answerPath('/self', { status: 200, body: self });
  net.answerPath(chatPagePath(1), { status: 200, body: chat });
  const harness = makeAppHarness();
  harness.store.dispatch(setPubnubConnected(true));
  harness.client.setConnectionState({ isOnline: true, connectionStatus: 'Online' });
  const hook = renderHook(() => useChatSession({ chatID: 7 }), { wrapper: harness.wrapper });
  await flush();
  const shown = () => {
    const state = hook.result.current;
    if (state.status !== 'shown') throw new Error('the chat is not shown');
    return state;
  };
  const pagesFetched = () => chatPagesFetched(net);
  return { ...harness, net, hook, shown, pagesFetched };
}

async function deliver(session: Session, event: string, data: unknown) {
  await act(async () => session.client.deliver(event, data));
  await flush();
}

const left = (endedBy: string) => ({
  chatSession: makeSession({ status: 'CLOSED', active_time: 61 }),
  endedBy,
});

describe('joining', () => {
  test('loading until the chat answers, then the history and one join of the open session', async () => {
    setIdentityService(new FakeIdentityService({ signedInAs: { uid: CLIENT_ID } }));
    const net = installFakeFetch();
    net.answerPath('/self', { status: 200, body: clientRecord });
    const release = net.holdNext();
    const harness = makeAppHarness();
    const joins: unknown[] = [];
    let answerJoin: () => void = () => undefined;
    harness.client.emitReply = (event, data) => {
      if (event !== 'JOIN CHAT') return Promise.resolve({ result: 'SUCCESS' });
      joins.push(data);
      return new Promise((resolve) => {
        answerJoin = () => resolve({ result: 'SUCCESS' });
      });
    };
    const hook = renderHook(() => useChatSession({ chatID: 7 }), { wrapper: harness.wrapper });
    await flush();
    expect(hook.result.current.status).toBe('loading');

    await act(async () => release({ status: 200, body: makeChat({ messages: makeHistory(2) }) }));
    await flush();
    const state = hook.result.current;
    expect(state.status === 'shown' && state.view.messages.map((m) => m.text)).toEqual([
      'message 2',
      'message 1',
    ]);
    expect(state.status === 'shown' && state.view.composer).toBe('joining');
    expect(joins).toEqual([{ chatSessionID: 70 }]);

    await act(async () => answerJoin());
    await flush();
    expect(hook.result.current.status === 'shown' && hook.result.current.view.composer).toBe(
      'open',
    );
  });

  test.each([
    ['a psychic', psychicRecord, 'Connection Status: Online (OK)'],
    ['a client', clientRecord, undefined],
  ])('%s: the connection line', async (_who, self, line) => {
    const session = await openSession({ self });
    expect(session.shown().connectionLine).toBe(line);
  });
});

describe('after a lost connection comes back', () => {
  test('the newest page is fetched again, and the view is built anew each time', async () => {
    const session = await openSession();
    const firstKey = session.shown().viewKey;
    act(() => session.client.setConnectionState({ isOnline: false, reconnectionAttempts: 1 }));
    await flush();
    expect(session.pagesFetched()).toEqual([1]);
    const offlineKey = session.shown().viewKey;
    expect(offlineKey).not.toBe(firstKey);

    act(() => session.client.setConnectionState({ isOnline: true, reconnectionAttempts: 0 }));
    await flush();
    expect(session.pagesFetched()).toEqual([1, 1]);
    expect(session.shown().viewKey).not.toBe(offlineKey);
  });
});

describe('a refused send', () => {
  test('says so and hands the text back to a view built anew', async () => {
    const session = await openSession();
    session.client.emitReply = (event) =>
      event === 'MESSAGE'
        ? Promise.reject(new Error('Publish refused'))
        : Promise.resolve({ result: 'SUCCESS' });
    const before = session.shown().viewKey;
    await act(async () => session.shown().view.onSend([{ text: 'Are you there?' }] as never));
    await flush();
    expect(fakes.banners.current()).toEqual({
      message: 'An error occurred, please try again later',
      type: 'danger',
    });
    expect(session.shown().view.initialText).toBe('Are you there?');
    expect(session.shown().viewKey).not.toBe(before);
  });
});

describe('billing', () => {
  test('a billing start gives the active session and the newest page its start', async () => {
    const session = await openSession();
    const started = makeSession({ started_at: '2024-05-01T12:00:00Z', active_time: 5 });
    await deliver(session, 'CHAT BILLING STARTED', { chatSession: started });
    const state = session.store.getState();
    expect(state.chatMessage.activeChatSession?.started_at).toBe('2024-05-01T12:00:00Z');
    expect(
      api.endpoints.getChat.select(pageArgs(7, 1))(state).data?.chatSessions[0]?.started_at,
    ).toBe('2024-05-01T12:00:00Z');
  });
});

describe('the end of a chat', () => {
  test.each([
    // [case, self, endedBy, review prompt, banner]
    ['the psychic ends it', clientRecord, PSYCHIC_ID, true, undefined],
    ['the client ends it, for the psychic', psychicRecord, CLIENT_ID, false, undefined],
    [
      'an administrator ends it',
      clientRecord,
      'admin',
      false,
      { message: 'Chat has been ended by an administrator', type: 'danger' },
    ],
    [
      'a failed payment, for the psychic',
      psychicRecord,
      'payment_failure',
      false,
      { message: PSYCHIC_PAYMENT_FAILURE_TEXT, type: 'danger', duration: 10000 },
    ],
  ])('%s', async (_case, self, endedBy, prompted, banner) => {
    const session = await openSession({ self });
    await deliver(session, 'LEFT CHAT ROOM', left(endedBy));
    const { review } = session.shown();
    expect(review.visible).toBe(prompted);
    if (prompted) expect(review.reviewee?.userID).toBe(PSYCHIC_ID);
    expect(fakes.banners.current()).toEqual(banner);
    expect(fakes.sheet.calls).toEqual([]);
  });

  test("a failed payment opens the client's payment sheet", async () => {
    const session = await openSession();
    session.net.answerPath('payment/setup-intent-card', {
      status: 200,
      body: { setupIntent: 'seti_1', ephemeralKey: 'ek_1', customer: 'cus_1' },
    });
    await deliver(session, 'LEFT CHAT ROOM', left('payment_failure'));
    expect(fakes.sheet.calls).toEqual(['initialise', 'present']);
    expect(session.shown().review.visible).toBe(false);
  });

  test('the header and the screen share one prompt per ending', async () => {
    const session = await openSession();
    // The header asked when its End Chat was answered; the client closes the prompt.
    act(() => {
      session.store.dispatch(reviewAsked({ chatSessionID: 70, reviewee: psychicRecord }));
    });
    expect(session.shown().review.visible).toBe(true);
    act(() => session.shown().review.close());
    // The server's word of the same ending, naming the ender otherwise, asks nothing more.
    await deliver(session, 'LEFT CHAT ROOM', left('user'));
    expect(session.shown().review.visible).toBe(false);
  });
});

describe('what the session reports', () => {
  let fake: FakeAnalytics;

  beforeEach(async () => {
    fake = new FakeAnalytics().install();
    const appsFlyer = new AppsFlyer();
    await appsFlyer.ready;
    setAppsFlyer(appsFlyer);
    fake.calls.length = 0;
  });

  afterEach(() => setAppsFlyer(undefined));

  const attribution = () =>
    fake
      .callsTo('attribution')
      .filter((call) => call.method === 'logEvent')
      .map((call) => call.args);

  test('a billing start reports the contact with the active session and its start', async () => {
    const session = await openSession();
    const track = jest.spyOn(analytics, 'trackEvent');
    const started = makeSession({ started_at: '2024-05-01T12:00:00Z', active_time: 5 });
    await deliver(session, 'CHAT BILLING STARTED', { chatSession: started });
    expect(attribution()).toContainEqual([
      'Contact',
      { ...makeSession(), started_at: '2024-05-01T12:00:00Z' },
    ]);
    expect(track.mock.calls.map(([, event]) => event)).toEqual(['Chat Started']);
  });

  test.each([
    ['admin', 'Ended by Admin'],
    ['payment_failure', 'Payment Failure'],
    [CLIENT_ID, 'User Ended Chat'],
  ])('an end by "%s" is reported as %s', async (endedBy, reason) => {
    const session = await openSession({ self: psychicRecord });
    const track = jest.spyOn(analytics, 'trackEvent');
    await deliver(session, 'LEFT CHAT ROOM', left(endedBy));
    expect(track.mock.calls.map(([, event, properties]) => [event, properties])).toContainEqual([
      'Chat Ended',
      { reason },
    ]);
  });

  test("the end reports the purchase at the user's own rate against the chat as loaded", async () => {
    const session = await openSession({ self: psychicRecord });
    await deliver(session, 'LEFT CHAT ROOM', left(CLIENT_ID));
    expect(attribution()).toEqual([
      [
        'Purchase',
        {
          af_currency: 'USD',
          af_revenue: 120,
          af_name: 'Luna Star',
          af_chatRate: 150,
          af_role: 'psychic',
        },
      ],
      ['Thank you', {}],
    ]);
  });
});
