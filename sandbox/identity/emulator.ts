// The identity service of the sandbox: the Firebase Auth emulator of the pinned firebase-tools,
// run in this process behind a front of the sandbox's own. Accounts survive restarts through a
// JSON file in the data folder, in the emulator's own export format, written after every change
// and on stop.
//
// The emulator itself listens only on a socket in a folder of this user's; the identity port is
// the front, which
// - signs every ID token the emulator hands out (sign-in, sign-up, refresh, password change) and
//   serves the public key at JWKS_PATH, so the API and the realtime service can tell the
//   sandbox's tokens from hand-made ones;
// - answers only the calls of e-mail and password accounts (PUBLIC_CALL), since the emulator takes
//   hand-made custom tokens and identity-provider assertions on trust;
// - passes on an ID token sent to the emulator (account look-up, change, deletion) only when it
//   carries that signature, since the emulator takes any unsigned token as proof;
// - gives the emulator's administrator rights ("Bearer owner", and its /emulator/ calls) only to
//   callers in this process, which hold a key made at start (`ownerHeaders`);
// - tells listeners when an account was changed or removed, so a cache of checked tokens can be
//   dropped at once.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createApp } from 'firebase-tools/lib/emulator/auth/server';
import { createTokenSigner, JWKS_PATH, type TokenSigner } from './signing';

/** The firebase-tools release whose internal server module this file was written against. */
export const PINNED_FIREBASE_TOOLS = '15.38.1';

export interface IdentityEmulatorOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  /** Folder for the accounts file; without it accounts live only as long as the process. */
  dataDir?: string;
  /** Start with no accounts even when the data folder holds some. */
  reset?: boolean;
}

export interface IdentityEmulator {
  url: string;
  host: string;
  port: number;
  projectId: string;
  /** Writes the accounts file now (no-op without a data folder). */
  save(): Promise<void>;
  /** Where the public keys of the tokens' signature are served. */
  jwksUrl: string;
  /**
   * Signs a token of the emulator's unsigned form with the front's key, as the front signs the
   * emulator's own: for tests that need a signed token with claims of their own (an expired one).
   */
  signToken(unsigned: string): string;
  /** Called after every change to an account (disabled, tokens revoked, password, deletion). */
  onAccountsChanged(listener: () => void): () => void;
  /** Saves the accounts and closes the server. */
  stop(): Promise<void>;
}

/** Owner keys of the fronts running in this process, by their address. */
const ownerKeys = new Map<string, string>();

/**
 * The headers that give a request the emulator's administrator rights, for the identity service
 * at `url` when it runs in this process (none otherwise: the emulator then refuses the call).
 */
export function ownerHeaders(url: string): Record<string, string> {
  const key = ownerKeys.get(url.replace(/\/+$/, ''));
  return key === undefined ? {} : { authorization: `Bearer ${key}` };
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
const sameText = (a: string, b: string): boolean => timingSafeEqual(digest(a), digest(b));

/** Largest request body the front passes on; the emulator's calls are small. */
const MAX_REQUEST_BYTES = 1024 * 1024;
/** Calls that change or remove accounts (disabling, revoking tokens, deletion, clearing). */
const ACCOUNT_CHANGE =
  /(accounts:(update|delete|batchDelete|batchCreate)|setAccountInfo|deleteAccount)(\?|$)/;
/**
 * What a caller without the owner key may ask of the emulator: the e-mail and password account's
 * own operations as the identity SDK calls them, token refresh, and the read-only configuration
 * the SDK may fetch. The emulator takes any hand-made custom token, identity-provider assertion or
 * phone code as proof, so those sign-ins (and everything else) are refused: each would give a
 * signed token for any account.
 */
const PUBLIC_CALL =
  /^\/(identitytoolkit\.googleapis\.com\/v1\/accounts:(signInWithPassword|signUp|lookup|update|delete|sendOobCode|resetPassword|createAuthUri)|identitytoolkit\.googleapis\.com\/v1\/projects|identitytoolkit\.googleapis\.com\/v2\/(recaptchaConfig|passwordPolicy)|securetoken\.googleapis\.com\/v1\/token)?$/;
/** Fields of the emulator's answers that hold an ID token. */
const TOKEN_FIELDS = ['idToken', 'id_token', 'access_token'] as const;

/** An answer in the emulator's own error form, which the identity SDK reads. */
function emulatorError(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(
    JSON.stringify({ error: { code: status, message, errors: [{ message, reason: message }] } }),
  );
}

function readBody(req: http.IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function jsonOf(body: Buffer, contentType: string | undefined): unknown {
  if (!contentType?.includes('json') || body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The answer's ID tokens signed; the body as it was when it holds none. */
function signTokens(body: Buffer, contentType: string | undefined, signer: TokenSigner): Buffer {
  const json = jsonOf(body, contentType);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return body;
  const record = json as Record<string, unknown>;
  let changed = false;
  for (const field of TOKEN_FIELDS) {
    const value = record[field];
    const signed = typeof value === 'string' ? signer.signUnsigned(value) : undefined;
    if (signed !== undefined) {
      record[field] = signed;
      changed = true;
    }
  }
  return changed ? Buffer.from(JSON.stringify(record)) : body;
}

// The emulator's single-project mode that refuses other project ids outright, so a misconfigured
// app fails loudly instead of writing into a second, invisible project.
const SINGLE_PROJECT_ERROR = 2;

function installedVersion(): string | undefined {
  try {
    const file = require.resolve('firebase-tools/package.json');
    return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: string }).version;
  } catch {
    return undefined;
  }
}

function accountsFile(dataDir: string): string {
  return path.join(dataDir, 'identity', 'accounts.json');
}

/**
 * The signer of the front: its key is kept in the data folder (for this user only), so that the
 * tokens an app holds stay good across a restart of the sandbox; a reset makes a new one.
 */
function signerFor(dataDir: string | undefined, reset: boolean | undefined): TokenSigner {
  if (!dataDir) return createTokenSigner();
  const file = path.join(dataDir, 'identity', 'signing-key.pem');
  if (!reset && fs.existsSync(file)) {
    try {
      return createTokenSigner(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      console.error('identity: the kept signing key could not be read; making a new one:', error);
    }
  }
  const signer = createTokenSigner();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, signer.privatePem, { mode: 0o600 });
  fs.renameSync(temp, file);
  return signer;
}

async function ownerRequest(
  url: string,
  method: string,
  pathname: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(url + pathname, {
    method,
    headers: {
      ...ownerHeaders(url),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`identity emulator ${method} ${pathname}: ${res.status} ${text}`);
  return text === '' ? {} : JSON.parse(text);
}

export async function startIdentityEmulator(
  options: IdentityEmulatorOptions,
): Promise<IdentityEmulator> {
  const version = installedVersion();
  if (version !== PINNED_FIREBASE_TOOLS) {
    throw new Error(
      `the identity emulator needs firebase-tools ${PINNED_FIREBASE_TOOLS} (found ${version ?? 'none'}); run npm ci`,
    );
  }
  const { host, projectId, dataDir } = options;
  const handler = await createApp(projectId, SINGLE_PROJECT_ERROR);

  let saveTimer: NodeJS.Timeout | undefined;
  let saving: Promise<void> = Promise.resolve();
  let stopped = false;
  let url = '';

  const writeAccounts = async (): Promise<void> => {
    if (!dataDir) return;
    const listing = (await ownerRequest(
      url,
      'GET',
      `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    )) as { users?: unknown[] };
    const file = accountsFile(dataDir);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The emulator's export keeps test passwords readable, so the file is for this user only.
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify({ users: listing.users ?? [] }, null, 1), {
      mode: 0o600,
    });
    fs.renameSync(temp, file);
  };
  const save = (): Promise<void> => {
    // Chained so two saves never write the file at the same time.
    saving = saving.then(writeAccounts).catch((error: unknown) => {
      console.error('identity: could not save accounts:', error);
    });
    return saving;
  };
  const scheduleSave = (): void => {
    if (!dataDir || stopped) return;
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      saveTimer = undefined;
      void save();
    }, 150);
  };

  const signer = signerFor(dataDir, options.reset);
  const ownerKey = randomBytes(24).toString('base64url');
  const listeners = new Set<() => void>();
  // The emulator answers on a socket in a folder only this user may enter.
  const socketDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-identity-'));
  const socketPath = path.join(socketDir, 'emulator.sock');
  const inner = http.createServer(handler);
  await new Promise<void>((resolve, reject) => {
    inner.once('error', reject);
    inner.listen(socketPath, () => {
      inner.off('error', reject);
      resolve();
    });
  });

  const pass = (
    req: http.IncomingMessage,
    headers: http.OutgoingHttpHeaders,
    body: Buffer,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const forward = http.request(
        { socketPath, method: req.method, path: req.url, headers },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
          answer.on('error', reject);
        },
      );
      forward.on('error', reject);
      forward.end(body);
    });

  const relay = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const pathname = (req.url ?? '/').split('?')[0];
    if (req.method === 'GET' && pathname === JWKS_PATH) {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'public, max-age=300',
      });
      res.end(JSON.stringify(signer.jwks));
      return;
    }
    const { authorization } = req.headers;
    const owner =
      typeof authorization === 'string' && sameText(authorization, `Bearer ${ownerKey}`);
    if (!owner && (pathname.startsWith('/emulator/') || authorization !== undefined)) {
      emulatorError(
        res,
        403,
        'PERMISSION_DENIED : the sandbox gives these rights to its own services only',
      );
      return;
    }
    if (!owner && req.method !== 'OPTIONS' && !PUBLIC_CALL.test(pathname)) {
      emulatorError(res, 400, 'OPERATION_NOT_ALLOWED');
      return;
    }
    const body = await readBody(req);
    if (body === undefined) {
      emulatorError(res, 413, 'REQUEST_TOO_LARGE');
      return;
    }
    const sent = jsonOf(body, req.headers['content-type']) as { idToken?: unknown } | undefined;
    if (!owner && typeof sent?.idToken === 'string' && !signer.claimsIfSigned(sent.idToken)) {
      emulatorError(res, 400, 'INVALID_ID_TOKEN');
      return;
    }
    const headers: http.OutgoingHttpHeaders = { ...req.headers, 'content-length': body.length };
    delete headers.authorization;
    delete headers['transfer-encoding'];
    if (owner) headers.authorization = 'Bearer owner';
    const answer = await pass(req, headers, body);
    const out = signTokens(answer.body, answer.headers['content-type'], signer);
    const outHeaders: http.OutgoingHttpHeaders = {
      ...answer.headers,
      'content-length': out.length,
    };
    delete outHeaders['transfer-encoding'];
    delete outHeaders.connection;
    delete outHeaders['keep-alive'];
    const changing = req.method !== 'GET' && req.method !== 'OPTIONS' && req.method !== 'HEAD';
    if (changing && answer.status < 400) {
      // Told before the caller hears back, so its next check already sees the change.
      if (ACCOUNT_CHANGE.test(pathname) || req.method === 'DELETE') {
        for (const listener of listeners) listener();
      }
      scheduleSave();
    }
    res.writeHead(answer.status, outHeaders);
    res.end(out);
  };

  const server = http.createServer((req, res) => {
    relay(req, res).catch((error: unknown) => {
      console.error('identity: could not pass a request to the emulator:', error);
      if (!res.headersSent) emulatorError(res, 502, 'EMULATOR_UNAVAILABLE');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    await new Promise<void>((resolve) => inner.close(() => resolve()));
    fs.rmSync(socketDir, { recursive: true, force: true });
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${host}:${port}`;
  ownerKeys.set(url, ownerKey);

  if (dataDir) {
    const file = accountsFile(dataDir);
    if (options.reset) {
      fs.rmSync(file, { force: true });
    } else if (fs.existsSync(file)) {
      const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { users?: unknown[] };
      if (saved.users && saved.users.length > 0) {
        await ownerRequest(
          url,
          'POST',
          `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
          { users: saved.users },
        );
      }
    }
  }

  return {
    url,
    host,
    port,
    projectId,
    jwksUrl: url + JWKS_PATH,
    save,
    signToken(unsigned) {
      const signed = signer.signUnsigned(unsigned);
      if (signed === undefined) throw new Error('not an unsigned JWT');
      return signed;
    },
    onAccountsChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (saveTimer) clearTimeout(saveTimer);
      await save();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await new Promise<void>((resolve) => {
        inner.close(() => resolve());
        inner.closeAllConnections();
      });
      ownerKeys.delete(url);
      listeners.clear();
      fs.rmSync(socketDir, { recursive: true, force: true });
    },
  };
}
