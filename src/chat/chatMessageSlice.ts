// The chat screen's shared state: the chat shown, its open session and the joining flags.
import { createSlice, type PayloadAction, type WithSlice } from '@reduxjs/toolkit';
import { rootReducer } from '../api/store';
import { ChatRoomStatus } from '../config/constants';
import type { Chat, ChatSession } from '../api/records';

export interface ChatMessageState {
  /** A message is being sent. */
  loading: boolean;
  /** "JOIN CHAT" is waiting for its reply. */
  isJoining: boolean;
  /** The last "JOIN CHAT" was answered. */
  joined: boolean;
  activeChatSession: ChatSession | null;
  activeChat: Chat | null;
}

const initialState: ChatMessageState = {
  loading: false,
  isJoining: false,
  joined: false,
  activeChatSession: null,
  activeChat: null,
};

/** The chat's active session: the first one still open. */
export function openSessionOf(
  chat: Pick<Chat, 'chatSessions'> | null | undefined,
): ChatSession | null {
  return chat?.chatSessions?.find((session) => session.status === ChatRoomStatus.open) ?? null;
}

export const messageSlice = createSlice({
  name: 'message',
  reducerPath: 'chatMessage',
  initialState,
  reducers: {
    setActiveChat(state, action: PayloadAction<Chat | null | undefined>) {
      const chat = action.payload ?? null;
      state.activeChat = chat;
      state.activeChatSession = openSessionOf(chat);
    },
    setActiveSession(state, action: PayloadAction<ChatSession | null | undefined>) {
      state.activeChatSession = action.payload ?? null;
    },
    setJoined(state, action: PayloadAction<boolean>) {
      state.joined = action.payload;
    },
  },
});

declare module '../api/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this slice's state
  interface FeatureSlices extends WithSlice<typeof messageSlice> {}
}

messageSlice.injectInto(rootReducer);

export const { setActiveChat, setActiveSession, setJoined } = messageSlice.actions;
