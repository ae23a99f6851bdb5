// What the app asks of the identity service. The real one wraps the Firebase JS SDK; tests use
// the fake in test/fakes/FakeIdentityService.ts.

export interface IdentityUser {
  uid: string;
  email: string | null;
}

/** A failure of the identity service: `code` such as "auth/wrong-password", passed through unchanged. */
export interface IdentityError extends Error {
  code: string;
}

export type SessionObserver = (user: IdentityUser | null) => void;

/** Takes the signed-in user's ID token each time one is issued, or null when nobody is signed in. */
export type IdTokenObserver = (token: string | null) => void;

export interface IdentityService {
  /**
   * True when the service knows before its first report that nobody is signed in (that report,
   * soon, says nobody): the first screen can be the sign-in screen at once. Absent or false when
   * only the report can tell.
   */
  readonly signedOutAtStart?: boolean;
  /** Calls `observer` soon with the current user (or null), then on every sign-in and sign-out. Returns the withdrawal. */
  observeSession(observer: SessionObserver): () => void;
  /**
   * Calls `observer` with the current ID token soon, then with each new one (a sign-in, every
   * refresh) and with null at sign-out; while it observes, the token is renewed before it lapses.
   * Returns the withdrawal.
   */
  observeIdToken(observer: IdTokenObserver): () => void;
  currentUser(): IdentityUser | null;
  /** A fresh ID token of the current user; always a forced refresh. Rejects when nobody is signed in. */
  getIdToken(): Promise<string>;
  signIn(email: string, password: string): Promise<IdentityUser>;
  createAccount(email: string, password: string): Promise<IdentityUser>;
  deleteAccount(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticate(password: string): Promise<void>;
  changePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}
