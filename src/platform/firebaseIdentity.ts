// The identity service over the Firebase JS SDK: initialised once with the build's web
// configuration, its sign-in persisted on the device, and pointed at the identity emulator when
// that setting is set.
import { initializeApp, getApps, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { env } from '../config/env';
import { getFirebaseConfig } from '../config/firebaseConfig';
import { createFirebaseIdentityService } from './firebaseIdentityService';
import type { IdentityService } from './identity.types';
import { sessionPersistence } from './sessionPersistence';

let auth: Auth | undefined;

/** Creates the one Firebase app and Auth instance (idempotent) and the service over them. */
export function createIdentityService(
  options: FirebaseOptions = getFirebaseConfig(),
): IdentityService {
  if (!auth) {
    const app = getApps()[0] ?? initializeApp(options);
    auth = initializeAuth(app, { persistence: sessionPersistence() });
    if (env.AUTH_EMULATOR_HOST) {
      connectAuthEmulator(auth, env.AUTH_EMULATOR_HOST, { disableWarnings: true });
    }
  }
  return createFirebaseIdentityService(auth);
}
