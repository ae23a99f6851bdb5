// The signed-in user's own account: record, deletion, push tokens, picture, last chat requests.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { accountOf, type ServerContext } from '../context';
import { nowIso, type ChatRequestRow } from '../db';
import { invalid } from '../errors';
import { registerPushToken, removePushToken } from '../outbox';
import { notifyUsersChanged } from '../realtime/notify';
import { chatRequestRecord, userRecord } from '../records';
import {
  deletePushTokenSchema,
  lastChatRequestSchema,
  profilePictureSchema,
  pushTokenSchema,
} from '../schemas';

/** The picture formats accepted, told apart by their first bytes. */
function pictureType(bytes: Buffer): 'jpg' | 'png' | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'png';
  }
  return undefined;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const DATA_URL_PREFIX = /^data:image\/(jpeg|jpg|png);base64,/i;

export function registerSelfRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/self', async (request) =>
    userRecord(db, accountOf(ctx, request), ctx.publicUrl, 'self'),
  );

  api.post('/self/delete', async (request) => {
    const user = accountOf(ctx, request);
    // The identity account goes first: if that fails nothing has changed and the app can retry.
    await ctx.verifier.deleteAccount(user.user_id);
    const now = nowIso();
    db.transaction(() => {
      db.prepare(
        'UPDATE users SET deleted_at = ?, updated_at = ?, available = 0 WHERE user_id = ?',
      ).run(now, now, user.user_id);
      db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(user.user_id);
      db.prepare(
        "UPDATE chat_requests SET status = 'DECLINED', updated_at = ? WHERE status = 'PENDING' AND (from_id = ? OR to_id = ?)",
      ).run(now, user.user_id, user.user_id);
    })();
    if (user.user_role === 'psychic') notifyUsersChanged(db);
    return {};
  });

  api.post<{ Body: { token: string } }>(
    '/self/delete_push_token',
    { schema: deletePushTokenSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      removePushToken(db, user.user_id, request.body.token);
      return {};
    },
  );

  api.put<{ Body: { expo_push_token: string } }>(
    '/self/expo-push-token',
    { schema: pushTokenSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      registerPushToken(db, user.user_id, request.body.expo_push_token);
      return {};
    },
  );

  api.put<{ Body: { image: string } }>(
    '/self/profile-picture',
    { schema: profilePictureSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      const text = request.body.image.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
      if (!BASE64.test(text)) throw invalid('The picture must be sent as Base64 text.');
      const bytes = Buffer.from(text, 'base64');
      const type = pictureType(bytes);
      if (!type) throw invalid('The picture must be a JPEG or PNG image.');
      // The file name is the server's own, never taken from the request.
      const file = `${randomBytes(12).toString('hex')}.${type}`;
      fs.mkdirSync(ctx.uploadsDir, { recursive: true });
      fs.writeFileSync(path.join(ctx.uploadsDir, file), bytes);
      const avatar = `/uploads/${file}`;
      db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE user_id = ?').run(
        avatar,
        nowIso(),
        user.user_id,
      );
      if (user.user_role === 'psychic') notifyUsersChanged(db);
      return { avatar: ctx.publicUrl + avatar };
    },
  );

  api.get<{ Querystring: { psychicId: string } }>(
    '/self/check_last_chat_request',
    { schema: lastChatRequestSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      const rows = db
        .prepare(
          `SELECT * FROM chat_requests WHERE from_id = ? AND to_id = ?
           ORDER BY chat_request_id DESC LIMIT 20`,
        )
        .all(user.user_id, request.query.psychicId) as ChatRequestRow[];
      return rows.map((row) => chatRequestRecord(db, row, ctx.publicUrl));
    },
  );
}
