// The chat screen's shared state: the chat shown, its open session, the joining flags and the review
// prompt the screen and its header share, and the four operations that carry the screen's events over the realtime client.
import {
  createAsyncThunk,
  createSlice,
  type PayloadAction,
  type WithSlice,
} from '@reduxjs/toolkit';
import { rootReducer } from '../api/store';
import { ChatEvents, ChatRoomStatus } from '../config/constants';
import { sameId } from '../api/ids';
import type { Chat, ChatPage, ChatSession, Id, User } from '../api/records';
import type { TypingAction } from '../realtime/events';
import type { PubnubClientHandle } from '../realtime/PubnubClient.types';

export interface ChatMessageState {
  /** A message is being sent. */
  loading: boolean;
  /** "JOIN CHAT" is waiting for its reply. */
  isJoining: boolean;
  /** The last "JOIN CHAT" was answered. */
  joined: boolean;
  activeChatSession: ChatSession | null;
  activeChat: ShownChat | null;
  /**
   * The session this device last asked the server to end, while that request has not failed. The
   * screen's own review prompt stays away for it, since the header prompts after the reply.
   */
  endingChatSessionID: Id | null;
  /**
   * The review prompt shown after an ending, asked for by the header (a client who ended the chat)
   * or by the screen (the partner or the server ended it). One per ending: a second ask for the
   * same session is ignored.
   */
  reviewPrompt: ReviewPrompt | null;
  /** The session the last review prompt was for. */
  reviewedChatSessionID: Id | null;
  /**
   * The session whose end summary is shown, before any review prompt: one per ending, whichever
   * of the own end's reply and the server's end notice comes first.
   */
  endSummary: ChatSession | null;
  /** The session the last end summary was for. */
  summarizedChatSessionID: Id | null;
}

export interface ReviewPrompt {
  chatSessionID: Id;
  /** The psychic to review; none while the chat's members are not known. */
  reviewee: User | undefined;
}

/** The chat shown: a record of the chats list, or a loaded page of its history. */
export type ShownChat = Chat | ChatPage;

const initialState: ChatMessageState = {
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
};

function askSummary(state: ChatMessageState, session: ChatSession): void {
  if (sameId(state.summarizedChatSessionID, session.chatSessionID)) {
    // The server's closed record replaces the one the device held, while the summary is shown.
    if (state.endSummary && sameId(state.endSummary.chatSessionID, session.chatSessionID)) {
      state.endSummary = session;
    }
    return;
  }
  state.summarizedChatSessionID = session.chatSessionID;
  state.endSummary = session;
}

/** The chat's active session: the first one still open. */
export function openSessionOf(
  chat: Pick<Chat, 'chatSessions'> | null | undefined,
): ChatSession | null {
  const sessions = chat?.chatSessions;
  if (!Array.isArray(sessions)) return null;
  return sessions.find((session) => session?.status === ChatRoomStatus.open) ?? null;
}

interface WithClient {
  pubnubClient: PubnubClientHandle;
}

export interface NewMessage {
  content: string;
  chatSessionID: Id;
}

/** Publishes the message; it shows when the server relays it back on the session's channel. */
export const sendMessage = createAsyncThunk(
  'message/send',
  async ({ message, pubnubClient }: WithClient & { message: NewMessage }) => {
    await pubnubClient.emit(ChatEvents.message, message);
  },
);

export const joinChat = createAsyncThunk(
  'chat/join',
  async ({ chatSessionID, pubnubClient }: WithClient & { chatSessionID: Id }) => {
    await pubnubClient.emit(ChatEvents.joinChat, { chatSessionID });
  },
);

export const endChat = createAsyncThunk(
  'chat/end',
  async ({ chatSession, pubnubClient }: WithClient & { chatSession: ChatSession }) => {
    await pubnubClient.emit(ChatEvents.endChat, chatSession);
  },
);

export const setTyping = createAsyncThunk(
  'chat/set-typing',
  async ({
    chatSession,
    actionType,
    pubnubClient,
  }: WithClient & { chatSession: ChatSession; actionType: TypingAction }) => {
    await pubnubClient.emit(ChatEvents.setUserTyping, { chatSession, actionType });
  },
);

export const messageSlice = createSlice({
  name: 'message',
  reducerPath: 'chatMessage',
  initialState,
  reducers: {
    setActiveChat(state, action: PayloadAction<ShownChat | null | undefined>) {
      const chat = action.payload ?? null;
      state.activeChat = chat;
      state.activeChatSession = openSessionOf(chat);
      // The prompt belongs to the chat shown: it goes with the screen.
      if (chat === null) {
        state.reviewPrompt = null;
        state.endSummary = null;
      }
    },
    setActiveSession(state, action: PayloadAction<ChatSession | null | undefined>) {
      state.activeChatSession = action.payload ?? null;
    },
    setJoined(state, action: PayloadAction<boolean>) {
      state.joined = action.payload;
    },
    reviewAsked(state, action: PayloadAction<ReviewPrompt>) {
      if (sameId(state.reviewedChatSessionID, action.payload.chatSessionID)) return;
      state.reviewedChatSessionID = action.payload.chatSessionID;
      state.reviewPrompt = action.payload;
    },
    reviewPromptClosed(state) {
      state.reviewPrompt = null;
    },
    summaryAsked(state, action: PayloadAction<ChatSession>) {
      askSummary(state, action.payload);
    },
    summaryClosed(state) {
      state.endSummary = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(sendMessage.pending, (state) => {
        state.loading = true;
      })
      .addCase(sendMessage.fulfilled, (state) => {
        state.loading = false;
      })
      .addCase(sendMessage.rejected, (state) => {
        state.loading = false;
      })
      .addCase(joinChat.pending, (state) => {
        state.joined = false;
        state.isJoining = true;
      })
      .addCase(joinChat.fulfilled, (state) => {
        state.isJoining = false;
        state.joined = true;
      })
      .addCase(joinChat.rejected, (state) => {
        state.isJoining = false;
      })
      .addCase(endChat.pending, (state, action) => {
        state.endingChatSessionID = action.meta.arg.chatSession.chatSessionID;
      })
      .addCase(endChat.fulfilled, (state, action) => {
        state.joined = false;
        state.activeChatSession = null;
        askSummary(state, action.meta.arg.chatSession);
      })
      .addCase(endChat.rejected, (state) => {
        state.joined = false;
        state.activeChatSession = null;
        state.endingChatSessionID = null;
      });
  },
});

declare module '../api/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this slice's state
  interface FeatureSlices extends WithSlice<typeof messageSlice> {}
}

messageSlice.injectInto(rootReducer);

export const {
  setActiveChat,
  setActiveSession,
  setJoined,
  reviewAsked,
  reviewPromptClosed,
  summaryAsked,
  summaryClosed,
} = messageSlice.actions;
