// The secure store in the browser build. A browser offers no secure storage, so the web build keeps
// no password: the remembered sign-in credentials are never written (reads find nothing, writes are
// dropped), and only harmless flags such as the intro flag live in the page's local storage.
import { constants } from '../config/constants';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const NOT_KEPT_IN_BROWSER: ReadonlySet<string> = new Set([constants.USER_CRED_STORAGE_KEY]);

// Other apps served from the same origin (a development server) share the page's storage.
const PREFIX = 'velunda:';

function pageStorage(): Storage {
  const storage = globalThis.localStorage as Storage | undefined;
  if (!storage) throw new Error('This browser offers no local storage');
  return storage;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    if (NOT_KEPT_IN_BROWSER.has(key)) return null;
    return pageStorage().getItem(PREFIX + key);
  },
  async setItem(key, value) {
    if (NOT_KEPT_IN_BROWSER.has(key)) return;
    pageStorage().setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    pageStorage().removeItem(PREFIX + key);
  },
};
