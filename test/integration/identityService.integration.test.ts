// The app's identity operations with the real Firebase SDK against the sandbox's identity emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { startIdentityEmulator, type IdentityEmulator } from '../../sandbox/identity';
import { createFirebaseIdentityService } from '../../src/accounts/firebaseIdentityService';
import type { IdentityService, IdentityUser } from '../../src/accounts/identity.types';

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
});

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

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no error',
    (error: { code?: string }) => error.code,
  );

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

  test.each([
    ['a wrong password', 'ann@example.com', 'nope', 'auth/wrong-password'],
    ['an unknown account', 'nobody@example.com', 'secret-1', 'auth/user-not-found'],
    ['a malformed address', 'not-an-address', 'secret-1', 'auth/invalid-email'],
  ])('signing in with %s fails with %s', async (_case, email, password, code) => {
    expect(await codeOf(identity.signIn(email, password))).toBe(code);
  });

  test('creating an account twice fails with auth/email-already-in-use', async () => {
    expect(await codeOf(identity.createAccount('ann@example.com', 'secret-2'))).toBe(
      'auth/email-already-in-use',
    );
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
