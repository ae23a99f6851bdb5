// Bearer ID tokens checked with firebase-admin against the identity emulator. firebase-admin
// accepts the emulator's unsigned tokens only while FIREBASE_AUTH_EMULATOR_HOST is set, which the
// sandbox does for its own process and nothing else ever should.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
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

const EXPIRED = new Set(['auth/id-token-expired', 'auth/session-cookie-expired']);

export function createTokenVerifier(identityHost: string, projectId: string): TokenVerifier {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = identityHost;
  // A named app of its own, so several sandbox servers (tests) can live in one process.
  const app: App = initializeApp({ projectId }, `sandbox-api-${randomUUID()}`);
  const auth: Auth = getAuth(app);
  return {
    async verify(token) {
      try {
        const decoded = await auth.verifyIdToken(token);
        return { uid: decoded.uid, email: decoded.email };
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (EXPIRED.has(code)) {
          throw new ApiFailure(
            401,
            ErrorCode.FIREBASE_TOKEN_EXPIRED,
            'Your sign-in has expired. Please sign in again.',
          );
        }
        throw new ApiFailure(
          401,
          ErrorCode.PERMISSION_DENIED_ERROR,
          'Your sign-in could not be verified. Please sign in again.',
        );
      }
    },
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        // An identity account that is already gone is what deletion wants anyway.
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
      }
    },
    close: () => deleteApp(app),
  };
}

/** The token of an `authorization: Bearer …` header, or undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
