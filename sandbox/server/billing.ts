// The sandbox's card store and charge switch. A client has at most one card on file; the users
// row's `has_payment_method` always mirrors it, because that flag is what the app reads.
import type { Db } from './db';
import { nowIso } from './db';

export interface CardOnFile {
  brand: string;
  last4: string;
}

export type ChargeResult = { ok: true } | { ok: false; reason: string };

/** The switch row that makes the next charge of any user fail. */
const ANY_USER = '*';

const BILLING_SCHEMA = `
CREATE TABLE IF NOT EXISTS cards (
  user_id TEXT PRIMARY KEY REFERENCES users (user_id),
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS charge_failures (
  scope TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS card_charges (
  card_charge_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  ok INTEGER NOT NULL,
  reason TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * Makes the billing tables. Accounts that were seeded (or made) with `has_payment_method` set but
 * no card row get a sandbox test card, so both views agree from the start.
 */
const prepared = new WeakSet<Db>();

export function ensureBillingSchema(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(BILLING_SCHEMA);
  db.prepare(
    `INSERT INTO cards (user_id, brand, last4, created_at)
     SELECT user_id, 'visa', '4242', ? FROM users
     WHERE has_payment_method = 1 AND user_id NOT IN (SELECT user_id FROM cards)`,
  ).run(nowIso());
  prepared.add(db);
}

/**
 * The user's card on file. The account's `has_payment_method` flag decides whether there is one
 * (other routes may set it directly); the card row only adds which card it is.
 */
export function getCard(db: Db, userID: string): CardOnFile | undefined {
  ensureBillingSchema(db);
  const flagged = db
    .prepare('SELECT has_payment_method FROM users WHERE user_id = ? AND deleted_at IS NULL')
    .get(userID) as { has_payment_method: number } | undefined;
  if (flagged?.has_payment_method !== 1) return undefined;
  const row = db.prepare('SELECT brand, last4 FROM cards WHERE user_id = ?').get(userID) as
    CardOnFile | undefined;
  return row ? { brand: row.brand, last4: row.last4 } : { brand: 'visa', last4: '4242' };
}

export function hasCardOnFile(db: Db, userID: string): boolean {
  return getCard(db, userID) !== undefined;
}

function requireUser(db: Db, userID: string): void {
  const row = db
    .prepare('SELECT 1 FROM users WHERE user_id = ? AND deleted_at IS NULL')
    .get(userID);
  if (!row) throw new Error(`No account ${userID}`);
}

/** Saves (or replaces) the user's card. Throws for an unknown account or a malformed card. */
export function addCard(db: Db, userID: string, card: CardOnFile): void {
  ensureBillingSchema(db);
  const brand = String(card.brand).trim().toLowerCase();
  if (!brand || brand.length > 32) throw new Error('The card brand is missing');
  if (!/^\d{4}$/.test(card.last4)) throw new Error('The card needs its last four digits');
  db.transaction(() => {
    requireUser(db, userID);
    const at = nowIso();
    db.prepare(
      `INSERT INTO cards (user_id, brand, last4, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET brand = excluded.brand, last4 = excluded.last4,
         created_at = excluded.created_at`,
    ).run(userID, brand, card.last4, at);
    db.prepare('UPDATE users SET has_payment_method = 1, updated_at = ? WHERE user_id = ?').run(
      at,
      userID,
    );
  })();
}

export function removeCard(db: Db, userID: string): void {
  ensureBillingSchema(db);
  db.transaction(() => {
    db.prepare('DELETE FROM cards WHERE user_id = ?').run(userID);
    db.prepare('UPDATE users SET has_payment_method = 0, updated_at = ? WHERE user_id = ?').run(
      nowIso(),
      userID,
    );
  })();
}

/** Arms (or disarms) a failure of the next card charge of one user, or of anyone (`null`). */
export function setFailNextCharge(db: Db, userID: string | null, fail: boolean): void {
  ensureBillingSchema(db);
  const scope = userID ?? ANY_USER;
  if (fail) db.prepare('INSERT OR IGNORE INTO charge_failures (scope) VALUES (?)').run(scope);
  else db.prepare('DELETE FROM charge_failures WHERE scope = ?').run(scope);
}

/**
 * Charges the card on file. An armed failure switch is used up by the charge it fails, so the
 * following charge goes through again.
 */
export function chargeCard(db: Db, userID: string, amountCents: number): ChargeResult {
  ensureBillingSchema(db);
  if (!Number.isInteger(amountCents) || amountCents <= 0) {
    return { ok: false, reason: 'invalid_amount' };
  }
  return db.transaction((): ChargeResult => {
    const record = (result: ChargeResult): ChargeResult => {
      db.prepare(
        'INSERT INTO card_charges (user_id, amount, ok, reason, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userID, amountCents, result.ok ? 1 : 0, result.ok ? null : result.reason, nowIso());
      return result;
    };
    if (!hasCardOnFile(db, userID)) return record({ ok: false, reason: 'no_card_on_file' });
    const armed = db
      .prepare('SELECT scope FROM charge_failures WHERE scope IN (?, ?) ORDER BY scope = ? DESC')
      .get(userID, ANY_USER, userID) as { scope: string } | undefined;
    if (armed) {
      db.prepare('DELETE FROM charge_failures WHERE scope = ?').run(armed.scope);
      return record({ ok: false, reason: 'card_declined' });
    }
    return record({ ok: true });
  })();
}

/** Sets the client's credit. Throws for a negative or fractional amount or an unknown account. */
export function setBalance(db: Db, userID: string, cents: number): void {
  if (!Number.isInteger(cents) || cents < 0)
    throw new Error('The balance must be whole cents, 0 or more');
  const changed = db
    .prepare(
      'UPDATE users SET chat_value_available = ?, updated_at = ? WHERE user_id = ? AND deleted_at IS NULL',
    )
    .run(cents, nowIso(), userID).changes;
  if (changed === 0) throw new Error(`No account ${userID}`);
}
