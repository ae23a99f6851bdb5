// Small helpers shared by the route modules.
import { randomBytes } from 'node:crypto';
import { getMeta, type Db } from '../db';

export interface AppSettings {
  user: { freeCredit: number };
}

export const DEFAULT_APP_SETTINGS: AppSettings = { user: { freeCredit: 2500 } };

export function appSettings(db: Db): AppSettings {
  const stored = getMeta(db, 'app_settings');
  return stored ? (JSON.parse(stored) as AppSettings) : DEFAULT_APP_SETTINGS;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits, the look of the payment provider's identifiers. */
export function randomId(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const byte of bytes) out += ALPHANUMERIC[byte % ALPHANUMERIC.length];
  return out;
}

export const newCustomerId = (): string => `cus_${randomId(14)}`;
