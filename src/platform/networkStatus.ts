// The network on phones: the device's reports of its network (expo-network), and the app coming
// back to the front, which is taken as a moment to try again. Only a report of no network at all
// counts as offline: a network the device has not yet found to reach the internet may still reach
// the server, and the app learns that from its own requests anyway.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';
import type { NetworkStatus } from './networkStatus.types';

export type { NetworkStatus } from './networkStatus.types';

/** The device's last word on its network: undefined until it has reported. */
let connected: boolean | undefined;

export const networkStatus: NetworkStatus = {
  isOnline: () => connected !== false,
  subscribe(listener) {
    let live = true;
    const report = (state: NetworkState) => {
      const now = state.isConnected;
      if (now === undefined) return;
      connected = now;
      if (live) listener(now);
    };
    const network = addNetworkStateListener(report);
    // The listener hears changes only: the state at the start is asked for once.
    getNetworkStateAsync().then(
      (state) => {
        if (state.isConnected === false) report(state);
        else if (state.isConnected) connected = true;
      },
      () => undefined,
    );
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active' && live) listener(true);
    });
    return () => {
      live = false;
      network.remove();
      appState.remove();
    };
  },
};
