// The chat-request slice. Its list stays empty: a psychic's pending requests live in the cached
// chat-request list query, which the realtime listener keeps current.
import { createSlice } from '@reduxjs/toolkit';
import type { ChatRequest } from '../api/records';

export interface ChatRequestState {
  chatRequests: ChatRequest[];
}

const initialState: ChatRequestState = { chatRequests: [] };

export const chatRequestSlice = createSlice({
  name: 'chat_request',
  initialState,
  reducers: {},
});
