// The one store of the process and its typed accessors.
import { combineReducers, configureStore, type AutoBatchOptions } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { versionSlice } from './versionSlice';
import { messageSlice } from '../chat/chatMessageSlice';
import { chatRequestSlice } from '../chat/chatRequestSlice';
import { categoriesSlice } from '../directory/categoriesSlice';
import { api } from './api';
import { apiErrorWatcher } from './apiErrorWatcher';
import { authSlice } from './authSlice';

const rootReducer = combineReducers({
  chatRequests: chatRequestSlice.reducer,
  auth: authSlice.reducer,
  [api.reducerPath]: api.reducer,
  chatMessage: messageSlice.reducer,
  version: versionSlice.reducer,
  categories: categoriesSlice.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export interface MakeStoreOptions {
  preloadedState?: Partial<RootState>;
  /**
   * When subscribers hear of batched cache updates. The app keeps the standard (once per animation
   * frame); tests use { type: 'tick' }, since a frame may come after their environment is gone.
   */
  autoBatch?: AutoBatchOptions;
}

/**
 * A store with the app's action chain: the standard observers (asynchronous actions), then the
 * version watcher, then the REST client, then the slices. Tests take a fresh one from here.
 */
export function makeStore({ preloadedState, autoBatch }: MakeStoreOptions = {}) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        // Chat actions carry the live realtime client, and records are kept as received.
        serializableCheck: false,
        immutableCheck: false,
      }).concat(apiErrorWatcher, api.middleware),
    enhancers: (getDefaultEnhancers) => getDefaultEnhancers(autoBatch ? { autoBatch } : undefined),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = makeStore();

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
