// The app's identity operations over one Firebase Auth instance. Failure codes
// ("auth/wrong-password", ...) pass through unchanged.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User as FirebaseUser,
} from 'firebase/auth';
import type { IdentityService, IdentityUser } from './identity.types';

/** A token is renewed this long before it lapses (ID tokens live an hour). */
const RENEW_AHEAD_MS = 5 * 60_000;
const SHORTEST_RENEWAL_WAIT_MS = 30_000;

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
    observeIdToken(observer) {
      let latest = 0;
      let renewal: ReturnType<typeof setTimeout> | undefined;
      const unsubscribe = onIdTokenChanged(auth, (user) => {
        latest += 1;
        const report = latest;
        clearTimeout(renewal);
        if (!user) {
          observer(null);
          return;
        }
        user.getIdTokenResult().then(
          (result) => {
            // A newer change may have been reported while this token was read.
            if (report !== latest) return;
            observer(result.token);
            // Nothing else renews the token while the app only talks to the realtime service,
            // which checks it on every request; a renewal is reported here again.
            const wait = Date.parse(result.expirationTime) - Date.now() - RENEW_AHEAD_MS;
            renewal = setTimeout(
              () => {
                user.getIdToken(true).catch(() => undefined);
              },
              Math.max(wait, SHORTEST_RENEWAL_WAIT_MS),
            );
          },
          () => undefined,
        );
      });
      return () => {
        latest += 1;
        clearTimeout(renewal);
        unsubscribe();
      };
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
