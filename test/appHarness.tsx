// A fresh store with the app's action chain and a realtime stand-in, and the providers that put
// them around a hook or screen under test.
import { cleanup } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { api } from '../src/api/api';
import { makeStore, type AppStore } from '../src/api/store';
import '../src/shell/featureSlices';
import { PubnubContext } from '../src/realtime/PubnubContext';
import { StubPubnubClient } from './fakes/StubPubnubClient';

export interface AppHarness {
  store: AppStore;
  client: StubPubnubClient;
  wrapper: (props: { children: ReactNode }) => ReactNode;
}

const made: AppStore[] = [];

export function makeAppHarness(client: StubPubnubClient = new StubPubnubClient()): AppHarness {
  const store = makeStore({ autoBatch: { type: 'tick' } });
  made.push(store);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <PubnubContext.Provider value={client}>{children}</PubnubContext.Provider>
    </Provider>
  );
  return { store, client, wrapper };
}

// Unmounted screens leave the cache's removal timers behind; a reset clears them. The screens go
// first, or their queries would start loading again after the reset.
afterEach(() => {
  cleanup();
  for (const store of made.splice(0)) store.dispatch(api.util.resetApiState());
});
