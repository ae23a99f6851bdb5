// The identity service over the Firebase JS SDK: initialised once at start-up with the build's
// web configuration, its sign-in persisted on the device, and pointed at the identity emulator
// when that setting is set. Failure codes ("auth/wrong-password", ...) pass through unchanged.
import { initializeApp, getApps, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User as FirebaseUser,
} from 'firebase/auth';
import { env } from '../config/env';
import { getFirebaseConfig } from '../config/firebaseConfig';
import type { IdentityService, IdentityUser } from './identity.types';
import { setIdentityService } from './identityRegistry';
import { sessionPersistence } from './sessionPersistence';

function toIdentityUser(user: FirebaseUser): IdentityUser {
  return { uid: user.uid, email: user.email };
}

function signedInUser(auth: Auth): FirebaseUser {
  const user = auth.currentUser;
  if (!user) {
    const error = new Error('Nobody is signed in') as Error & { code: string };
    error.code = 'auth/no-current-user';
    throw error;
  }
  return user;
}

/** The app's identity operations over one Firebase Auth instance. */
export function createFirebaseIdentityService(auth: Auth): IdentityService {
  return {
    observeSession(observer) {
      return onAuthStateChanged(auth, (user) => observer(user ? toIdentityUser(user) : null));
    },
    currentUser() {
      return auth.currentUser ? toIdentityUser(auth.currentUser) : null;
    },
    async getIdToken() {
      return signedInUser(auth).getIdToken(true);
    },
    async signIn(email, password) {
      const credential = await signInWithEmailAndPassword(auth, email.trim(), password);
      return toIdentityUser(credential.user);
    },
    async createAccount(email, password) {
      const credential = await createUserWithEmailAndPassword(auth, email, password);
      return toIdentityUser(credential.user);
    },
    async deleteAccount() {
      await deleteUser(signedInUser(auth));
    },
    async sendPasswordResetEmail(email) {
      await sendPasswordResetEmail(auth, email);
    },
    async reauthenticate(password) {
      const user = signedInUser(auth);
      const credential = EmailAuthProvider.credential(user.email ?? '', password);
      await reauthenticateWithCredential(user, credential);
    },
    async changePassword(newPassword) {
      await updatePassword(signedInUser(auth), newPassword);
    },
    async signOut() {
      await signOut(auth);
    },
  };
}

let auth: Auth | undefined;

/** Creates the one Firebase app and Auth instance (idempotent) and installs the service. */
export function initIdentityService(
  options: FirebaseOptions = getFirebaseConfig(),
): IdentityService {
  if (!auth) {
    const app = getApps()[0] ?? initializeApp(options);
    auth = initializeAuth(app, { persistence: sessionPersistence() });
    if (env.AUTH_EMULATOR_HOST) {
      connectAuthEmulator(auth, env.AUTH_EMULATOR_HOST, { disableWarnings: true });
    }
  }
  const service = createFirebaseIdentityService(auth);
  setIdentityService(service);
  return service;
}
