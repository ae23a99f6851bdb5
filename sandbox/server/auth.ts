// Bearer ID tokens, checked as the hosted identity service's tokens are checked with the
// revocation check on: an RS256 signature by a key of the identity service's published set (the
// sandbox's identity front signs the emulator's tokens and serves that set), the project as
// issuer and audience, a subject, a lifetime not yet over; then the account itself, looked up on
// every check, must still exist, not be disabled, and not have had its tokens revoked since the
// sign-in the token comes from. An unsigned token, or one signed with any other key, proves
// nobody.
import type { KeyObject } from 'node:crypto';
import { ownerHeaders } from '../identity/emulator';
import { JWKS_PATH, keysOf, signatureHolds, splitJwt } from '../identity/signing';
import { ApiFailure, ErrorCode } from './errors';

export interface Caller {
  uid: string;
  email: string | undefined;
}

export interface TokenVerifier {
  verify(token: string): Promise<Caller>;
  /** Removes the identity account (account deletion). */
  deleteAccount(uid: string): Promise<void>;
  close(): Promise<void>;
}

/** Why a token was refused, in the identity service's own words. */
export type RefusalCode =
  | 'auth/argument-error'
  | 'auth/id-token-expired'
  | 'auth/id-token-revoked'
  | 'auth/user-disabled'
  | 'auth/user-not-found'
  | 'auth/internal-error';

export class TokenRefused extends ApiFailure {
  constructor(readonly refusal: RefusalCode) {
    super(
      401,
      refusal === 'auth/id-token-expired'
        ? ErrorCode.FIREBASE_TOKEN_EXPIRED
        : ErrorCode.PERMISSION_DENIED_ERROR,
      refusal === 'auth/id-token-expired'
        ? 'Your sign-in has expired. Please sign in again.'
        : 'Your sign-in could not be verified. Please sign in again.',
    );
  }
}

/** Leeway for clocks that differ a little, in seconds. */
const CLOCK_SKEW_S = 60;
/** The key set is fetched again for an unknown key at most this often. */
const KEY_REFETCH_MS = 1000;

interface IdentityAccountRecord {
  localId: string;
  disabled?: boolean;
  /** Seconds since the epoch, as text: tokens of sign-ins before it are revoked. */
  validSince?: string;
}

export function createTokenVerifier(
  identityHost: string,
  projectId: string,
  options: { now?: () => number } = {},
): TokenVerifier {
  const identityUrl = `http://${identityHost}`;
  const toolkit = `${identityUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;
  const now = options.now ?? Date.now;
  let keys = new Map<string, KeyObject>();
  let fetchedAt = -Infinity;
  let fetching: Promise<void> | undefined;

  const refreshKeys = (): Promise<void> =>
    (fetching ??= (async () => {
      try {
        const res = await fetch(identityUrl + JWKS_PATH);
        if (res.ok) keys = keysOf(await res.json());
      } finally {
        fetchedAt = Date.now();
        fetching = undefined;
      }
    })());

  const keyFor = async (kid: string): Promise<KeyObject | undefined> => {
    if (!keys.has(kid) && Date.now() - fetchedAt >= KEY_REFETCH_MS) {
      await refreshKeys().catch(() => undefined);
    }
    return keys.get(kid);
  };

  const owner = async (call: string, body: unknown): Promise<Record<string, unknown>> => {
    const res = await fetch(`${toolkit}/${call}`, {
      method: 'POST',
      headers: { ...ownerHeaders(identityUrl), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) {
      const message = (answer.error as { message?: string } | undefined)?.message ?? '';
      throw new Error(`identity ${call}: ${res.status} ${message}`);
    }
    return answer;
  };

  const checkAccount = async (uid: string, authTime: number): Promise<void> => {
    let found: IdentityAccountRecord | undefined;
    try {
      const answer = await owner('accounts:lookup', { localId: [uid] });
      found = (answer.users as IdentityAccountRecord[] | undefined)?.[0];
    } catch {
      throw new TokenRefused('auth/internal-error');
    }
    if (!found) throw new TokenRefused('auth/user-not-found');
    if (found.disabled) throw new TokenRefused('auth/user-disabled');
    if (found.validSince !== undefined && authTime < Number(found.validSince)) {
      throw new TokenRefused('auth/id-token-revoked');
    }
  };

  return {
    async verify(token) {
      const parts = splitJwt(token);
      const kid = parts?.header.kid;
      if (!parts || parts.header.alg !== 'RS256' || typeof kid !== 'string') {
        throw new TokenRefused('auth/argument-error');
      }
      const key = await keyFor(kid);
      if (!key || !signatureHolds(parts, key)) throw new TokenRefused('auth/argument-error');
      const { iss, aud, sub, exp, iat, auth_time: authTime, email } = parts.claims;
      const at = now() / 1000;
      if (
        iss !== `https://securetoken.google.com/${projectId}` ||
        aud !== projectId ||
        typeof sub !== 'string' ||
        sub === '' ||
        sub.length > 128 ||
        typeof exp !== 'number' ||
        typeof iat !== 'number' ||
        typeof authTime !== 'number' ||
        iat > at + CLOCK_SKEW_S ||
        authTime > at + CLOCK_SKEW_S
      ) {
        throw new TokenRefused('auth/argument-error');
      }
      if (exp <= at) throw new TokenRefused('auth/id-token-expired');
      await checkAccount(sub, authTime);
      return { uid: sub, email: typeof email === 'string' ? email : undefined };
    },
    async deleteAccount(uid) {
      try {
        await owner('accounts:delete', { localId: uid });
      } catch (error) {
        // An identity account that is already gone is what deletion wants anyway.
        if (!(error as Error).message.includes('USER_NOT_FOUND')) throw error;
      }
    },
    close: () => Promise.resolve(),
  };
}

/** The token of an `authorization: Bearer …` header, or undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
