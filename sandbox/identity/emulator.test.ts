// The identity emulator keeps its accounts in the data folder: written after each change (so a
// crash loses nothing) and read back at the next start, unless the sandbox is reset.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureAccounts, signInWithPassword, signUp } from './accounts';
import { startIdentityEmulator, type IdentityEmulator } from './emulator';
import { keysOf, signatureHolds, splitJwt } from './signing';

const PROJECT = 'demo-velunda';
let dataDir: string;
const running: IdentityEmulator[] = [];

async function start(reset = false): Promise<IdentityEmulator> {
  const emulator = await startIdentityEmulator({
    host: '127.0.0.1',
    port: 0,
    projectId: PROJECT,
    dataDir,
    reset,
  });
  running.push(emulator);
  return emulator;
}

async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-identity-test-'));
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((emulator) => emulator.stop()));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('accounts survive a restart and sign in with the same uid', async () => {
  const first = await start();
  const created = await signUp(first.url, 'kept@velunda.test', 'secret-123');
  await ensureAccounts(first.url, PROJECT, [
    { uid: 'seeded-1', email: 'seeded@velunda.test', password: 'secret-456' },
  ]);
  await first.stop();

  const second = await start();
  const again = await signInWithPassword(second.url, 'kept@velunda.test', 'secret-123');
  expect(again.localId).toBe(created.localId);
  expect((await signInWithPassword(second.url, 'seeded@velunda.test', 'secret-456')).localId).toBe(
    'seeded-1',
  );
});

test('a change is on disk before the emulator is stopped', async () => {
  const emulator = await start();
  const file = path.join(dataDir, 'identity', 'accounts.json');
  await signUp(emulator.url, 'early@velunda.test', 'secret-123');
  await waitFor(
    () => fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('early@velunda.test'),
  );
  // The file holds test passwords, so only its owner may read it.
  expect(fs.statSync(file).mode & 0o077).toBe(0);
});

test('reset starts without the saved accounts', async () => {
  const first = await start();
  await signUp(first.url, 'gone@velunda.test', 'secret-123');
  await first.stop();
  const second = await start(true);
  await expect(signInWithPassword(second.url, 'gone@velunda.test', 'secret-123')).rejects.toThrow(
    /EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/,
  );
});

test('ensureAccounts leaves an existing account and its password alone', async () => {
  const emulator = await start();
  const account = { uid: 'psychic-x', email: 'x@velunda.test', password: 'first-pass' };
  expect(await ensureAccounts(emulator.url, PROJECT, [account])).toBe(1);
  expect(
    await ensureAccounts(emulator.url, PROJECT, [{ ...account, password: 'second-pass' }]),
  ).toBe(0);
  await expect(
    signInWithPassword(emulator.url, 'x@velunda.test', 'first-pass'),
  ).resolves.toMatchObject({ localId: 'psychic-x' });
});

test('ID tokens name the project, the uid and the e-mail', async () => {
  const emulator = await start();
  const { idToken, localId } = await signUp(emulator.url, 'claims@velunda.test', 'secret-123');
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<
    string,
    unknown
  >;
  expect(claims).toMatchObject({ aud: PROJECT, sub: localId, email: 'claims@velunda.test' });
});

test('every token handed out is signed with the published key, which is kept across a restart', async () => {
  const first = await start();
  const signedUp = await signUp(first.url, 'signed@velunda.test', 'secret-123');
  const refreshed = (await (
    await fetch(`${first.url}/securetoken.googleapis.com/v1/token?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(signedUp.refreshToken)}`,
    })
  ).json()) as { id_token: string; access_token: string };
  const keys = keysOf(await (await fetch(first.jwksUrl)).json());
  for (const token of [signedUp.idToken, refreshed.id_token, refreshed.access_token]) {
    const parts = splitJwt(token)!;
    expect(parts.header).toMatchObject({ alg: 'RS256' });
    expect(signatureHolds(parts, keys.get(parts.header.kid as string)!)).toBe(true);
  }
  expect(fs.statSync(path.join(dataDir, 'identity', 'signing-key.pem')).mode & 0o077).toBe(0);
  await first.stop();

  const second = await start();
  expect([...keysOf(await (await fetch(second.jwksUrl)).json()).keys()]).toEqual([...keys.keys()]);
  await second.stop();
  const reset = await start(true);
  expect(keysOf(await (await fetch(reset.jwksUrl)).json()).has([...keys.keys()][0])).toBe(false);
});
