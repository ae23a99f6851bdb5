// Accounts: the psychics directory, one user's profile, profile changes and registration.
import type { FastifyInstance } from 'fastify';
import { accountOf, callerOf, type ServerContext } from '../context';
import { findLiveUser, nowIso, type Db, type UserRow } from '../db';
import { ApiFailure, ErrorCode, forbidden, invalid, notFound } from '../errors';
import { notifyUsersChanged } from '../realtime/notify';
import { reviewRecords, userRecord } from '../records';
import {
  CHAT_RATE_MAX,
  CHAT_RATE_MIN,
  OPERATOR_FIELDS,
  createUserSchema,
  updateSelfSchema,
  userIdParamSchema,
} from '../schemas';
import { appSettings, newCustomerId } from './shared';

type Id = number | string;

interface UpdateSelfBody {
  name?: string;
  username?: string;
  bio?: string;
  chat_rate?: number;
  available?: boolean;
  categories?: Id[];
  [operatorField: string]: unknown;
}

interface CreateUserBody {
  name: string;
  email: string;
  user_role: string;
  token?: string;
  answers?: { answer: string; question_id: Id }[];
  categories?: Id[];
}

const OPERATOR_FIELD_REFUSALS: Record<string, string> = {
  user_role: 'Your account type cannot be changed.',
  approved: 'Only the operator can approve an account.',
  chat_value_available: 'Your credit can only change through payments and coupon codes.',
  email: 'Your e-mail cannot be changed here.',
  avatar: 'Your picture is changed with the picture upload.',
};

const PSYCHIC_FIELDS: Record<string, string> = {
  available: 'Only psychics can set their availability.',
  chat_rate: 'Only psychics have a chat rate.',
  categories: 'Only psychics choose categories.',
};

function checkCategories(db: Db, ids: readonly Id[]): number[] {
  const unique = [...new Set(ids.map(Number))];
  const found = db.prepare('SELECT id FROM categories WHERE id = ?');
  for (const id of unique) {
    if (!found.get(id)) {
      throw new ApiFailure(
        400,
        ErrorCode.CATEGORY_NOT_FOUND_ERROR,
        'One of the chosen categories does not exist.',
      );
    }
  }
  return unique;
}

function setCategories(db: Db, userId: string, ids: readonly number[]): void {
  db.prepare('DELETE FROM user_categories WHERE user_id = ?').run(userId);
  const insert = db.prepare('INSERT INTO user_categories (user_id, category_id) VALUES (?, ?)');
  for (const id of ids) insert.run(userId, id);
}

function trimmedText(value: string, label: string): string {
  const text = value.trim();
  if (text === '') throw invalid(`${label} cannot be empty.`);
  return text;
}

/** Who may see one user's profile: approved psychics are public, other accounts only to partners. */
function visibleTo(db: Db, viewer: UserRow, target: UserRow): boolean {
  if (viewer.user_id === target.user_id || viewer.user_role === 'admin') return true;
  if (target.user_role === 'psychic' && target.approved === 1) return true;
  return (
    db
      .prepare(
        `SELECT 1 FROM chats WHERE (client_id = ? AND psychic_id = ?) OR (client_id = ? AND psychic_id = ?)`,
      )
      .get(viewer.user_id, target.user_id, target.user_id, viewer.user_id) !== undefined
  );
}

export function registerUserRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/user', async (request) => {
    accountOf(ctx, request);
    const rows = db
      .prepare(
        `SELECT u.* FROM users u
         WHERE u.user_role = 'psychic' AND u.approved = 1 AND u.deleted_at IS NULL
         ORDER BY u.available DESC, (u.tag = 'top') DESC,
           (SELECT AVG(rating) FROM reviews r WHERE r.reviewee_id = u.user_id) DESC, u.username`,
      )
      .all() as UserRow[];
    return rows.map((row) => userRecord(db, row, ctx.publicUrl, 'public'));
  });

  api.get('/user/registration/question', { config: { public: true } }, async () =>
    db.prepare('SELECT id, title FROM registration_questions ORDER BY id').all(),
  );

  api.get<{ Params: { userID: string } }>(
    '/user/:userID',
    { schema: userIdParamSchema },
    async (request) => {
      const viewer = accountOf(ctx, request);
      const target = findLiveUser(db, request.params.userID);
      if (!target || !visibleTo(db, viewer, target))
        throw notFound('This user could not be found.');
      const view = target.user_id === viewer.user_id ? 'self' : 'public';
      return {
        ...userRecord(db, target, ctx.publicUrl, view),
        reviewsFor: reviewRecords(db, target.user_id, ctx.publicUrl),
      };
    },
  );

  api.put<{ Params: { userID: string }; Body: UpdateSelfBody }>(
    '/user/:userID',
    { schema: updateSelfSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      if (request.params.userID !== user.user_id) {
        throw forbidden('You can only change your own profile.');
      }
      const body = request.body ?? {};
      for (const field of OPERATOR_FIELDS) {
        if (field in body) {
          throw forbidden(OPERATOR_FIELD_REFUSALS[field] ?? `"${field}" cannot be changed.`);
        }
      }
      if (user.user_role !== 'psychic') {
        for (const [field, refusal] of Object.entries(PSYCHIC_FIELDS)) {
          if (field in body) throw forbidden(refusal);
        }
      }
      const { chat_rate: rate, available } = body;
      if (rate !== undefined && (rate < CHAT_RATE_MIN || rate > CHAT_RATE_MAX)) {
        throw invalid('Chat rate must be greater than $1.00 and less than $20.00.');
      }
      if (available === true && user.approved !== 1) {
        throw forbidden(
          'Your account is waiting for approval; you can take chats once it is approved.',
        );
      }
      const categories =
        body.categories === undefined ? undefined : checkCategories(db, body.categories);
      const name = body.name === undefined ? user.name : trimmedText(body.name, 'Name');
      const username =
        body.username === undefined ? user.username : trimmedText(body.username, 'Display name');
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET name = ?, username = ?, bio = ?, chat_rate = ?, available = ?, updated_at = ?
           WHERE user_id = ?`,
        ).run(
          name,
          username,
          body.bio ?? user.bio,
          rate ?? user.chat_rate,
          available === undefined ? user.available : Number(available),
          nowIso(),
          user.user_id,
        );
        if (categories) setCategories(db, user.user_id, categories);
      })();
      // The psychic lists of every app show availability, rate and profile.
      if (user.user_role === 'psychic') notifyUsersChanged(db);
      return userRecord(db, findLiveUser(db, user.user_id) as UserRow, ctx.publicUrl, 'self');
    },
  );

  api.post<{ Body: CreateUserBody }>(
    '/user',
    { schema: createUserSchema },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      if (body.token !== undefined) {
        const fromBody = await ctx.verifier.verify(body.token);
        if (fromBody.uid !== caller.uid) {
          throw forbidden('The token sent does not belong to the signed-in account.');
        }
      }
      if (body.user_role !== 'user' && body.user_role !== 'psychic') {
        throw forbidden('Accounts can only be created as a client or a psychic.');
      }
      const email = body.email.trim().toLowerCase();
      if (!caller.email || caller.email.toLowerCase() !== email) {
        throw forbidden('The e-mail must be the one this account signed up with.');
      }
      // A deleted account's id is never handed out again by the identity service; refusing it
      // keeps its old chats and payments attached to the one person they belong to.
      if (db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(caller.uid)) {
        throw new ApiFailure(409, ErrorCode.USER_IDENTIFIER_EXISTS, 'This account already exists.');
      }
      const taken = db
        .prepare('SELECT 1 FROM users WHERE lower(email) = ? AND deleted_at IS NULL')
        .get(email);
      if (taken) {
        throw new ApiFailure(
          409,
          ErrorCode.USER_IDENTIFIER_EXISTS,
          'This e-mail is already registered.',
        );
      }
      const name = trimmedText(body.name, 'Name');
      const psychic = body.user_role === 'psychic';
      if (!psychic && (body.answers !== undefined || body.categories !== undefined)) {
        throw forbidden('Only psychics answer the questionnaire and choose categories.');
      }
      const categories = checkCategories(db, body.categories ?? []);
      const question = db.prepare('SELECT 1 FROM registration_questions WHERE id = ?');
      const answers = (body.answers ?? []).map((entry) => {
        const questionId = Number(entry.question_id);
        if (!question.get(questionId)) {
          throw invalid('One of the answers is for a question that does not exist.');
        }
        return { questionId, answer: entry.answer };
      });
      const now = nowIso();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO users (user_id, email, name, username, avatar, bio, user_role, approved,
             available, chat_rate, chat_value_available, tag, stripe_customer, has_payment_method,
             seeded, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, '', ?, 0, 0, ?, ?, '', ?, 0, 0, ?, ?)`,
        ).run(
          caller.uid,
          caller.email,
          name,
          name,
          `/images/avatars/${encodeURIComponent(caller.uid)}.png`,
          body.user_role,
          psychic ? 300 : 0,
          psychic ? 0 : appSettings(db).user.freeCredit,
          newCustomerId(),
          now,
          now,
        );
        setCategories(db, caller.uid, categories);
        const insert = db.prepare(
          'INSERT OR REPLACE INTO registration_answers (user_id, question_id, answer) VALUES (?, ?, ?)',
        );
        for (const entry of answers) insert.run(caller.uid, entry.questionId, entry.answer);
      })();
      reply.code(201);
      return userRecord(db, findLiveUser(db, caller.uid) as UserRow, ctx.publicUrl, 'self');
    },
  );
}
