// Native: the sign-in survives restarts in the device's key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

export function sessionPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
