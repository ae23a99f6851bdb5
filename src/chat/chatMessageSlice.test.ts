import type { Chat, ChatSession, User } from '../api/records';
import { makeAppHarness } from '../../test/appHarness';
import {
  endChat,
  joinChat,
  messageSlice,
  reviewAsked,
  reviewPromptClosed,
  sendMessage,
  setActiveChat,
  setActiveSession,
  setJoined,
  setTyping,
} from './chatMessageSlice';

const reduce = messageSlice.reducer;

function session(chatSessionID: number, status: 'OPEN' | 'CLOSED'): ChatSession {
  return { chatSessionID, chatID: 9, status, active_time: 0, chat_rate: 199 };
}

function chat(chatSessions: ChatSession[] | undefined): Chat {
  return {
    chatID: 9,
    name: 'Ana and Luna',
    status: 'OPEN',
    users: [],
    chatSessions: chatSessions as ChatSession[],
    messages: [],
    updated_at: '2024-05-01T10:00:00Z',
  };
}

it('starts with no chat, no session and nothing in flight', () => {
  expect(reduce(undefined, { type: 'init' })).toEqual({
    loading: false,
    isJoining: false,
    joined: false,
    activeChatSession: null,
    activeChat: null,
    endingChatSessionID: null,
    reviewPrompt: null,
    reviewedChatSessionID: null,
    endSummary: null,
    summarizedChatSessionID: null,
  });
});

describe('the review prompt', () => {
  const luna = { userID: 'p-1', username: 'luna' } as User;

  it('comes once per ending, whoever asks first and in whichever form the id comes', () => {
    const asked = reduce(undefined, reviewAsked({ chatSessionID: 4, reviewee: luna }));
    expect(asked.reviewPrompt).toEqual({ chatSessionID: 4, reviewee: luna });
    const closed = reduce(asked, reviewPromptClosed());
    expect(closed.reviewPrompt).toBeNull();
    // The other side asking for the same ending (the id as a text) brings nothing back.
    expect(
      reduce(closed, reviewAsked({ chatSessionID: '4', reviewee: luna })).reviewPrompt,
    ).toBeNull();
    // The next session's ending asks again.
    expect(reduce(closed, reviewAsked({ chatSessionID: 5, reviewee: luna })).reviewPrompt).toEqual({
      chatSessionID: 5,
      reviewee: luna,
    });
  });

  it('goes with the chat shown', () => {
    const asked = reduce(undefined, reviewAsked({ chatSessionID: 4, reviewee: luna }));
    expect(reduce(asked, setActiveChat(chat([session(4, 'CLOSED')]))).reviewPrompt).not.toBeNull();
    expect(reduce(asked, setActiveChat(null)).reviewPrompt).toBeNull();
  });
});

describe('setActiveChat', () => {
  it.each([
    ['the first open session', [session(1, 'CLOSED'), session(2, 'OPEN'), session(3, 'OPEN')], 2],
    ['none when every session is closed', [session(1, 'CLOSED')], null],
    ['none when the chat has no session list', undefined, null],
  ])('takes %s as active', (_case, sessions, activeID) => {
    const state = reduce(undefined, setActiveChat(chat(sessions)));
    expect(state.activeChat?.chatID).toBe(9);
    expect(state.activeChatSession?.chatSessionID ?? null).toBe(activeID);
  });

  it('clears both for no chat', () => {
    const shown = reduce(undefined, setActiveChat(chat([session(2, 'OPEN')])));
    const cleared = reduce(shown, setActiveChat(null));
    expect(cleared.activeChat).toBeNull();
    expect(cleared.activeChatSession).toBeNull();
  });
});

it('sets the session and the joined flag on their own', () => {
  const shown = reduce(undefined, setActiveChat(chat([session(2, 'OPEN')])));
  const started = { ...session(2, 'OPEN'), started_at: '2024-05-01T10:01:00Z' };
  const state = reduce(reduce(shown, setActiveSession(started)), setJoined(true));
  expect(state.activeChatSession).toEqual(started);
  expect(state.activeChat?.chatSessions[0].started_at).toBeUndefined();
  expect(state.joined).toBe(true);
});

describe('the realtime operations', () => {
  /** A store whose realtime stand-in keeps every request waiting until the test settles it. */
  function setup() {
    const { store, client } = makeAppHarness();
    const sent: { event: string; data?: object }[] = [];
    let settle: { resolve(value: unknown): void; reject(error: unknown): void } | undefined;
    client.emitReply = (event, data) => {
      sent.push({ event, data });
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
    };
    const state = () => store.getState().chatMessage;
    const finish = async (outcome: 'reply' | 'failure', running: Promise<unknown>) => {
      if (outcome === 'reply') settle?.resolve({ result: 'SUCCESS' });
      else settle?.reject(new Error('Publish refused'));
      await running;
    };
    return { store, client, sent, state, finish };
  }

  it.each(['reply', 'failure'] as const)(
    'sendMessage publishes "MESSAGE" and is loading until its %s',
    async (outcome) => {
      const { store, client, sent, state, finish } = setup();
      const message = { content: 'Hello', chatSessionID: 70 };
      const running = store.dispatch(sendMessage({ message, pubnubClient: client }));
      expect(sent).toEqual([{ event: 'MESSAGE', data: message }]);
      expect(state().loading).toBe(true);
      await finish(outcome, running);
      expect(state().loading).toBe(false);
    },
  );

  it.each([
    ['reply', false, true],
    ['failure', false, false],
  ] as const)(
    'joinChat sends "JOIN CHAT" and is joining until its %s',
    async (outcome, isJoining, joined) => {
      const { store, client, sent, state, finish } = setup();
      store.dispatch(setJoined(true));
      const running = store.dispatch(joinChat({ chatSessionID: 70, pubnubClient: client }));
      expect(sent).toEqual([{ event: 'JOIN CHAT', data: { chatSessionID: 70 } }]);
      expect(state()).toMatchObject({ isJoining: true, joined: false });
      await finish(outcome, running);
      expect(state()).toMatchObject({ isJoining, joined });
    },
  );

  it.each(['reply', 'failure'] as const)(
    'endChat sends the active session and gives it up on its %s',
    async (outcome) => {
      const { store, client, sent, state, finish } = setup();
      const open = session(2, 'OPEN');
      store.dispatch(setActiveChat(chat([open])));
      store.dispatch(setJoined(true));
      const running = store.dispatch(endChat({ chatSession: open, pubnubClient: client }));
      expect(sent).toEqual([{ event: 'END CHAT', data: open }]);
      expect(state().endingChatSessionID).toBe(2);
      await finish(outcome, running);
      expect(state()).toMatchObject({
        joined: false,
        activeChatSession: null,
        // A refused end is not one this device made.
        endingChatSessionID: outcome === 'reply' ? 2 : null,
      });
    },
  );

  it('setTyping sends the session and the action and changes nothing held', async () => {
    const { store, client, sent, state, finish } = setup();
    store.dispatch(setActiveChat(chat([session(2, 'OPEN')])));
    const before = state();
    const running = store.dispatch(
      setTyping({ chatSession: session(2, 'OPEN'), actionType: 'START', pubnubClient: client }),
    );
    await finish('reply', running);
    expect(sent).toEqual([
      { event: 'SET USER TYPING', data: { chatSession: session(2, 'OPEN'), actionType: 'START' } },
    ]);
    expect(state()).toBe(before);
  });
});
