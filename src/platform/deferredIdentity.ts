// An identity service whose SDK code is loaded later, standing in for it meanwhile. Without a
// remembered sign-in the session is known at once (nobody), so the first screen need not wait for
// the SDK: observers hear "nobody" right away and the SDK loads when `schedule` says (or at the
// first call that needs it). With a remembered sign-in the SDK loads at once, and observers hear
// only what it reports. Calls made before the SDK is there wait for it; if it cannot be loaded
// they fail as a network failure would (the next call tries again), and observers hear "nobody".
import type {
  IdentityError,
  IdentityService,
  IdentityUser,
  IdTokenObserver,
  SessionObserver,
} from './identity.types';

export interface DeferredIdentityOptions {
  /** Whether a sign-in is remembered on this device (the SDK is then needed at once). */
  remembered: boolean;
  /** Runs `start` when the app has time for the SDK's code (after the first screen). */
  schedule(start: () => void): void;
}

function notLoaded(): IdentityError {
  const error = new Error('The sign-in service could not be loaded') as IdentityError;
  error.code = 'auth/network-request-failed';
  return error;
}

interface Waiting {
  attach(service: IdentityService): void;
  nobody(): void;
}

export function deferIdentityService(
  load: () => Promise<IdentityService>,
  { remembered, schedule }: DeferredIdentityOptions,
): IdentityService {
  let loaded: IdentityService | undefined;
  let loading: Promise<IdentityService> | undefined;
  // Observers that wait for the SDK.
  const waiting = new Set<Waiting>();

  const sdk = (): Promise<IdentityService> => {
    loading ??= load().then(
      (service) => {
        loaded = service;
        for (const observer of [...waiting]) observer.attach(service);
        waiting.clear();
        return service;
      },
      (error: unknown) => {
        // Tried again at the next call; meanwhile nobody is signed in, so that the app goes on.
        loading = undefined;
        for (const observer of waiting) observer.nobody();
        throw error;
      },
    );
    return loading;
  };
  const start = () => void sdk().catch(() => undefined);
  if (remembered) start();
  else schedule(start);

  /** Hears nobody at once (when nobody is remembered), then the SDK's reports; a repeated nobody once. */
  function observe<T>(
    subscribe: (service: IdentityService, report: (value: T | null) => void) => () => void,
    observer: (value: T | null) => void,
  ): () => void {
    let withdrawn = false;
    let last: T | null | undefined;
    let unsubscribe: (() => void) | undefined;
    const report = (value: T | null) => {
      if (withdrawn || (value === null && last === null)) return;
      last = value;
      observer(value);
    };
    const entry: Waiting = {
      attach: (service) => {
        if (!withdrawn) unsubscribe = subscribe(service, report);
      },
      nobody: () => report(null),
    };
    if (loaded) {
      entry.attach(loaded);
    } else {
      waiting.add(entry);
      if (!remembered) void Promise.resolve().then(() => report(null));
    }
    return () => {
      withdrawn = true;
      waiting.delete(entry);
      unsubscribe?.();
    };
  }

  const call = async <T>(operation: (service: IdentityService) => Promise<T>): Promise<T> => {
    let service: IdentityService;
    try {
      service = await sdk();
    } catch {
      throw notLoaded();
    }
    return operation(service);
  };

  return {
    signedOutAtStart: !remembered,
    observeSession: (observer: SessionObserver) =>
      observe<IdentityUser>((service, report) => service.observeSession(report), observer),
    observeIdToken: (observer: IdTokenObserver) =>
      observe<string>((service, report) => service.observeIdToken(report), observer),
    currentUser: () => loaded?.currentUser() ?? null,
    getIdToken: () => call((service) => service.getIdToken()),
    signIn: (email, password) => call((service) => service.signIn(email, password)),
    createAccount: (email, password) => call((service) => service.createAccount(email, password)),
    deleteAccount: () => call((service) => service.deleteAccount()),
    sendPasswordResetEmail: (email) => call((service) => service.sendPasswordResetEmail(email)),
    reauthenticate: (password) => call((service) => service.reauthenticate(password)),
    changePassword: (newPassword) => call((service) => service.changePassword(newPassword)),
    signOut: () => call((service) => service.signOut()),
  };
}
