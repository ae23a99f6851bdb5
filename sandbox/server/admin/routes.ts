// The operator console's endpoints under /admin/: what an operator does by hand in the real
// service (approving psychics, ending chats) and the switches tests and demos need (balances,
// cards, a failing charge), plus a look at the push outbox. Users are named by id or e-mail.
import type { FastifyInstance } from 'fastify';
import { addCard, getCard, removeCard, setBalance, setFailNextCharge } from '../billing';
import type { ServerContext } from '../context';
import { nowIso, type ChatSessionRow, type Db, type UserRow } from '../db';
import { ApiFailure, ErrorCode, invalid, notFound } from '../errors';
import { clearOutbox, readOutbox } from '../outbox';
import { checkAdminToken, checkConsoleAddress } from './token';

/**
 * Takes an id or an e-mail, so the schema limits only the length; findUser decides whether the
 * account exists.
 */
const userParam = {
  type: 'object',
  required: ['user'],
  properties: { user: { type: 'string', minLength: 1, maxLength: 320 } },
} as const;

/**
 * The id arrives as text and is converted with Number in the end-chat handler. Fifteen digits stay
 * below 2^53 (about 9.007 * 10^15), so the conversion is exact.
 */
const sessionParam = {
  type: 'object',
  required: ['chatSessionID'],
  properties: { chatSessionID: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/**
 * Schema for a body that may also be null. The required and properties keywords apply to objects
 * only, so null passes whatever they say; handlers using this schema must therefore read fields
 * with request.body?. and supply their own defaults.
 */
const optionalBody = (properties: Record<string, unknown>, required: string[] = []) =>
  ({
    type: ['object', 'null'],
    additionalProperties: false,
    required,
    properties,
  }) as const;

/**
 * Finds an account by exact id or by e-mail in any letter case, leaving out deleted accounts, and
 * throws a not-found error in place of returning undefined. If the reference is one account's id
 * and another's e-mail, the ORDER BY puts the id match first. The statement has three
 * placeholders, hence the reference is passed three times.
 */
function findUser(db: Db, reference: string): UserRow {
  const row = db
    .prepare(
      `SELECT * FROM users WHERE deleted_at IS NULL AND (user_id = ? OR lower(email) = lower(?))
       ORDER BY user_id = ? DESC LIMIT 1`,
    )
    .get(reference, reference, reference) as UserRow | undefined;
  if (!row) throw notFound(`There is no account "${reference}".`);
  return row;
}

/**
 * The last argument completes the message after the semicolon, for example "is an admin; only
 * clients have a balance." Callers run this check before they write, so a wrong role leaves the
 * data unchanged.
 */
function requireRole(user: UserRow, role: UserRow['user_role'], what: string): void {
  if (user.user_role !== role) {
    throw invalid(
      `${user.email} is ${user.user_role === 'admin' ? 'an' : 'a'} ${user.user_role}; ${what}.`,
    );
  }
}

/**
 * Builds the answer that the console prints as UserSummary. Fields are picked one by one, so a
 * column added to users does not appear in answers until it is named here.
 */
function userSummary(db: Db, row: UserRow): Record<string, unknown> {
  const summary: Record<string, unknown> = {
    userID: row.user_id,
    email: row.email,
    username: row.username,
    user_role: row.user_role,
  };
  if (row.user_role === 'psychic') {
    // The flags are stored as numbers; comparing with 1 gives the console real booleans.
    summary.approved = row.approved === 1;
    summary.available = row.available === 1;
    summary.chat_rate = row.chat_rate;
  }
  if (row.user_role === 'user') {
    summary.chat_value_available = row.chat_value_available;
    // A missing card becomes null because JSON drops undefined properties, and the key would
    // vanish from the answer.
    summary.card = getCard(db, row.user_id) ?? null;
  }
  return summary;
}

/**
 * A row of OPEN_SESSIONS: the session's own columns plus the four aliased or joined ones. Change
 * it together with the select list, since the casts on the query results are not checked.
 */
interface OpenSessionRow extends ChatSessionRow {
  client_id: string;
  psychic_id: string;
  client_email: string;
  psychic_email: string;
}

/**
 * Joins users twice, once for each party of the chat. The text ends inside its WHERE clause so
 * that callers can append either an ORDER BY or a further AND condition; adding an ORDER BY here
 * would break the single-session lookup. Deleted accounts are not filtered out, unlike in
 * findUser.
 */
const OPEN_SESSIONS = `
  SELECT s.*, c.client_id, c.psychic_id, cu.email AS client_email, pu.email AS psychic_email
  FROM chat_sessions s
  JOIN chats c ON c.chat_id = s.chat_id
  JOIN users cu ON cu.user_id = c.client_id
  JOIN users pu ON pu.user_id = c.psychic_id
  WHERE s.status = 'OPEN'`;

function sessionSummary(row: OpenSessionRow): Record<string, unknown> {
  return {
    chatSessionID: row.chat_session_id,
    chatID: row.chat_id,
    client: { userID: row.client_id, email: row.client_email },
    psychic: { userID: row.psychic_id, email: row.psychic_email },
    chat_rate: row.chat_rate,
    created_at: row.created_at,
    started_at: row.started_at,
  };
}

interface PendingRequestRow {
  chat_request_id: number;
  from_id: string;
  to_id: string;
  created_at: string;
  client_email: string;
  psychic_email: string;
}

/**
 * The sender of a request is the client and the receiver the psychic, which the aliases record.
 * This statement is complete, order included, and is run without additions.
 */
const PENDING_REQUESTS = `
  SELECT r.chat_request_id, r.from_id, r.to_id, r.created_at,
    cu.email AS client_email, pu.email AS psychic_email
  FROM chat_requests r
  JOIN users cu ON cu.user_id = r.from_id
  JOIN users pu ON pu.user_id = r.to_id
  WHERE r.status = 'PENDING' ORDER BY r.chat_request_id`;

/**
 * The time is passed in so that all requests in one answer are measured against the same instant.
 * The age is rounded down, so 12.9 seconds gives 12, and a created_at later than now gives 0
 * rather than a negative age.
 */
function requestSummary(row: PendingRequestRow, now: number): Record<string, unknown> {
  return {
    chatRequestID: row.chat_request_id,
    client: { userID: row.from_id, email: row.client_email },
    psychic: { userID: row.to_id, email: row.psychic_email },
    created_at: row.created_at,
    /** Whole seconds the request has waited. */
    age: Math.max(0, Math.floor((now - Date.parse(row.created_at)) / 1000)),
  };
}

/**
 * Registers two groups of routes, /admin and /sandbox, each as a Fastify plugin of its own. Hooks
 * added in a plugin apply only within it, so each group installs the guard itself, and a route
 * added outside both callbacks would have none.
 */
export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  adminToken: string,
): void {
  const { db } = ctx;

  app.register(
    async (admin) => {
      // Runs before the body is parsed or validated, so a refused request never reaches a handler
      // or learns about schema errors. The address check comes before the token check. Their
      // results are not used, so they can refuse a request only by throwing.
      admin.addHook('onRequest', async (request) => {
        checkConsoleAddress(request, ctx.publicUrl);
        checkAdminToken(request, adminToken);
      });

      admin.get<{ Querystring: { role?: UserRow['user_role'] } }>(
        '/users',
        {
          schema: {
            querystring: {
              type: 'object',
              additionalProperties: false,
              properties: { role: { type: 'string', enum: ['user', 'psychic', 'admin'] } },
            },
          },
        },
        async (request) => {
          // The schema limits role to the three known values. Without it, accounts come grouped by
          // role and then sorted by e-mail; with it, by e-mail alone.
          const { role } = request.query;
          const rows = (
            role === undefined
              ? db
                  .prepare('SELECT * FROM users WHERE deleted_at IS NULL ORDER BY user_role, email')
                  .all()
              : db
                  .prepare(
                    'SELECT * FROM users WHERE deleted_at IS NULL AND user_role = ? ORDER BY email',
                  )
                  .all(role)
          ) as UserRow[];
          return rows.map((row) => userSummary(db, row));
        },
      );

      admin.get<{ Params: { user: string } }>(
        '/users/:user',
        { schema: { params: userParam } },
        async (request) => userSummary(db, findUser(db, request.params.user)),
      );

      // Shared by approve and disapprove, which differ only in the flag. The role is checked
      // before the update, and the notification goes out after it, so that screens reloading their
      // lists read the new value.
      const setApproval = (reference: string, approved: boolean): Record<string, unknown> => {
        const user = findUser(db, reference);
        requireRole(user, 'psychic', 'only psychics are approved');
        // The column holds 1 or 0, which userSummary compares with 1, so the boolean is converted
        // before it is bound.
        db.prepare('UPDATE users SET approved = ?, updated_at = ? WHERE user_id = ?').run(
          Number(approved),
          nowIso(),
          user.user_id,
        );
        // Lists of psychics on every screen follow the change.
        ctx.participant?.notifyUsersChanged();
        // Read again because user still holds the row from before the update. It is looked up by
        // id, so the answer does not depend on how the operator named the account.
        return userSummary(db, findUser(db, user.user_id));
      };

      admin.post<{ Params: { user: string } }>(
        '/users/:user/approve',
        { schema: { params: userParam } },
        async (request) => setApproval(request.params.user, true),
      );

      admin.post<{ Params: { user: string } }>(
        '/users/:user/disapprove',
        { schema: { params: userParam } },
        async (request) => setApproval(request.params.user, false),
      );

      // Replaces the balance with the given cents rather than adding to it. Zero is allowed; the
      // maximum of 100,000,000 cents is $1,000,000.00.
      admin.put<{ Params: { user: string }; Body: { cents: number } }>(
        '/users/:user/balance',
        {
          schema: {
            params: userParam,
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['cents'],
              properties: { cents: { type: 'integer', minimum: 0, maximum: 100_000_000 } },
            },
          },
        },
        async (request) => {
          const user = findUser(db, request.params.user);
          requireRole(user, 'user', 'only clients have a balance');
          setBalance(db, user.user_id, request.body.cents);
          return userSummary(db, findUser(db, user.user_id));
        },
      );

      admin.put<{ Params: { user: string }; Body: { brand?: string; last4?: string } | null }>(
        '/users/:user/card',
        {
          schema: {
            params: userParam,
            body: optionalBody({
              brand: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z ]+$' },
              last4: { type: 'string', pattern: '^[0-9]{4}$' },
            }),
          },
        },
        async (request) => {
          const user = findUser(db, request.params.user);
          requireRole(user, 'user', 'only clients keep a card');
          // Both fields are optional and so is the body, so a bare request stores visa 4242. Each
          // default applies separately: sending only the brand keeps 4242.
          addCard(db, user.user_id, {
            brand: request.body?.brand ?? 'visa',
            last4: request.body?.last4 ?? '4242',
          });
          return userSummary(db, findUser(db, user.user_id));
        },
      );

      admin.delete<{ Params: { user: string } }>(
        '/users/:user/card',
        { schema: { params: userParam } },
        async (request) => {
          const user = findUser(db, request.params.user);
          requireRole(user, 'user', 'only clients keep a card');
          removeCard(db, user.user_id);
          return userSummary(db, findUser(db, user.user_id));
        },
      );

      // Arms or disarms a failing charge. Without a user the setting is stored under null, meaning
      // whichever client is charged next; without fail it counts as true, so an empty body arms it
      // for anyone.
      admin.put<{ Body: { user?: string; fail?: boolean } | null }>(
        '/fail-next-charge',
        {
          schema: {
            body: optionalBody({
              user: { type: 'string', minLength: 1, maxLength: 320 },
              fail: { type: 'boolean' },
            }),
          },
        },
        async (request) => {
          const reference = request.body?.user;
          // Looked up only when a reference was given, so a mistyped account ends in a not-found
          // error and does not fall back to the setting for everyone.
          const user = reference === undefined ? undefined : findUser(db, reference);
          if (user) requireRole(user, 'user', 'only clients are charged');
          const fail = request.body?.fail ?? true;
          setFailNextCharge(db, user?.user_id ?? null, fail);
          return { user: user ? user.email : null, failNextCharge: fail };
        },
      );

      admin.get('/chats', async () =>
        (db.prepare(`${OPEN_SESSIONS} ORDER BY s.chat_session_id`).all() as OpenSessionRow[]).map(
          sessionSummary,
        ),
      );

      admin.get('/requests', async () => {
        // Taken once, outside the map, as the common reference time for requestSummary.
        const now = Date.now();
        return (db.prepare(PENDING_REQUESTS).all() as PendingRequestRow[]).map((row) =>
          requestSummary(row, now),
        );
      });

      admin.post<{ Params: { chatSessionID: string } }>(
        '/chats/:chatSessionID/end',
        { schema: { params: sessionParam } },
        async (request) => {
          const id = Number(request.params.chatSessionID);
          // The condition extends the WHERE clause of OPEN_SESSIONS, so an id that never existed
          // and a session that is no longer open give the same not-found answer.
          const open = db.prepare(`${OPEN_SESSIONS} AND s.chat_session_id = ?`).get(id) as
            OpenSessionRow | undefined;
          if (!open) throw notFound(`There is no open chat session ${id}.`);
          // Read from the context on each request, not at registration, so a participant attached
          // later is found. Ending goes through it and not through a direct update of the table;
          // without it the request is refused with 409 and nothing changes.
          const participant = ctx.participant;
          if (!participant) {
            throw new ApiFailure(
              409,
              ErrorCode.CUSTOM_ERROR,
              'The realtime side of the sandbox is not running, so no chat can be ended.',
            );
          }
          // A false result means there was nothing left to end and is reported as not found.
          if (!participant.endChat(id, 'admin')) {
            throw notFound(`Chat session ${id} has already ended.`);
          }
          // The row in open dates from before the end. Status and active_time must be read
          // afterwards, as the console prints active_time as the billed seconds.
          const after = db
            .prepare('SELECT * FROM chat_sessions WHERE chat_session_id = ?')
            .get(id) as ChatSessionRow;
          return {
            chatSessionID: after.chat_session_id,
            chatID: after.chat_id,
            status: after.status,
            active_time: after.active_time,
            endedBy: 'admin',
          };
        },
      );

      // Looks the service up at each call and refuses with 409 when there is none, so neither
      // realtime route has to handle its absence.
      const realtimeService = () => {
        const service = ctx.realtimeService;
        if (!service) {
          throw new ApiFailure(
            409,
            ErrorCode.CUSTOM_ERROR,
            'The realtime service does not run in this sandbox process, so it cannot be switched.',
          );
        }
        return service;
      };

      admin.get('/realtime', async () => ({ running: realtimeService().running }));

      // An outage as the apps meet it: connections are cut and new ones refused until it is
      // switched on again, on the same port, with what it retained.
      admin.put<{ Body: { running: boolean } }>(
        '/realtime',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['running'],
              properties: { running: { type: 'boolean' } },
            },
          },
        },
        async (request) => {
          const service = realtimeService();
          // Awaited before running is read, so the answer describes the state after the switch and
          // a failed start or stop becomes an error answer.
          if (request.body.running) await service.start();
          else await service.stop();
          return { running: service.running };
        },
      );

      admin.get<{ Querystring: { user?: string } }>(
        '/outbox',
        {
          schema: {
            querystring: {
              type: 'object',
              additionalProperties: false,
              properties: { user: { type: 'string', minLength: 1, maxLength: 320 } },
            },
          },
        },
        async (request) => {
          // The account is resolved to its id first, so an unknown one gives a not-found error
          // instead of an empty list that looks like "nothing sent".
          const reference = request.query.user;
          return readOutbox(
            db,
            reference === undefined ? undefined : findUser(db, reference).user_id,
          );
        },
      );
    },
    { prefix: '/admin' },
  );

  // The test hooks of the push outbox: they show user ids, push tokens and what was said, so they
  // take the console's guard.
  app.register(
    async (hooks) => {
      hooks.addHook('onRequest', async (request) => {
        checkConsoleAddress(request, ctx.publicUrl);
        checkAdminToken(request, adminToken);
      });
      // Unlike /admin/outbox, this passes the user id on without looking it up in users, so
      // entries of a deleted account can still be requested, an e-mail is not resolved, and an
      // unknown id is not refused here.
      hooks.get<{ Querystring: { userID?: string } }>(
        '/outbox',
        {
          schema: {
            querystring: {
              type: 'object',
              additionalProperties: false,
              properties: { userID: { type: 'string', minLength: 1, maxLength: 128 } },
            },
          },
        },
        async (request) => readOutbox(db, request.query.userID),
      );
      // Empties the whole outbox, not one user's entries; tests that share a sandbox lose each
      // other's entries.
      hooks.delete('/outbox', async () => {
        clearOutbox(db);
        return {};
      });
    },
    { prefix: '/sandbox' },
  );
}
