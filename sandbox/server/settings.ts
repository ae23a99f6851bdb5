// Settings of the local operator stack, read from environment variables. The defaults match the
// app's own sandbox defaults (app.config.ts), so a fresh checkout needs no configuration.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { readParticipantSettings, type ParticipantSettings } from './realtime/settings';

export interface SandboxSettings {
  host: string;
  apiPort: number;
  realtimePort: number;
  identityPort: number;
  dataDir: string;
  /** Password of every seeded account. */
  password: string;
  apiVersion: string;
  projectId: string;
  publishKey: string;
  subscribeKey: string;
  /** Whether the realtime emulator checks who publishes and reads what (on unless turned off). */
  realtimeAccessControl: boolean;
  /** The server's own auth key on the realtime service; a fresh random one for each start by default. */
  realtimeServerKey: string;
  /** Address under which the app reaches the API, when it is not http://host:port (a LAN host). */
  publicUrl: string | undefined;
  storeLink: string;
  /** Token of the operator console (`x-admin-token` or bearer on /admin/). */
  adminToken: string;
  /** The server's behaviour on the realtime service: billing minute, request expiry, limits. */
  participant: ParticipantSettings;
}

/** What the console accepts when SANDBOX_ADMIN_TOKEN is not set; only from this machine. */
export const DEFAULT_ADMIN_TOKEN = 'velunda-sandbox-admin';

export function adminTokenSetting(env: NodeJS.ProcessEnv = process.env): string {
  return env.SANDBOX_ADMIN_TOKEN || DEFAULT_ADMIN_TOKEN;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number (0-65535), got "${text}"`);
  }
  return value;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`${name} must be "on" or "off", got "${text}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    host: env.SANDBOX_HOST || '127.0.0.1',
    apiPort: port(env, 'SANDBOX_API_PORT', 4000),
    realtimePort: port(env, 'SANDBOX_REALTIME_PORT', 4100),
    identityPort: port(env, 'SANDBOX_IDENTITY_PORT', 9099),
    dataDir: path.resolve(env.SANDBOX_DATA_DIR || path.join(__dirname, '..', 'data')),
    password: env.SANDBOX_PASSWORD || 'velunda-sandbox',
    apiVersion: env.API_VERSION || '1.0',
    projectId: env.FIREBASE_PROJECT_ID || 'demo-velunda',
    publishKey: env.PUBNUB_PUBLISH_KEY || 'pub-c-sandbox',
    subscribeKey: env.PUBNUB_SUBSCRIBE_KEY || 'sub-c-sandbox',
    realtimeAccessControl: onOff(env, 'SANDBOX_REALTIME_ACCESS_CONTROL', true),
    realtimeServerKey: env.PUBNUB_SECRET_KEY || `sec-c-${randomBytes(24).toString('base64url')}`,
    publicUrl: env.SANDBOX_PUBLIC_URL || undefined,
    storeLink:
      env.SANDBOX_STORE_LINK || 'https://play.google.com/store/apps/details?id=com.velunda.app',
    adminToken: adminTokenSetting(env),
    participant: readParticipantSettings(env),
  };
}
