// The secure store in the browser build. A browser offers no secure storage, so the web build keeps
// no password: the remembered sign-in credentials are never written (reads find nothing, writes are
// dropped), and only harmless flags such as the intro flag live in the page's local storage.
import { constants } from '../config/constants';
import { deviceStorage } from './deviceStorage.web';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const NOT_KEPT_IN_BROWSER: ReadonlySet<string> = new Set([constants.USER_CRED_STORAGE_KEY]);

export const secureStore: SecureStore = {
  async getItem(key) {
    if (NOT_KEPT_IN_BROWSER.has(key)) return null;
    return deviceStorage.getItem(key);
  },
  async setItem(key, value) {
    if (NOT_KEPT_IN_BROWSER.has(key)) return;
    await deviceStorage.setItem(key, value);
  },
  async deleteItem(key) {
    await deviceStorage.removeItem(key);
  },
};
