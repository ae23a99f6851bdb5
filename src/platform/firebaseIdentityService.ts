// The app's identity operations over one Firebase Auth instance. Failure codes
// ("auth/wrong-password", ...) pass through unchanged.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User as FirebaseUser,
} from 'firebase/auth';
import type { IdentityService, IdentityUser } from './identity.types';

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
