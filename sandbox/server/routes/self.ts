// The signed-in user's own account: record, deletion, push tokens, picture, last chat requests.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { accountOf, type ServerContext } from '../context';
import { nowIso, type ChatRequestRow } from '../db';
import { invalid } from '../errors';
import { pictureType, PictureRefused, reencodePicture } from '../pictures';
import { registerPushToken, removePushToken } from '../outbox';
import { notifyUsersChanged } from '../realtime/notify';
import { chatRequestRecord, userRecord } from '../records';
import {
  deletePushTokenSchema,
  lastChatRequestSchema,
  profilePictureSchema,
  pushTokenSchema,
} from '../schemas';

const UPLOADED = /^\/uploads\/([0-9a-f]{24}\.(jpg|png))$/;

/** Removes a picture the server stored, once nothing names it any more. */
function removeUpload(uploadsDir: string, avatar: string): void {
  const name = UPLOADED.exec(avatar)?.[1];
  if (name === undefined) return;
  try {
    fs.unlinkSync(path.join(uploadsDir, name));
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') {
      console.error(`could not remove the replaced picture ${name}:`, error);
    }
  }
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
      let picture: Buffer;
      try {
        // Only the pixels go on: what is served is a picture of the server's own writing.
        picture = reencodePicture(bytes, type);
      } catch (error) {
        if (!(error instanceof PictureRefused)) throw error;
        throw invalid('The picture could not be read. Please choose another JPEG or PNG picture.');
      }
      // The file name is the server's own, never taken from the request.
      const file = `${randomBytes(12).toString('hex')}.${type}`;
      fs.mkdirSync(ctx.uploadsDir, { recursive: true });
      fs.writeFileSync(path.join(ctx.uploadsDir, file), picture);
      const avatar = `/uploads/${file}`;
      db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE user_id = ?').run(
        avatar,
        nowIso(),
        user.user_id,
      );
      removeUpload(ctx.uploadsDir, user.avatar);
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
