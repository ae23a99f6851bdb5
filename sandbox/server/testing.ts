// A whole operator stack for tests: identity emulator and REST API on free ports over a temporary
// data folder, with helpers to sign in and call the API as the app does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signInWithPassword, signUp, type SignInResult } from '../identity/accounts';
import { startIdentityEmulator, type IdentityEmulator } from '../identity/emulator';
import { startApiServer, type ApiServer } from './index';

export const TEST_PASSWORD = 'test-password-1';
export const TEST_API_VERSION = '1.0';
/**
 * Given to both servers and used by unsignedIdToken as its default, so made-up tokens name the
 * same project as the running stack.
 */
export const PROJECT_ID = 'demo-velunda';

export interface ApiAnswer {
  status: number;
  /**
   * Parsed JSON, the raw text when it does not parse, or undefined when the answer is empty.
   */
  body: unknown;
  headers: Headers;
}

/**
 * rawBody wins when both bodies are given, and contentType counts only when there is a body to
 * send.
 */
export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is instead of `body` as JSON. */
  rawBody?: string;
  contentType?: string;
  /** Replaces the api_version header; null leaves it out. */
  apiVersion?: string | null;
  headers?: Record<string, string>;
}

export interface TestStack {
  identity: IdentityEmulator;
  api: ApiServer;
  dataDir: string;
  signIn(email: string, password?: string): Promise<SignInResult>;
  signUp(email: string, password?: string): Promise<SignInResult>;
  call(method: string, endpoint: string, options?: CallOptions): Promise<ApiAnswer>;
  stop(): Promise<void>;
}

/**
 * The identity emulator starts first because the API needs its port, which is known only once the
 * system has picked one for port 0. The caller owns the result and must call stop, or both servers
 * and the folder stay.
 */
export async function startTestStack(): Promise<TestStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-sandbox-test-'));
  const identity = await startIdentityEmulator({
    host: '127.0.0.1',
    port: 0,
    projectId: PROJECT_ID,
    dataDir,
  });
  let api: ApiServer;
  try {
    api = await startApiServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      identityHost: `127.0.0.1:${identity.port}`,
      projectId: PROJECT_ID,
      apiVersion: TEST_API_VERSION,
      password: TEST_PASSWORD,
    });
  } catch (error) {
    // The caller gets no stack to stop in this case, so the emulator already running is shut down
    // here before the error goes on.
    await identity.stop();
    throw error;
  }

  return {
    identity,
    api,
    dataDir,
    signIn: (email, password = TEST_PASSWORD) => signInWithPassword(identity.url, email, password),
    signUp: (email, password = TEST_PASSWORD) => signUp(identity.url, email, password),
    async call(method, endpoint, options = {}) {
      // Copied so the caller's object stays unchanged; the values set below then replace entries
      // of the same name.
      const headers: Record<string, string> = { ...options.headers };
      if (options.apiVersion !== null) headers.api_version = options.apiVersion ?? TEST_API_VERSION;
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      let body: string | undefined;
      if (options.rawBody !== undefined) body = options.rawBody;
      else if (options.body !== undefined) body = JSON.stringify(options.body);
      if (body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
      const res = await fetch(api.apiBase + endpoint, { method, headers, body });
      // Read as text first because a response body can be read only once, and a failed JSON parse
      // would leave nothing to show.
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = text === '' ? undefined : JSON.parse(text);
      } catch {
        // Not JSON: the raw text is what the test looks at.
      }
      return { status: res.status, body: parsed, headers: res.headers };
    },
    async stop() {
      // Reverse of the start order: the API goes before the identity service it was pointed at,
      // and the folder last, when neither server uses it.
      await api.stop();
      await identity.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An emulator-style (unsigned) ID token with chosen claims, e.g. one that expired an hour ago. */
export function unsignedIdToken(claims: {
  uid: string;
  email?: string;
  /**
   * Copied unchanged into the token, where JWT times are in seconds, not milliseconds. A one-hour
   * token that expired an hour ago has issuedAt at now − 7200 and expiresAt at now − 3600.
   */
  issuedAt: number;
  expiresAt: number;
  projectId?: string;
}): string {
  const projectId = claims.projectId ?? PROJECT_ID;
  // A missing email stays undefined here, and JSON.stringify then drops the claim altogether.
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: claims.issuedAt,
    user_id: claims.uid,
    sub: claims.uid,
    iat: claims.issuedAt,
    exp: claims.expiresAt,
    email: claims.email,
    email_verified: false,
    firebase: { identities: {}, sign_in_provider: 'password' },
  };
  // The final dot stays although nothing follows it: a JWT has three parts, and with alg `none`
  // the signature part is empty.
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`;
}
