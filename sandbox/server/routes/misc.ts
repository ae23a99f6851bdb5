// Version, settings, categories, reviews and reports.
import type { FastifyInstance } from 'fastify';
import { accountOf, type ServerContext } from '../context';
import { findLiveUser, nowIso, type CategoryRow } from '../db';
import { forbidden, invalid, notFound } from '../errors';
import { categoryRecord } from '../records';
import { reportSchema, reviewSchema } from '../schemas';
import { appSettings } from './shared';

/** The user id in a reference that is either the id itself or a whole user record. */
function referencedUserId(reference: unknown, label: string): string {
  const id =
    typeof reference === 'object' && reference !== null
      ? (reference as { userID?: unknown }).userID
      : reference;
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') {
    throw invalid(`${label} must name a user (a record with a "userID").`);
  }
  return String(id);
}

export function registerMiscRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/version', { config: { public: true, anyVersion: true } }, async () => ({
    version: ctx.apiVersion,
    play_store_link: ctx.storeLink,
  }));

  api.get('/settings', { config: { public: true } }, async () => appSettings(db));

  api.get('/categories', { config: { public: true } }, async () =>
    (db.prepare('SELECT id, name, image FROM categories ORDER BY id').all() as CategoryRow[]).map(
      (row) => categoryRecord(row, ctx.publicUrl),
    ),
  );

  api.post<{ Body: { reviewee: unknown; text: string; rating: number } }>(
    '/review',
    { schema: reviewSchema },
    async (request, reply) => {
      const user = accountOf(ctx, request);
      if (user.user_role !== 'user') throw forbidden('Only clients can leave reviews.');
      const revieweeId = referencedUserId(request.body.reviewee, 'Psychic');
      const reviewee = findLiveUser(db, revieweeId);
      if (!reviewee || reviewee.user_role !== 'psychic' || reviewee.approved !== 1) {
        throw notFound('This psychic could not be found.');
      }
      const text = request.body.text.trim();
      if (text === '') throw invalid('Review cannot be empty.');
      // A review speaks for one chat the client had with the psychic: one that started (both had
      // joined) and has ended, and each such chat is reviewed once.
      const chats = (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM chat_sessions s JOIN chats c ON c.chat_id = s.chat_id
             WHERE c.client_id = ? AND c.psychic_id = ? AND s.status = 'CLOSED'
               AND s.started_at IS NOT NULL`,
          )
          .get(user.user_id, reviewee.user_id) as { n: number }
      ).n;
      if (chats === 0) throw invalid('You can review a psychic once you have chatted with them.');
      const reviews = (
        db
          .prepare('SELECT COUNT(*) AS n FROM reviews WHERE reviewer_id = ? AND reviewee_id = ?')
          .get(user.user_id, reviewee.user_id) as { n: number }
      ).n;
      if (reviews >= chats) {
        throw invalid('You have already reviewed your chats with this psychic.');
      }
      const result = db
        .prepare(
          'INSERT INTO reviews (reviewer_id, reviewee_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.user_id, reviewee.user_id, request.body.rating, text, nowIso());
      reply.code(201);
      return { reviewID: Number(result.lastInsertRowid) };
    },
  );

  api.post<{ Body: { reportedUser: unknown; text: string } }>(
    '/report',
    { schema: reportSchema },
    async (request, reply) => {
      const user = accountOf(ctx, request);
      const reportedId = referencedUserId(request.body.reportedUser, 'Reported user');
      if (reportedId === user.user_id) throw invalid('You cannot report yourself.');
      const reported = db.prepare('SELECT user_id FROM users WHERE user_id = ?').get(reportedId);
      if (!reported) throw notFound('This user could not be found.');
      const text = request.body.text.trim();
      if (text === '') throw invalid('Report text cannot be empty.');
      const result = db
        .prepare(
          'INSERT INTO reports (reporter_id, reported_id, text, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.user_id, reportedId, text, nowIso());
      reply.code(201);
      return { reportID: Number(result.lastInsertRowid) };
    },
  );
}
