// The network on phones. The app carries no network monitor of its own: it learns of a lost network
// from its requests, and takes the app coming back to the front as a moment to try again.
import { AppState } from 'react-native';
import type { NetworkStatus } from './networkStatus.types';

export type { NetworkStatus } from './networkStatus.types';

export const networkStatus: NetworkStatus = {
  isOnline: () => true,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener(true);
    });
    return () => subscription.remove();
  },
};
