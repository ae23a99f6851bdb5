// Web: the sign-in survives reloads in the browser's local storage.
import { browserLocalPersistence, type Persistence } from 'firebase/auth';

export function sessionPersistence(): Persistence {
  return browserLocalPersistence;
}
