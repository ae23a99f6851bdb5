// The chat-request slice. Its list stays empty: a psychic's pending requests live in the cached
// chat-request list query, which the realtime listener keeps current. The three operations carry
// a request over the realtime client and hand back the server's reply.
import { createAsyncThunk, createSlice, type WithSlice } from '@reduxjs/toolkit';
import { allowNonSerializablePayload, rootReducer } from '../api/store';
import type { ChatRequest } from '../api/records';
import { ChatEvents } from '../config/constants';
import type { ChatRequestRef, EventReply, NewChatRequest } from '../realtime/events';
import type { PubnubClientHandle } from '../realtime/PubnubClient.types';

export type { NewChatRequest } from '../realtime/events';

export interface ChatRequestState {
  chatRequests: ChatRequest[];
}

const initialState: ChatRequestState = { chatRequests: [] };

export const chatRequestSlice = createSlice({
  name: 'chat_request',
  reducerPath: 'chatRequests',
  initialState,
  reducers: {},
});

declare module '../api/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this slice's state
  interface FeatureSlices extends WithSlice<typeof chatRequestSlice> {}
}

chatRequestSlice.injectInto(rootReducer);

export interface ChatRequestOperationArgs<R> {
  chatRequest: R;
  pubnubClient: PubnubClientHandle;
}

type RequestIdArgs = ChatRequestOperationArgs<ChatRequestRef>;

// The realtime client's own failure is passed on untouched (rather than reduced to a plain
// {name, message}), so that callers can show its code and text as the client reported them.
type PassesClientFailure = { rejectValue: unknown };

export const sendChatRequest = createAsyncThunk<
  EventReply,
  ChatRequestOperationArgs<NewChatRequest>,
  PassesClientFailure
>('chatRequest/send', async ({ chatRequest, pubnubClient }, { rejectWithValue }) => {
  try {
    return await pubnubClient.emit(ChatEvents.requestChat, chatRequest);
  } catch (failure) {
    return rejectWithValue(failure);
  }
});

/** "ACCEPT CHAT" and "CANCEL CHAT REQUEST" name the request by its id alone. */
function requestIdOperation(
  type: string,
  event: typeof ChatEvents.acceptChat | typeof ChatEvents.cancelRequest,
) {
  return createAsyncThunk<EventReply, RequestIdArgs, PassesClientFailure>(
    type,
    async ({ chatRequest, pubnubClient }, { rejectWithValue }) => {
      try {
        return await pubnubClient.emit(event, {
          chatRequestID: chatRequest.chatRequestID,
        });
      } catch (failure) {
        return rejectWithValue(failure);
      }
    },
  );
}

export const acceptChatRequest = requestIdOperation('chatRequest/accept', ChatEvents.acceptChat);

export const cancelChatRequest = requestIdOperation('chatRequest/cancel', ChatEvents.cancelRequest);

allowNonSerializablePayload(
  sendChatRequest.rejected.type,
  acceptChatRequest.rejected.type,
  cancelChatRequest.rejected.type,
);
