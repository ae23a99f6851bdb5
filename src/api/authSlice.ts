// The session slice: whether the sign-in steps ran for the current identity session, and the flags
// that registration and the realtime binding set.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface AuthState {
  /**
   * False until the identity service's first report has been taken in (nobody, or someone signed
   * in, or someone whose token could not be had): until then the app cannot tell which screen to
   * show.
   */
  sessionKnown: boolean;
  authenticated: boolean;
  email: string | null;
  /** None while the session runs on the lists saved on the device, without the network. */
  token: string | null;
  /** False while registration is creating the account on the server. */
  userExists: boolean;
  pubnubConnected: boolean;
}

const initialState: AuthState = {
  sessionKnown: false,
  authenticated: false,
  email: null,
  token: null,
  userExists: true,
  pubnubConnected: false,
};

export const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    userSignedIn(state, action: PayloadAction<{ email: string | null; token: string | null }>) {
      state.sessionKnown = true;
      state.authenticated = true;
      state.email = action.payload.email;
      state.token = action.payload.token;
    },
    userSignedOut(state) {
      state.sessionKnown = true;
      state.authenticated = false;
      state.email = null;
      state.token = null;
    },
    /** A report taken in without a sign-in or a sign-out (no token could be had). */
    sessionReported(state) {
      state.sessionKnown = true;
    },
    setUserExists(state, action: PayloadAction<boolean>) {
      state.userExists = action.payload;
    },
    setPubnubConnected(state, action: PayloadAction<boolean>) {
      state.pubnubConnected = action.payload;
    },
  },
});

export const { userSignedIn, userSignedOut, sessionReported, setUserExists, setPubnubConnected } =
  authSlice.actions;
