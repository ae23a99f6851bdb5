// The app's identity operations with the real Firebase SDK against the sandbox's identity emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import {
  signUp,
  startIdentityEmulator,
  updateAccount,
  type IdentityEmulator,
} from '../../sandbox/identity';
import { createFirebaseIdentityService } from '../../src/platform/firebaseIdentityService';
import type { IdentityService, IdentityUser } from '../../src/platform/identity.types';

const projectId = 'demo-velunda';
let emulator: IdentityEmulator;
let app: FirebaseApp;
let identity: IdentityService;

beforeAll(async () => {
  emulator = await startIdentityEmulator({ host: '127.0.0.1', port: 0, projectId });
  app = initializeApp({ apiKey: 'sandbox-key', projectId, authDomain: 'localhost' }, 'it');
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  identity = createFirebaseIdentityService(auth);
  await disabledAccount('cleo@example.com', 'secret-1');
});

// An account the operator has disabled: made through the public sign-up, then switched off with
// the emulator's owner rights.
async function disabledAccount(email: string, password: string): Promise<void> {
  const { localId } = await signUp(emulator.url, email, password);
  await updateAccount(emulator.url, projectId, localId, { disableUser: true });
}

afterAll(async () => {
  await identity?.signOut().catch(() => undefined);
  await deleteApp(app);
  await emulator.stop();
});

function nextReport(): Promise<IdentityUser | null> {
  return new Promise((resolve) => {
    let first = true;
    const stop = identity.observeSession((user) => {
      // The first call reports the state at registration; wait for the change after it.
      if (first) {
        first = false;
        return;
      }
      stop();
      resolve(user);
    });
  });
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: { code?: string; message?: string }) => error,
  );

const codeOf = async (promise: Promise<unknown>) => (await failureOf(promise))?.code ?? 'no error';

describe('the identity service against the emulator', () => {
  test('creates an account, signs in and out, and gives fresh tokens', async () => {
    const created = await identity.createAccount('ann@example.com', 'secret-1');
    expect(created.email).toBe('ann@example.com');
    expect(identity.currentUser()?.uid).toBe(created.uid);
    const token = await identity.getIdToken();
    expect(token.split('.')).toHaveLength(3);

    const signedOut = nextReport();
    await identity.signOut();
    expect(await signedOut).toBeNull();

    const signedIn = nextReport();
    await identity.signIn('  ann@example.com ', 'secret-1');
    expect((await signedIn)?.uid).toBe(created.uid);
  });

  test('the token observer is told each token issued, the refreshed one too, and null at sign-out', async () => {
    await identity.createAccount('tom@example.com', 'secret-1');
    const tokens: (string | null)[] = [];
    const stop = identity.observeIdToken((token) => tokens.push(token));
    const told = async (count: number) => {
      const deadline = Date.now() + 10_000;
      while (tokens.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${tokens.length} tokens reported`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    try {
      await told(1);
      // The emulator's tokens carry their issue time in seconds: a refresh in the same second
      // gives the very same token, which is no change.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const refreshed = await identity.getIdToken();
      await told(2);
      expect(tokens[1]).toBe(refreshed);
      expect(tokens[0]).not.toBe(refreshed);
      await identity.signOut();
      await told(3);
      expect(tokens[2]).toBeNull();
    } finally {
      stop();
    }
  });

  test('the observer is first told who is signed in now', async () => {
    await identity.signIn('ann@example.com', 'secret-1');
    const first = await new Promise<IdentityUser | null>((resolve) => {
      const stop = identity.observeSession((user) => {
        stop();
        resolve(user);
      });
    });
    expect(first).toEqual({ uid: identity.currentUser()?.uid, email: 'ann@example.com' });
  });

  test.each([
    ['a wrong password', 'auth/wrong-password', 'ann@example.com', 'nope'],
    ['an unknown account', 'auth/user-not-found', 'nobody@example.com', 'secret-1'],
    ['a malformed address', 'auth/invalid-email', 'not-an-address', 'secret-1'],
    ['a disabled account', 'auth/user-disabled', 'cleo@example.com', 'secret-1'],
  ])('signing in with %s fails with %s', async (_case, code, email, password) => {
    expect(await codeOf(identity.signIn(email, password))).toBe(code);
  });

  test.each([
    ['an address already in use', 'auth/email-already-in-use', 'ann@example.com'],
    ['a malformed address', 'auth/invalid-email', 'not-an-address'],
  ])('creating an account with %s fails with %s', async (_case, code, email) => {
    const failure = await failureOf(identity.createAccount(email, 'secret-2'));
    expect(failure?.code).toBe(code);
    expect(failure?.message).toEqual(expect.any(String));
  });

  test('a password-reset e-mail is sent, and a failure carries its message', async () => {
    await expect(identity.sendPasswordResetEmail('ann@example.com')).resolves.toBeUndefined();
    const failure = await failureOf(identity.sendPasswordResetEmail('nobody@example.com'));
    expect(failure?.code).toBe('auth/user-not-found');
    expect(failure?.message).toContain('auth/user-not-found');
  });

  test('re-authenticates only with the right password, then changes it', async () => {
    await identity.signIn('ann@example.com', 'secret-1');
    expect(await codeOf(identity.reauthenticate('wrong'))).toBe('auth/wrong-password');
    await identity.reauthenticate('secret-1');
    await identity.changePassword('secret-3');
    await identity.signOut();
    expect(await codeOf(identity.signIn('ann@example.com', 'secret-1'))).toBe(
      'auth/wrong-password',
    );
    await identity.signIn('ann@example.com', 'secret-3');
  });

  test('deleting the account ends the session and the account', async () => {
    await identity.createAccount('bob@example.com', 'secret-1');
    const signedOut = nextReport();
    await identity.deleteAccount();
    expect(await signedOut).toBeNull();
    expect(await codeOf(identity.signIn('bob@example.com', 'secret-1'))).toBe(
      'auth/user-not-found',
    );
  });

  test('without a signed-in user no token is given', async () => {
    await identity.signOut();
    await expect(identity.getIdToken()).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });
});
