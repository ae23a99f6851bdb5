// Starts the operator's REST API of the sandbox on its database, seeding it when it is new and
// making sure every seeded account can sign in at the identity emulator.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ensureAccounts } from '../identity/accounts';
import { buildServer } from './app';
import { createTokenVerifier } from './auth';
import type { RealtimeSwitch, ServerContext } from './context';
import { openDatabase, type Db } from './db';
import {
  startParticipant,
  type Participant,
  type ParticipantSettings,
} from './realtime/participant';
import { seedDatabase, seededAccounts, type SeedAccount } from './seed';

export { buildServer } from './app';
export { queuePush, readOutbox, clearOutbox, type OutboxEntry, type PushMessage } from './outbox';
export type { SeedAccount } from './seed';
export type { Participant } from './realtime/participant';

/** Where the server joins the realtime service as a participant. */
export interface ApiRealtimeOptions {
  /** "host:port" of the realtime service. */
  origin: string;
  publishKey: string;
  subscribeKey: string;
  /** The server's auth key, when the realtime service runs access control. */
  serverKey?: string;
  settings?: Partial<ParticipantSettings>;
  log?: (line: string) => void;
  /** How long a user's subscription has been gone (ms), from the service when it can say. */
  presence?: (uuid: string) => number | undefined;
}

export interface ApiServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Start again from the seed. */
  reset?: boolean;
  /** The identity emulator, as "host:port". */
  identityHost: string;
  projectId: string;
  apiVersion: string;
  /** Password given to the seeded identity accounts. */
  password: string;
  publicUrl?: string;
  storeLink?: string;
  log?: (line: string) => void;
  /** Without it the server takes no part in the realtime service. */
  realtime?: ApiRealtimeOptions;
  /** The realtime service, when it runs in the same process, for the console's outage switch. */
  realtimeService?: RealtimeSwitch;
}

export interface ApiServer {
  url: string;
  /** The API base the app uses (url + "/api/"). */
  apiBase: string;
  port: number;
  app: FastifyInstance;
  db: Db;
  /** True when this start made the database from the seed. */
  seeded: boolean;
  accounts: SeedAccount[];
  /** The server's realtime side, when `realtime` was given. */
  participant: Participant | undefined;
  stop(): Promise<void>;
}

export async function startApiServer(options: ApiServerOptions): Promise<ApiServer> {
  const { db, fresh } = openDatabase(path.join(options.dataDir, 'sandbox.sqlite'), {
    reset: options.reset,
  });
  if (fresh) seedDatabase(db);
  const accounts = seededAccounts(db);
  await ensureAccounts(
    `http://${options.identityHost}`,
    options.projectId,
    accounts.map((account) => ({
      uid: account.uid,
      email: account.email,
      password: options.password,
      displayName: account.name,
    })),
  );

  const verifier = createTokenVerifier(options.identityHost, options.projectId);
  const ctx: ServerContext = {
    db,
    verifier,
    apiVersion: options.apiVersion,
    publicUrl: options.publicUrl ?? '',
    uploadsDir: path.join(options.dataDir, 'uploads'),
    storeLink: options.storeLink ?? 'https://play.google.com/store/apps/details?id=com.velunda.app',
    realtimeService: options.realtimeService,
  };
  const app = buildServer(ctx, { log: options.log });
  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await verifier.close();
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${options.host}:${port}`;
  if (!options.publicUrl) ctx.publicUrl = url;

  let participant: Participant | undefined;
  if (options.realtime) {
    try {
      participant = await startParticipant({
        db,
        origin: options.realtime.origin,
        publishKey: options.realtime.publishKey,
        subscribeKey: options.realtime.subscribeKey,
        serverKey: options.realtime.serverKey,
        settings: options.realtime.settings,
        presence: options.realtime.presence,
        publicUrl: () => ctx.publicUrl,
        log: options.realtime.log,
      });
      ctx.participant = participant;
    } catch (error) {
      await app.close();
      await verifier.close();
      db.close();
      throw error;
    }
  }

  let stopped = false;
  return {
    url,
    apiBase: `${url}/api/`,
    port,
    app,
    db,
    seeded: fresh,
    accounts,
    participant,
    async stop() {
      if (stopped) return;
      stopped = true;
      await participant?.stop();
      await app.close();
      await verifier.close();
      db.close();
    },
  };
}
