// What every route module gets: storage, token checks and the addresses the server hands out.
import type { FastifyRequest } from 'fastify';
import type { Caller, TokenVerifier } from './auth';
import { findLiveUser, type Db, type UserRow } from './db';
import { ApiFailure, ErrorCode } from './errors';
import type { Participant } from './realtime/participant';

export interface ServerContext {
  db: Db;
  verifier: TokenVerifier;
  apiVersion: string;
  /** Scheme, host and port under which the app reaches this server (for picture addresses). */
  publicUrl: string;
  /** Folder of uploaded profile pictures. */
  uploadsDir: string;
  /** Link of the app's store page in the `Version` record. */
  storeLink: string;
  /** The server's realtime side, once it has joined the realtime service (absent without one). */
  participant?: Participant;
  /** The realtime service itself, when it runs in this process: the console can take it down. */
  realtimeService?: RealtimeSwitch;
}

/** What the operator console needs of the realtime service to stage an outage and its end. */
export interface RealtimeSwitch {
  readonly running: boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
  interface FastifyContextConfig {
    /** Answered without a bearer token. */
    public?: boolean;
    /** Answered whatever `api_version` the request carries, so an outdated app can learn the version. */
    anyVersion?: boolean;
  }
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) {
    throw new ApiFailure(401, ErrorCode.PERMISSION_DENIED_ERROR, 'Please sign in first.');
  }
  return request.caller;
}

/** The signed-in caller's account; a sign-in without one is treated as not signed in. */
export function accountOf(ctx: ServerContext, request: FastifyRequest): UserRow {
  const caller = callerOf(request);
  const row = findLiveUser(ctx.db, caller.uid);
  if (!row) {
    throw new ApiFailure(
      401,
      ErrorCode.PERMISSION_DENIED_ERROR,
      'There is no account for this sign-in. Please register first.',
    );
  }
  return row;
}
