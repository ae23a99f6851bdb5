// An in-memory identity service for tests: accounts, a sign-in state, a controllable ID token and
// failures on demand.
import type {
  IdentityError,
  IdentityService,
  IdentityUser,
  IdTokenObserver,
  SessionObserver,
} from '../../src/platform/identity.types';

type Operation =
  | 'getIdToken'
  | 'signIn'
  | 'createAccount'
  | 'deleteAccount'
  | 'sendPasswordResetEmail'
  | 'reauthenticate'
  | 'changePassword'
  | 'signOut';

export function identityError(code: string, message = code): IdentityError {
  return Object.assign(new Error(message), { code });
}

interface Account {
  uid: string;
  email: string;
  password: string;
}

export class FakeIdentityService implements IdentityService {
  /** The token getIdToken gives; change it to see a fresh token on the next request. */
  token = 'token-1';
  /** How many times a token was asked for. */
  tokenRequests = 0;
  /** E-mail addresses a reset mail was sent to. */
  readonly resetEmailsSent: string[] = [];

  private user: IdentityUser | null = null;
  private readonly accounts = new Map<string, Account>();
  private readonly observers = new Set<SessionObserver>();
  private readonly tokenObservers = new Set<IdTokenObserver>();
  private readonly failures = new Map<Operation, IdentityError>();
  private readonly pending = new Map<Operation, Promise<unknown>>();
  private nextUid = 1;

  /**
   * A real identity service answers over the network: with a latency, every operation waits a
   * random time in [min, max] ms (real timers) before it does its work and reports it.
   */
  private readonly latency: readonly [number, number] | undefined;
  /**
   * Whether createAccount signs the new account in and reports it within the call itself, before
   * its caller can draw again (a local service, or one whose answer is already at hand).
   */
  private readonly reportsAtOnce: boolean;

  constructor(
    options: {
      signedInAs?: { uid?: string; email?: string | null };
      latencyMs?: readonly [number, number];
      reportsAtOnce?: boolean;
    } = {},
  ) {
    this.latency = options.latencyMs;
    this.reportsAtOnce = options.reportsAtOnce ?? false;
    if (options.signedInAs) {
      this.user = {
        uid: options.signedInAs.uid ?? `uid-${this.nextUid++}`,
        email: options.signedInAs.email ?? null,
      };
    }
  }

  /** Adds an account that signIn accepts. */
  addAccount(email: string, password: string, uid = `uid-${this.nextUid++}`): IdentityUser {
    this.accounts.set(email, { uid, email, password });
    return { uid, email };
  }

  /** Signs a user in directly, as a persisted sign-in restored at start would, and tells the observers. */
  signInAs(user: { uid?: string; email?: string | null } = {}): IdentityUser {
    this.user = { uid: user.uid ?? `uid-${this.nextUid++}`, email: user.email ?? null };
    this.notify();
    return this.user;
  }

  /** Makes every later call of `operation` fail with `code`, until `succeed` is called. */
  fail(operation: Operation, code = 'auth/internal-error'): void {
    this.failures.set(operation, identityError(code));
  }

  succeed(operation: Operation): void {
    this.failures.delete(operation);
  }

  /** Makes calls of `operation` wait until `until` settles (after which they proceed as usual). */
  hold(operation: Operation, until: Promise<unknown>): void {
    this.pending.set(operation, until);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  get tokenObserverCount(): number {
    return this.tokenObservers.size;
  }

  /** Issues a new ID token, as the service does when it refreshes one, and tells the observers. */
  refreshToken(token: string): void {
    this.token = token;
    this.notifyToken();
  }

  observeIdToken(observer: IdTokenObserver): () => void {
    this.tokenObservers.add(observer);
    void Promise.resolve().then(() => {
      if (this.tokenObservers.has(observer)) observer(this.user ? this.token : null);
    });
    return () => {
      this.tokenObservers.delete(observer);
    };
  }

  observeSession(observer: SessionObserver): () => void {
    this.observers.add(observer);
    void Promise.resolve().then(() => {
      if (this.observers.has(observer)) observer(this.user);
    });
    return () => {
      this.observers.delete(observer);
    };
  }

  currentUser(): IdentityUser | null {
    return this.user;
  }

  async getIdToken(): Promise<string> {
    this.tokenRequests += 1;
    await this.gate('getIdToken');
    if (!this.user) throw identityError('auth/no-current-user');
    return this.token;
  }

  async signIn(email: string, password: string): Promise<IdentityUser> {
    await this.gate('signIn');
    const account = this.accounts.get(email);
    if (!account) throw identityError('auth/user-not-found');
    if (account.password !== password) throw identityError('auth/wrong-password');
    return this.signInAs({ uid: account.uid, email });
  }

  async createAccount(email: string, password: string): Promise<IdentityUser> {
    if (!this.reportsAtOnce) await this.gate('createAccount');
    if (this.accounts.has(email)) throw identityError('auth/email-already-in-use');
    const user = this.addAccount(email, password);
    return this.signInAs(user);
  }

  async deleteAccount(): Promise<void> {
    await this.gate('deleteAccount');
    const user = this.requireUser();
    if (user.email) this.accounts.delete(user.email);
    this.user = null;
    this.notify();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.gate('sendPasswordResetEmail');
    if (!this.accounts.has(email)) throw identityError('auth/user-not-found');
    this.resetEmailsSent.push(email);
  }

  async reauthenticate(password: string): Promise<void> {
    await this.gate('reauthenticate');
    const account = this.accountOf(this.requireUser());
    if (account && account.password !== password) throw identityError('auth/wrong-password');
  }

  async changePassword(newPassword: string): Promise<void> {
    await this.gate('changePassword');
    const account = this.accountOf(this.requireUser());
    if (account) account.password = newPassword;
  }

  async signOut(): Promise<void> {
    await this.gate('signOut');
    this.user = null;
    this.notify();
  }

  private async gate(operation: Operation): Promise<void> {
    if (this.latency) {
      const [min, max] = this.latency;
      await new Promise((resolve) => setTimeout(resolve, min + Math.random() * (max - min)));
    }
    const pending = this.pending.get(operation);
    if (pending) await pending.catch(() => undefined);
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  private requireUser(): IdentityUser {
    if (!this.user) throw identityError('auth/no-current-user');
    return this.user;
  }

  private accountOf(user: IdentityUser): Account | undefined {
    return user.email ? this.accounts.get(user.email) : undefined;
  }

  private notify(): void {
    for (const observer of [...this.observers]) observer(this.user);
    this.notifyToken();
  }

  private notifyToken(): void {
    const token = this.user ? this.token : null;
    for (const observer of [...this.tokenObservers]) observer(token);
  }
}
