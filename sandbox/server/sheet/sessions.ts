// Stand-ins of the payment provider's setup and payment sessions. The client secret is the only
// thing the sandbox payment sheet holds, so it is the capability: made from random bytes, looked
// up by the session id it starts with, compared in constant time, and good for one completion.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { nowIso, type Db } from '../db';

export type SessionKind = 'setup' | 'payment';

/** `open` until a card is saved or a payment made; a decline leaves it open for another card. */
export type SessionStatus = 'open' | 'succeeded';

export interface PaymentSessionRow {
  id: string;
  user_id: string;
  kind: SessionKind;
  client_secret: string;
  amount: number | null;
  billing_details: string | null;
  status: string;
  created_at: string;
}

/** A session the sheet has not completed within this time is refused. */
export const SESSION_LIFETIME_MS = 60 * 60 * 1000;

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits like the provider's identifiers, without the bias of a plain modulo. */
function randomToken(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 248 = 4 * 62: bytes above it would favour the first letters.
      if (byte < 248) out += ALPHANUMERIC[byte % 62];
      if (out.length === length) break;
    }
  }
  return out;
}

export interface OpenedSession {
  id: string;
  clientSecret: string;
  ephemeralKey: string;
}

export function openPaymentSession(
  db: Db,
  userId: string,
  kind: SessionKind,
  amount: number | null,
  billingDetails: unknown,
): OpenedSession {
  const id = `${kind === 'setup' ? 'seti' : 'pi'}_${randomToken(24)}`;
  const clientSecret = `${id}_secret_${randomToken(32)}`;
  db.prepare(
    `INSERT INTO payment_sessions (id, user_id, kind, client_secret, amount, billing_details, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'open', ?)`,
  ).run(
    id,
    userId,
    kind,
    clientSecret,
    amount,
    billingDetails === undefined ? null : JSON.stringify(billingDetails),
    nowIso(),
  );
  return { id, clientSecret, ephemeralKey: `ek_test_${randomToken(48)}` };
}

const SECRET_FORM = /^((?:seti|pi)_[A-Za-z0-9]{1,64})_secret_[A-Za-z0-9]{1,128}$/;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export type SessionLookup =
  { ok: true; session: PaymentSessionRow } | { ok: false; reason: 'unknown' | 'used' | 'expired' };

/** The session a client secret opens, whatever its state; the caller decides what it may do. */
export function findSessionBySecret(db: Db, secret: unknown, now = Date.now()): SessionLookup {
  if (typeof secret !== 'string') return { ok: false, reason: 'unknown' };
  const match = SECRET_FORM.exec(secret);
  if (!match) return { ok: false, reason: 'unknown' };
  const row = db.prepare('SELECT * FROM payment_sessions WHERE id = ?').get(match[1]) as
    PaymentSessionRow | undefined;
  if (!row || !sameText(row.client_secret, secret)) return { ok: false, reason: 'unknown' };
  if (row.status !== 'open') return { ok: false, reason: 'used' };
  if (now - Date.parse(row.created_at) > SESSION_LIFETIME_MS) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, session: row };
}

/** Marks an open session completed; false when another request completed it first. */
export function completeSession(db: Db, id: string): boolean {
  return (
    db
      .prepare("UPDATE payment_sessions SET status = 'succeeded' WHERE id = ? AND status = 'open'")
      .run(id).changes === 1
  );
}
