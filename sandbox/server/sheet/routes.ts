// What the web build's sandbox payment sheet talks to: the page itself at /sheet/ and the calls
// it makes under /sheet/api/. There is no sign-in here; the session's client secret, which only
// the app that asked for the session holds, is what allows saving a card or paying.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { addCard } from '../billing';
import type { ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { checkCard, type CardInput } from './cards';
import { sheetPage } from './page';
import {
  completeSession,
  findSessionBySecret,
  type PaymentSessionRow,
  type SessionKind,
} from './sessions';

/** A failure as the sheet shows it: the provider-style `code` and a text for the person. */
interface SheetError {
  code: string;
  message: string;
  declineCode?: string;
}

/**
 * Thrown from inside a route to end it with a chosen answer: the scoped error handler in
 * registerSheetRoutes sends `body` as JSON under `statusCode`. The message also goes to Error, so
 * a log line reads the same as the sheet's text.
 */
class SheetFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: SheetError,
  ) {
    super(body.message);
  }
}

/**
 * One ready-made failure for each reason that findSessionBySecret can give, so a lookup result
 * indexes straight into it. The instances are built once at load and thrown again for every
 * request: their stack traces point here, and nothing about a single request may be stored on
 * them.
 */
const SESSION_REFUSALS: Record<'unknown' | 'used' | 'expired', SheetFailure> = {
  unknown: new SheetFailure(404, {
    code: 'resource_missing',
    message: 'This payment form is not valid. Please close it and try again.',
  }),
  used: new SheetFailure(409, {
    code: 'session_completed',
    message: 'This payment form has already been completed. Please close it and start again.',
  }),
  expired: new SheetFailure(410, {
    code: 'session_expired',
    message: 'This payment form has expired. Please close it and start again.',
  }),
};

/**
 * Roomy for the secrets openPaymentSession makes: a setup secret is 5 + 24 characters of id, 8 of
 * `_secret_` and 32 random ones, 69 in all.
 */
const secretSchema = { type: 'string', minLength: 1, maxLength: 256 } as const;

const sessionBody = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['clientSecret'],
    properties: { clientSecret: secretSchema },
  },
} as const;

/**
 * Bounds types and lengths only. An expMonth of 13 passes here; whether a card is accepted is
 * decided by checkCard, through cardOf.
 */
const confirmBody = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['clientSecret', 'card'],
    properties: {
      clientSecret: secretSchema,
      card: {
        type: 'object',
        additionalProperties: false,
        required: ['number', 'expMonth', 'expYear', 'cvc'],
        properties: {
          number: { type: 'string', maxLength: 32 },
          expMonth: { type: 'integer' },
          expYear: { type: 'integer' },
          cvc: { type: 'string', maxLength: 8 },
        },
      },
    },
  },
} as const;

/**
 * Common entry of both confirm routes: returns an open, unexpired session of the wanted kind or
 * throws. State is judged before kind, so a used session answers session_completed even on the
 * wrong route.
 */
function openSession(db: Db, secret: string, kind: SessionKind): PaymentSessionRow {
  const found = findSessionBySecret(db, secret);
  if (!found.ok) throw SESSION_REFUSALS[found.reason];
  // Keeps a setup secret from paying and a payment secret from saving a card. The text describes
  // the session's own mode, the opposite of the `kind` asked for.
  if (found.session.kind !== kind) {
    throw new SheetFailure(400, {
      code: 'wrong_mode',
      message:
        kind === 'setup'
          ? 'This form pays a top-up; it cannot save a card.'
          : 'This form saves a card; it cannot take a payment.',
    });
  }
  return found.session;
}

/**
 * Turns a refused card into a throw, so callers go on only with an accepted one. Only brand and
 * last4 come back; the full number and the cvc go no further than this function.
 */
function cardOf(card: CardInput): { brand: string; last4: string } {
  const checked = checkCard(card);
  if (!checked.ok) {
    const { status, code, message, declineCode } = checked;
    // declineCode is put in only when the check gave one, so the sheet can tell a decline by the
    // key being there.
    throw new SheetFailure(
      status,
      declineCode ? { code, message, declineCode } : { code, message },
    );
  }
  return { brand: checked.brand, last4: checked.last4 };
}

/**
 * The policy starts from `default-src 'none'`, so anything new the page loads needs its own
 * directive here. Script and style elements run only with this nonce, and `connect-src 'self'` is
 * what lets the page reach its API. Framing, form targets and the base address do not fall back to
 * default-src, so they are named separately.
 */
function pageHeaders(reply: FastifyReply, nonce: string, frameAncestors: string): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      [
        "default-src 'none'",
        `script-src 'nonce-${nonce}'`,
        `style-src 'nonce-${nonce}'`,
        "connect-src 'self'",
        "img-src 'self' data:",
        "form-action 'none'",
        "base-uri 'none'",
        `frame-ancestors ${frameAncestors}`,
      ].join('; '),
    );
}

/** The web build runs on a loopback port or, on a LAN, on the sandbox's own host. */
function frameAncestorsOf(publicUrl: string): string {
  // (IPv6 literals cannot be named in frame-ancestors.)
  const sources = ["'self'", 'http://localhost:*', 'http://127.0.0.1:*'];
  try {
    // hostname carries no port, so the wildcard below admits a web build on any port of that host.
    const { hostname } = new URL(publicUrl);
    const source = `http://${hostname}:*`;
    // URL keeps the brackets of an IPv6 host, which is how one is recognised. A public URL on
    // localhost gives a source already listed and is not added twice.
    if (!hostname.startsWith('[') && !sources.includes(source)) sources.push(source);
  } catch {
    // No public address yet: loopback only.
  }
  return sources.join(' ');
}

export function registerSheetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // register gives these routes their own scope, so the error handler set inside does not touch
  // the rest of the server.
  app.register(
    async (sheet) => {
      sheet.setErrorHandler((error, _request, reply) => {
        if (error instanceof SheetFailure) return reply.code(error.statusCode).send(error.body);
        // Everything else (bad JSON, schema findings, faults) keeps the server's own answers.
        throw error;
      });

      sheet.get('/', async (_request, reply) => {
        // Made anew for each request, and the same value must reach both the header and the page;
        // if they differ, the browser blocks the page's script and styles.
        const nonce = randomBytes(16).toString('base64');
        // publicUrl is read on each request, not at registration, so an address filled in later is
        // still used.
        return pageHeaders(reply, nonce, frameAncestorsOf(ctx.publicUrl)).send(sheetPage(nonce));
      });

      sheet.post<{ Body: { clientSecret: string } }>(
        '/api/session',
        { schema: sessionBody },
        async (request) => {
          // Looked up without openSession because no kind is expected yet: the sheet learns its
          // mode from this answer. Reading changes nothing, so the page may be reloaded while the
          // session is open.
          const found = findSessionBySecret(db, request.body.clientSecret);
          if (!found.ok) throw SESSION_REFUSALS[found.reason];
          const { session } = found;
          return {
            mode: session.kind,
            amount: session.amount,
            currency: 'usd',
          };
        },
      );

      sheet.post<{ Body: { clientSecret: string; card: CardInput } }>(
        '/api/setup/confirm',
        { schema: confirmBody },
        async (request) => {
          // Checks, completion and the saved card form one transaction; a throw anywhere inside
          // rolls all of it back. The card is checked before completeSession, so a refused one
          // does not use up the session.
          return db.transaction(() => {
            const session = openSession(db, request.body.clientSecret, 'setup');
            const card = cardOf(request.body.card);
            // The update matches only a session still open, so false means it was completed
            // already, and no second card is added.
            if (!completeSession(db, session.id)) throw SESSION_REFUSALS.used;
            addCard(db, session.user_id, card);
            return { status: 'succeeded', mode: 'setup', card };
          })();
        },
      );

      sheet.post<{ Body: { clientSecret: string; card: CardInput } }>(
        '/api/payment/confirm',
        { schema: confirmBody },
        async (request) => {
          return db.transaction(() => {
            const session = openSession(db, request.body.clientSecret, 'payment');
            // A declined card leaves the session open, so the person can try another card.
            const card = cardOf(request.body.card);
            if (!completeSession(db, session.id)) throw SESSION_REFUSALS.used;
            // A null amount counts as 0, since adding NULL in SQL would make the whole balance
            // NULL.
            const credited = db
              .prepare(
                `UPDATE users SET chat_value_available = chat_value_available + ?, updated_at = ?
                 WHERE user_id = ? AND deleted_at IS NULL`,
              )
              .run(session.amount ?? 0, nowIso(), session.user_id).changes;
            // No row changed means the user is missing or deleted. Throwing also undoes the
            // completion above, so the session is not left as succeeded without a credit.
            if (credited === 0) throw SESSION_REFUSALS.unknown;
            return { status: 'succeeded', mode: 'payment', amount: session.amount, card };
          })();
        },
      );
    },
    { prefix: '/sheet' },
  );
}
