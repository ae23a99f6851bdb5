// Plain storage in the browser build: the page's local storage.
import type { DeviceStorage } from './deviceStorage.types';

export type { DeviceStorage } from './deviceStorage.types';

// Other apps served from the same origin (a development server) share the page's storage.
const PREFIX = 'velunda:';

function pageStorage(): Storage {
  const storage = globalThis.localStorage as Storage | undefined;
  if (!storage) throw new Error('This browser offers no local storage');
  return storage;
}

export const deviceStorage: DeviceStorage = {
  async getItem(key) {
    return pageStorage().getItem(PREFIX + key);
  },
  async setItem(key, value) {
    pageStorage().setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    pageStorage().removeItem(PREFIX + key);
  },
};
