// Signed ID tokens for the sandbox. The identity emulator hands out unsigned tokens; the identity
// front signs each one (RS256, with a key pair made when it starts and named by `kid`) before it
// leaves, and publishes the public key as a JWKS on the identity port. The API and the realtime
// service take only tokens signed with that key, as the hosted service's tokens are checked.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type JsonWebKey,
  type KeyObject,
} from 'node:crypto';

/** Where the identity front publishes its public keys. */
export const JWKS_PATH = '/.well-known/jwks.json';

export interface TokenSigner {
  kid: string;
  /** The private key in PEM, for keeping it across restarts. */
  privatePem: string;
  /** The public key set, as served at JWKS_PATH. */
  jwks: { keys: JsonWebKey[] };
  /** The same claims as the unsigned token, signed; undefined when it is no unsigned JWT. */
  signUnsigned(token: string): string | undefined;
  /** The claims of a token this signer signed (any expiry); undefined for anything else. */
  claimsIfSigned(token: string): Record<string, unknown> | undefined;
}

interface JwtParts {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  signed: string;
  signature: Buffer;
}

function decodePart(part: string | undefined): Record<string, unknown> | undefined {
  if (part === undefined || !/^[A-Za-z0-9_-]*$/.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The parts of a compact JWT, or undefined when it is not one. */
export function splitJwt(token: string): JwtParts | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || !/^[A-Za-z0-9_-]*$/.test(parts[2])) return undefined;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (!header || !claims) return undefined;
  return {
    header,
    claims,
    signed: `${parts[0]}.${parts[1]}`,
    signature: Buffer.from(parts[2], 'base64url'),
  };
}

const base64url = (value: unknown): string =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

/** Whether `parts` carry an RS256 signature made with `key`. */
export function signatureHolds(parts: JwtParts, key: KeyObject): boolean {
  return (
    parts.header.alg === 'RS256' &&
    parts.signature.length > 0 &&
    verify('RSA-SHA256', Buffer.from(parts.signed), key, parts.signature)
  );
}

/** A signer with the given private key (PEM), or with a new key pair. */
export function createTokenSigner(privatePem?: string): TokenSigner {
  const privateKey =
    privatePem === undefined
      ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
      : createPrivateKey(privatePem);
  const publicKey = createPublicKey(privateKey);
  // Named after the public key itself, so a kept key keeps its name.
  const kid = createHash('sha256')
    .update(publicKey.export({ format: 'der', type: 'spki' }))
    .digest('hex')
    .slice(0, 20);
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  return {
    kid,
    privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    jwks: { keys: [jwk] },
    signUnsigned(token) {
      const parts = splitJwt(token);
      if (!parts || parts.header.alg !== 'none') return undefined;
      const head = base64url({ alg: 'RS256', kid, typ: 'JWT' });
      const body = token.split('.')[1];
      const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey);
      return `${head}.${body}.${signature.toString('base64url')}`;
    },
    claimsIfSigned(token) {
      const parts = splitJwt(token);
      if (!parts || parts.header.kid !== kid || !signatureHolds(parts, publicKey)) return undefined;
      return parts.claims;
    },
  };
}

/** The RS256 keys of a JWKS by `kid`; entries of other kinds are left out. */
export function keysOf(jwks: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const list = (jwks as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) return keys;
  for (const entry of list as (JsonWebKey & { kid?: unknown; alg?: unknown })[]) {
    if (typeof entry?.kid !== 'string' || entry.kty !== 'RSA') continue;
    if (entry.alg !== undefined && entry.alg !== 'RS256') continue;
    try {
      keys.set(entry.kid, createPublicKey({ key: entry, format: 'jwk' }));
    } catch {
      // A key that cannot be read verifies nothing.
    }
  }
  return keys;
}
