// Account operations on the identity emulator over its REST interface: the administrator calls
// (as the emulator's "owner", open only to this process's own services) used for seeding, and the
// public password sign-in used by tests.
import { ownerHeaders } from './emulator';

export interface IdentityAccount {
  uid: string;
  email: string;
  password: string;
  displayName?: string;
}

export interface SignInResult {
  idToken: string;
  refreshToken: string;
  localId: string;
  email: string;
}

const TOOLKIT = '/identitytoolkit.googleapis.com/v1';

async function call(
  url: string,
  pathname: string,
  init: { method: string; body?: unknown; owner?: boolean },
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(url + pathname, {
    method: init.method,
    headers: {
      ...(init.owner ? ownerHeaders(url) : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return {
    status: res.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

function failure(what: string, result: { status: number; body: Record<string, unknown> }): Error {
  const error = result.body.error as { message?: string } | undefined;
  return new Error(`${what}: ${result.status} ${error?.message ?? JSON.stringify(result.body)}`);
}

/** The uids of every account the emulator holds. */
export async function listAccountIds(url: string, projectId: string): Promise<Set<string>> {
  const result = await call(
    url,
    `${TOOLKIT}/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    {
      method: 'GET',
      owner: true,
    },
  );
  if (result.status !== 200) throw failure('listing identity accounts', result);
  const users = (result.body.users as { localId: string }[] | undefined) ?? [];
  return new Set(users.map((user) => user.localId));
}

/** Creates the accounts that do not exist yet; existing ones (and their passwords) are left alone. */
export async function ensureAccounts(
  url: string,
  projectId: string,
  accounts: readonly IdentityAccount[],
): Promise<number> {
  const existing = await listAccountIds(url, projectId);
  let created = 0;
  for (const account of accounts) {
    if (existing.has(account.uid)) continue;
    const result = await call(url, `${TOOLKIT}/projects/${projectId}/accounts`, {
      method: 'POST',
      owner: true,
      body: {
        localId: account.uid,
        email: account.email,
        password: account.password,
        displayName: account.displayName,
      },
    });
    if (result.status !== 200) throw failure(`creating identity account ${account.email}`, result);
    created += 1;
  }
  return created;
}

/**
 * Changes an account as the operator does: `disableUser` switches it off (or on again), `validSince`
 * (seconds since the epoch, as text) revokes every token of the sign-ins before it.
 */
export async function updateAccount(
  url: string,
  projectId: string,
  localId: string,
  changes: { disableUser?: boolean; validSince?: string; password?: string },
): Promise<void> {
  const result = await call(url, `${TOOLKIT}/projects/${projectId}/accounts:update`, {
    method: 'POST',
    owner: true,
    body: { localId, ...changes },
  });
  if (result.status !== 200) throw failure(`changing identity account ${localId}`, result);
}

/** Removes one account, as the operator does. */
export async function deleteAccount(
  url: string,
  projectId: string,
  localId: string,
): Promise<void> {
  const result = await call(url, `${TOOLKIT}/projects/${projectId}/accounts:delete`, {
    method: 'POST',
    owner: true,
    body: { localId },
  });
  if (result.status !== 200) throw failure(`deleting identity account ${localId}`, result);
}

/** Removes every account of the project. */
export async function clearAccounts(url: string, projectId: string): Promise<void> {
  const result = await call(url, `/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
    owner: true,
  });
  if (result.status !== 200) throw failure('clearing identity accounts', result);
}

/** Signs in with e-mail and password, as the app's identity SDK does (the emulator takes any key). */
export async function signInWithPassword(
  url: string,
  email: string,
  password: string,
): Promise<SignInResult> {
  const result = await call(url, `${TOOLKIT}/accounts:signInWithPassword?key=any`, {
    method: 'POST',
    body: { email, password, returnSecureToken: true },
  });
  if (result.status !== 200) throw failure(`signing in ${email}`, result);
  return result.body as unknown as SignInResult;
}

/** Creates an account through the public sign-up call and returns its first ID token. */
export async function signUp(url: string, email: string, password: string): Promise<SignInResult> {
  const result = await call(url, `${TOOLKIT}/accounts:signUp?key=any`, {
    method: 'POST',
    body: { email, password, returnSecureToken: true },
  });
  if (result.status !== 200) throw failure(`signing up ${email}`, result);
  return result.body as unknown as SignInResult;
}
