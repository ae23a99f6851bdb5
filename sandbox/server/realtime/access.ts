// The realtime service's access control as the sandbox runs it: a user is whoever its ID token
// proves (its signature, claims and account checked as the REST API checks them), publishes only
// to the server and reads its own channel, the broadcast and what it was granted.
import type { AccessControl } from '../../realtime/server';
import { createTokenVerifier, type TokenVerifier } from '../auth';
import { Channel } from './protocol';

/**
 * How long a token once proven is taken without checking it again, as the hosted access manager
 * keeps what it has granted for a while: every publish and every poll carries the token, and a
 * check asks the identity service whether the account still stands (a round trip on each chat
 * message). Every proof is dropped at once when the identity service reports an account change
 * (disabled, tokens revoked, deleted); without such reports a change is seen within this time.
 * Never is a token taken past its own expiry.
 */
export const PROVEN_FOR_MS = 1_000;
/** Tokens remembered at most; the oldest is forgotten first. */
const MAX_PROVEN = 10_000;

export interface SandboxAccessControl extends AccessControl {
  close(): Promise<void>;
}

/** When a proven token lapses (its `exp` claim), in milliseconds; undefined when it names none. */
function expiryOf(token: string): number | undefined {
  try {
    const claims: unknown = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString(),
    );
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

export function sandboxAccessControl(options: {
  /** The identity emulator, as "host:port". */
  identityHost: string;
  projectId: string;
  /** The server participant's own auth key. */
  serverKey: string;
  /** Reports of account changes (the identity front's `onAccountsChanged`). */
  accountChanges?: (listener: () => void) => () => void;
  /** Tests check tokens with a stand-in and a clock of their own. */
  verifier?: Pick<TokenVerifier, 'verify' | 'close'>;
  now?: () => number;
}): SandboxAccessControl {
  const verifier = options.verifier ?? createTokenVerifier(options.identityHost, options.projectId);
  const now = options.now ?? Date.now;
  const proven = new Map<string, { uid: string; until: number }>();
  // Bumped by every account change, so that a check begun before the change is not remembered.
  let generation = 0;
  const unsubscribe = options.accountChanges?.(() => {
    generation += 1;
    proven.clear();
  });
  return {
    async identify(authKey) {
      const at = now();
      const known = proven.get(authKey);
      if (known && known.until > at) return known.uid;
      proven.delete(authKey);
      const begun = generation;
      let uid: string;
      try {
        uid = (await verifier.verify(authKey)).uid;
      } catch {
        // An expired, forged or foreign token proves nobody, and is checked again next time.
        return undefined;
      }
      const until = Math.min(at + PROVEN_FOR_MS, expiryOf(authKey) ?? at);
      if (until > at && begun === generation) {
        if (proven.size >= MAX_PROVEN) proven.delete(proven.keys().next().value as string);
        proven.set(authKey, { uid, until });
      }
      return uid;
    },
    serverKey: options.serverKey,
    userWrite: [Channel.server],
    userRead: [Channel.everyone],
    close: () => {
      unsubscribe?.();
      return verifier.close();
    },
  };
}
