// Push notifications the sandbox would have sent through the Expo push service (not reachable
// here): each is kept in an outbox, one row per registered device token, for tests to read.
import { nowIso, type Db } from './db';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

export interface OutboxEntry extends PushMessage {
  id: number;
  userID: string;
  /** The device token it was addressed to; null when the user had no device registered. */
  token: string | null;
  data: Record<string, unknown>;
  created_at: string;
}

interface OutboxRow {
  id: number;
  user_id: string;
  token: string | null;
  title: string;
  body: string;
  data: string;
  created_at: string;
}

export function registerPushToken(db: Db, userId: string, token: string): void {
  // A device belongs to whoever signed in on it last.
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(token, userId, nowIso());
}

export function removePushToken(db: Db, userId: string, token: string): void {
  db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);
}

export function pushTokensOf(db: Db, userId: string): string[] {
  return (
    db
      .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at')
      .all(userId) as {
      token: string;
    }[]
  ).map((row) => row.token);
}

/** Queues a notification for every device of the user and returns what was queued. */
export function queuePush(db: Db, userId: string, message: PushMessage): OutboxEntry[] {
  const tokens: (string | null)[] = pushTokensOf(db, userId);
  const insert = db.prepare(
    'INSERT INTO push_outbox (user_id, token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const createdAt = nowIso();
  const data = message.data ?? {};
  return (tokens.length > 0 ? tokens : [null]).map((token) => {
    const result = insert.run(
      userId,
      token,
      message.title,
      message.body,
      JSON.stringify(data),
      createdAt,
    );
    return {
      id: Number(result.lastInsertRowid),
      userID: userId,
      token,
      title: message.title,
      body: message.body,
      data,
      created_at: createdAt,
    };
  });
}

export function readOutbox(db: Db, userId?: string): OutboxEntry[] {
  const rows = (
    userId === undefined
      ? db.prepare('SELECT * FROM push_outbox ORDER BY id').all()
      : db.prepare('SELECT * FROM push_outbox WHERE user_id = ? ORDER BY id').all(userId)
  ) as OutboxRow[];
  return rows.map((row) => ({
    id: row.id,
    userID: row.user_id,
    token: row.token,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as Record<string, unknown>,
    created_at: row.created_at,
  }));
}

export function clearOutbox(db: Db): void {
  db.prepare('DELETE FROM push_outbox').run();
}
