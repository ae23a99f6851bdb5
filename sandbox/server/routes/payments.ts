// Payment sessions, histories and coupon codes. The sessions are stand-ins of the provider's:
// identifiers and secrets of the right form, kept so the sandbox payment sheet (/sheet/) can
// save a card for a setup session or pay a top-up's payment session.
import type { FastifyInstance } from 'fastify';
import { accountOf, type ServerContext } from '../context';
import { nowIso, type ChatSessionRow, type UserRow } from '../db';
import { ApiFailure, ErrorCode, forbidden, invalid, notFound } from '../errors';
import { sessionRecord } from '../records';
import { couponSchema, setupIntentSchema } from '../schemas';
import { openPaymentSession } from '../sheet/sessions';

interface CouponRow {
  code: string;
  value: number;
  max_redemptions: number | null;
  expires_at: string | null;
}

/** The payment provider charges no less than 50 cents. */
const MIN_TOPUP = 50;
const MAX_TOPUP = 100_000;

// The bounds are checked in the handler so the refusal can name them in dollars.
const topUpSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['topup_amount'],
    properties: { topup_amount: { type: 'integer' } },
  },
} as const;

const dollars = (cents: number): string => `$${(cents / 100).toFixed(2)}`;

const refuse = (message: string): ApiFailure =>
  new ApiFailure(400, ErrorCode.CUSTOM_ERROR, message);

function requireClient(user: UserRow, what: string): void {
  if (user.user_role !== 'user') throw forbidden(`Only clients can ${what}.`);
}

export function registerPaymentRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const openSession = (
    user: UserRow,
    kind: 'setup' | 'payment',
    amount: number | null,
    billingDetails: unknown,
  ): { clientSecret: string; ephemeralKey: string } =>
    openPaymentSession(db, user.user_id, kind, amount, billingDetails);

  api.post<{ Body: { billingDetails?: Record<string, unknown> } }>(
    '/payment/setup-intent-card',
    { schema: setupIntentSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      requireClient(user, 'add a payment method');
      const session = openSession(user, 'setup', null, request.body?.billingDetails ?? {});
      return {
        setupIntent: session.clientSecret,
        ephemeralKey: session.ephemeralKey,
        customer: user.stripe_customer,
      };
    },
  );

  api.post<{ Body: { topup_amount: number } }>(
    '/payment/create-payment-intent',
    { schema: topUpSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      requireClient(user, 'top up');
      const amount = request.body.topup_amount;
      if (amount < MIN_TOPUP) {
        throw invalid(`Top-up amount must be at least ${MIN_TOPUP} cents (${dollars(MIN_TOPUP)}).`);
      }
      if (amount > MAX_TOPUP) {
        throw invalid(`Top-up amount must be at most ${MAX_TOPUP} cents (${dollars(MAX_TOPUP)}).`);
      }
      const session = openSession(user, 'payment', amount, undefined);
      return {
        paymentIntent: session.clientSecret,
        ephemeralKey: session.ephemeralKey,
        customer: user.stripe_customer,
      };
    },
  );

  api.get('/payment/payment-history', async (request) => {
    const user = accountOf(ctx, request);
    return db
      .prepare(
        `SELECT payment_id AS paymentID, created_at, active_time, charge_amount,
           chat_session_id AS chatSessionID
         FROM payments WHERE user_id = ? ORDER BY created_at DESC, payment_id DESC`,
      )
      .all(user.user_id);
  });

  api.get('/payment/transfer-history', async (request) => {
    const user = accountOf(ctx, request);
    const rows = db
      .prepare(
        `SELECT t.transfer_id, t.created_at AS transfer_created_at, t.amount, s.*
         FROM transfers t JOIN chat_sessions s ON s.chat_session_id = t.chat_session_id
         WHERE t.user_id = ? ORDER BY t.created_at DESC, t.transfer_id DESC`,
      )
      .all(user.user_id) as (ChatSessionRow & {
      transfer_id: number;
      transfer_created_at: string;
      amount: number;
    })[];
    return rows.map((row) => ({
      transferID: row.transfer_id,
      created_at: row.transfer_created_at,
      amount: row.amount,
      chatSession: sessionRecord(row),
    }));
  });

  api.post<{ Body: { code?: string } }>(
    '/coupon/redeem',
    { schema: couponSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      requireClient(user, 'redeem codes');
      const code = (request.body?.code ?? '').trim();
      if (code === '') throw refuse('Please enter a code.');
      return db.transaction(() => {
        const coupon = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as
          CouponRow | undefined;
        if (!coupon) throw notFound('This code does not exist.');
        if (coupon.expires_at !== null && coupon.expires_at <= nowIso()) {
          throw refuse('This code has expired.');
        }
        const used = db
          .prepare('SELECT 1 FROM coupon_redemptions WHERE code = ? AND user_id = ?')
          .get(coupon.code, user.user_id);
        if (used) throw refuse('You have already used this code.');
        if (coupon.max_redemptions !== null) {
          const { count } = db
            .prepare('SELECT COUNT(*) AS count FROM coupon_redemptions WHERE code = ?')
            .get(coupon.code) as { count: number };
          if (count >= coupon.max_redemptions) throw refuse('This code has been used up.');
        }
        const now = nowIso();
        db.prepare(
          'INSERT INTO coupon_redemptions (code, user_id, created_at) VALUES (?, ?, ?)',
        ).run(coupon.code, user.user_id, now);
        db.prepare(
          'UPDATE users SET chat_value_available = chat_value_available + ?, updated_at = ? WHERE user_id = ?',
        ).run(coupon.value, now, user.user_id);
        const { chat_value_available: balance } = db
          .prepare('SELECT chat_value_available FROM users WHERE user_id = ?')
          .get(user.user_id) as { chat_value_available: number };
        return { value: coupon.value, chat_value_available: balance };
      })();
    },
  );
}
