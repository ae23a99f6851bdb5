import type { Chat, ChatSession } from '../api/records';
import { messageSlice, setActiveChat, setActiveSession, setJoined } from './chatMessageSlice';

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
