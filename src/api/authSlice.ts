// The session slice: whether the sign-in steps ran for the current identity session, and the flags
// that registration and the realtime binding set.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface AuthState {
  authenticated: boolean;
  email: string | null;
  /** None while the session runs on the lists saved on the device, without the network. */
  token: string | null;
  /** False while registration is creating the account on the server. */
  userExists: boolean;
  pubnubConnected: boolean;
}

const initialState: AuthState = {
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
      state.authenticated = true;
      state.email = action.payload.email;
      state.token = action.payload.token;
    },
    userSignedOut(state) {
      state.authenticated = false;
      state.email = null;
      state.token = null;
    },
    setUserExists(state, action: PayloadAction<boolean>) {
      state.userExists = action.payload;
    },
    setPubnubConnected(state, action: PayloadAction<boolean>) {
      state.pubnubConnected = action.payload;
    },
  },
});

export const { userSignedIn, userSignedOut, setUserExists, setPubnubConnected } = authSlice.actions;
