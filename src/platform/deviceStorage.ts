// Plain storage on phones: the app's own key-value store, through AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStorage } from './deviceStorage.types';

export type { DeviceStorage } from './deviceStorage.types';

// Callers go through this object (never the library directly), so that tests can stand in for it.
export const deviceStorage: DeviceStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
