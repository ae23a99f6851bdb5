// A store holding only the REST client's cache, for tests of the client on its own.
import { configureStore } from '@reduxjs/toolkit';

import { api } from '../src/api/api';

export function makeTestStore() {
  return configureStore({
    reducer: { [api.reducerPath]: api.reducer },
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(api.middleware),
    // Batched notifications on a microtask rather than an animation frame, which would otherwise
    // fire after a test's environment is gone.
    enhancers: (getDefault) => getDefault({ autoBatch: { type: 'tick' } }),
  });
}

export type TestStore = ReturnType<typeof makeTestStore>;
