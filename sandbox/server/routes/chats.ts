// Chats and chat requests, each only for its own members.
import type { FastifyInstance } from 'fastify';
import { accountOf, type ServerContext } from '../context';
import type { ChatRequestRow, ChatRow } from '../db';
import { ApiFailure, ErrorCode, invalid } from '../errors';
import { chatRecord, chatRequestRecord } from '../records';
import { chatSchema } from '../schemas';

const DEFAULT_PAGE_SIZE = 25;
const MAX_PAGE_SIZE = 100;

export function registerChatRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/chat', async (request) => {
    const user = accountOf(ctx, request);
    const chats = db
      .prepare(
        `SELECT * FROM chats WHERE client_id = ? OR psychic_id = ?
         ORDER BY updated_at DESC, chat_id DESC`,
      )
      .all(user.user_id, user.user_id) as ChatRow[];
    return chats.map((chat) => chatRecord(db, chat, user.user_id, ctx.publicUrl));
  });

  api.get<{ Params: { chatID: string }; Querystring: { limit?: string; page?: string } }>(
    '/chat/:chatID',
    { schema: chatSchema },
    async (request) => {
      const user = accountOf(ctx, request);
      const limit =
        request.query.limit === undefined ? DEFAULT_PAGE_SIZE : Number(request.query.limit);
      const page = request.query.page === undefined ? 1 : Number(request.query.page);
      if (limit < 1 || limit > MAX_PAGE_SIZE) {
        throw invalid(`Limit must be between 1 and ${MAX_PAGE_SIZE}.`);
      }
      if (page < 1) throw invalid('Page must be at least 1.');
      const chat = db
        .prepare('SELECT * FROM chats WHERE chat_id = ? AND (client_id = ? OR psychic_id = ?)')
        .get(Number(request.params.chatID), user.user_id, user.user_id) as ChatRow | undefined;
      // Someone else's chat is answered exactly like a missing one.
      if (!chat)
        throw new ApiFailure(404, ErrorCode.CHAT_NOT_FOUND_ERROR, 'This chat could not be found.');
      return chatRecord(db, chat, user.user_id, ctx.publicUrl, { page, limit });
    },
  );

  api.get('/chat-request', async (request) => {
    const user = accountOf(ctx, request);
    if (user.user_role !== 'psychic') return [];
    const rows = db
      .prepare(
        `SELECT * FROM chat_requests WHERE to_id = ? AND status = 'PENDING'
         ORDER BY chat_request_id DESC`,
      )
      .all(user.user_id) as ChatRequestRow[];
    return rows.map((row) => chatRequestRecord(db, row, ctx.publicUrl));
  });
}
