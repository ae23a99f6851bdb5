// The secure store on phones: the system keychain or keystore, through expo-secure-store.
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

// Callers go through this object (never the library directly), so that tests can stand in for it.
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
