// Whether the server can be reached. The app is offline from a request that could not reach the
// server (or the device's report of a lost network) until a request is answered again: any answer
// of the server, a refusal included, shows that it can be reached.
import { createSlice, type UnknownAction } from '@reduxjs/toolkit';
import { api } from './api';
import { classifyApiError } from './classifyApiError';
import { isNotSentError } from './records';

export interface ConnectivityState {
  offline: boolean;
  /** How many times the server was reached again after the app was offline: pictures that failed meanwhile try again when it grows. */
  reconnects: number;
}

const initialState: ConnectivityState = { offline: false, reconnects: 0 };

const requestPrefix = `${api.reducerPath}/execute`;

interface RequestOutcome extends UnknownAction {
  payload?: unknown;
  meta?: { condition?: boolean; aborted?: boolean; rejectedWithValue?: boolean };
}

function isRequestOutcome(action: UnknownAction, outcome: 'fulfilled' | 'rejected') {
  return action.type.startsWith(requestPrefix) && action.type.endsWith(`/${outcome}`);
}

/** An answer of the server, whatever it said (a request not sent for want of a token is none). */
function isAnswered(action: UnknownAction): boolean {
  if (isRequestOutcome(action, 'fulfilled')) return true;
  if (!isRequestOutcome(action, 'rejected')) return false;
  const { payload, meta } = action as RequestOutcome;
  return meta?.rejectedWithValue === true && !missedTheServer(payload);
}

/** A request that left and met no server (a request not sent, skipped or called off says nothing). */
function isUnreachable(action: UnknownAction): boolean {
  if (!isRequestOutcome(action, 'rejected')) return false;
  const { payload, meta } = action as RequestOutcome;
  if (meta?.condition || meta?.aborted || meta?.rejectedWithValue !== true) return false;
  return classifyApiError(payload).kind === 'offline';
}

/**
 * A failure that says nothing about the server: the request met no server, or could not be sent
 * for want of a token (which needs the network too). A screen keeps its last result over it.
 */
export function missedTheServer(error: unknown): boolean {
  return isNotSentError(error) || classifyApiError(error).kind === 'offline';
}

export const connectivitySlice = createSlice({
  name: 'connectivity',
  initialState,
  reducers: {
    /** The device reports no network, or the sign-in could not reach the identity service. */
    wentOffline(state) {
      state.offline = true;
    },
  },
  extraReducers: (builder) => {
    builder
      .addMatcher(isUnreachable, (state) => {
        state.offline = true;
      })
      .addMatcher(isAnswered, (state) => {
        if (state.offline) state.reconnects += 1;
        state.offline = false;
      });
  },
});

export const { wentOffline } = connectivitySlice.actions;
