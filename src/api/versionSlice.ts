// The server's version record and whether it names the API version this build speaks.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Version } from './records';
import { env } from '../config/env';

export interface VersionState {
  /** True until a record arrives that names another version. */
  versionMatch: boolean;
  versionInfo: Version | null;
}

const initialState: VersionState = { versionMatch: true, versionInfo: null };

export const versionSlice = createSlice({
  name: 'version',
  initialState,
  reducers: {
    setVersion(state, action: PayloadAction<Version>) {
      state.versionInfo = action.payload;
      // Compared exactly: a version that differs only in case or spacing is another version.
      state.versionMatch = action.payload.version === env.API_VERSION;
    },
  },
});

export const { setVersion } = versionSlice.actions;
