// The network in the browser build: the browser's own online flag and its online/offline events.
import type { NetworkStatus } from './networkStatus.types';

export type { NetworkStatus } from './networkStatus.types';

export const networkStatus: NetworkStatus = {
  isOnline: () => globalThis.navigator?.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => undefined;
    }
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
