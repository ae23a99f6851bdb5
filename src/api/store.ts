// The root reducer, the store maker and the typed accessors. The root store knows the REST client's
// cache, the session, whether the server can be reached and the version verdict; each feature slice
// injects itself into `rootReducer` and adds its state to `FeatureSlices`, so this module imports no
// feature.
import {
  combineSlices,
  configureStore,
  type AutoBatchOptions,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { api } from './api';
import { apiErrorWatcher } from './apiErrorWatcher';
import { authSlice } from './authSlice';
import { connectivitySlice } from './connectivitySlice';
import { versionSlice } from './versionSlice';

/**
 * The state of the injected feature slices, filled by declaration merging in each slice's module:
 * `declare module '../api/store' { interface FeatureSlices extends WithSlice<typeof slice> {} }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface FeatureSlices {}

const staticReducer = combineSlices(api, authSlice, connectivitySlice, versionSlice);

export const rootReducer = staticReducer.withLazyLoadedSlices<FeatureSlices>();

/**
 * Every slice is present: feature slices inject themselves when their modules load, and the app
 * (and every test harness) loads them all before it makes a store.
 */
export type RootState = ReturnType<typeof staticReducer> & FeatureSlices;

const nonSerializableActionTypes = new Set<string>();

/**
 * Names actions whose payload is allowed to hold a value that is not plain data, so that the
 * serializability check passes over them (a feature calls this when its module loads, before the
 * store is made). Everything else stays checked.
 */
export function allowNonSerializablePayload(...actionTypes: string[]): void {
  for (const type of actionTypes) nonSerializableActionTypes.add(type);
}

export interface MakeStoreOptions {
  preloadedState?: Partial<RootState>;
  /**
   * When subscribers hear of batched cache updates. The app keeps the standard (once per animation
   * frame); tests use { type: 'tick' }, since a frame may come after their environment is gone.
   */
  autoBatch?: AutoBatchOptions;
}

/**
 * A store with the app's action chain: the standard observers (asynchronous actions and the
 * serializability and immutability checks in development), then the version watcher, then the
 * REST client, then the slices. Tests take a fresh one from here.
 */
export function makeStore({ preloadedState, autoBatch }: MakeStoreOptions = {}) {
  return configureStore({
    // The lazily injected slices are typed optional by the combiner; see RootState.
    reducer: rootReducer as Reducer<RootState, UnknownAction, Partial<RootState>>,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      // The standard checks already pass over the arguments of asynchronous actions
      // (`meta.arg`), which is where the chat operations carry the live realtime client.
      getDefaultMiddleware({
        serializableCheck: { ignoredActions: [...nonSerializableActionTypes] },
      }).concat(apiErrorWatcher, api.middleware),
    enhancers: (getDefaultEnhancers) => getDefaultEnhancers(autoBatch ? { autoBatch } : undefined),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
