// The sandbox operator's storage: one SQLite file in the data folder, schema made at start.
// Every statement takes its values as bound parameters.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export type Role = 'user' | 'psychic' | 'admin';

export interface UserRow {
  user_id: string;
  email: string;
  name: string;
  username: string;
  avatar: string;
  bio: string;
  user_role: Role;
  approved: number;
  available: number;
  chat_rate: number;
  chat_value_available: number;
  tag: string;
  stripe_customer: string;
  has_payment_method: number;
  seeded: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface CategoryRow {
  id: number;
  name: string;
  image: string;
}

export interface ChatRow {
  chat_id: number;
  client_id: string;
  psychic_id: string;
  status: 'OPEN' | 'CLOSED';
  created_at: string;
  updated_at: string;
}

export interface ChatSessionRow {
  chat_session_id: number;
  chat_id: number;
  status: 'OPEN' | 'CLOSED';
  chat_rate: number;
  started_at: string | null;
  ended_at: string | null;
  active_time: number;
  created_at: string;
}

export interface ChatMessageRow {
  chat_message_id: number;
  chat_id: number;
  chat_session_id: number;
  from_id: string;
  content: string;
  created_at: string;
}

export interface ChatRequestRow {
  chat_request_id: number;
  from_id: string;
  to_id: string;
  status: 'PENDING' | 'APPROVED' | 'DECLINED';
  chat_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface ReviewRow {
  review_id: number;
  reviewer_id: string;
  reviewee_id: string;
  rating: number;
  text: string;
  created_at: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  username TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  user_role TEXT NOT NULL CHECK (user_role IN ('user', 'psychic', 'admin')),
  approved INTEGER NOT NULL DEFAULT 0,
  available INTEGER NOT NULL DEFAULT 0,
  chat_rate INTEGER NOT NULL DEFAULT 0,
  chat_value_available INTEGER NOT NULL DEFAULT 0 CHECK (chat_value_available >= 0),
  tag TEXT NOT NULL DEFAULT '',
  stripe_customer TEXT NOT NULL,
  has_payment_method INTEGER NOT NULL DEFAULT 0,
  seeded INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS users_live_email ON users (lower(email)) WHERE deleted_at IS NULL;
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_categories (
  user_id TEXT NOT NULL REFERENCES users (user_id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  PRIMARY KEY (user_id, category_id)
);
CREATE TABLE IF NOT EXISTS registration_questions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS registration_answers (
  user_id TEXT NOT NULL REFERENCES users (user_id),
  question_id INTEGER NOT NULL REFERENCES registration_questions (id),
  answer TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE TABLE IF NOT EXISTS reviews (
  review_id INTEGER PRIMARY KEY AUTOINCREMENT,
  reviewer_id TEXT NOT NULL REFERENCES users (user_id),
  reviewee_id TEXT NOT NULL REFERENCES users (user_id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_reviewee ON reviews (reviewee_id, created_at);
CREATE TABLE IF NOT EXISTS reports (
  report_id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id TEXT NOT NULL REFERENCES users (user_id),
  reported_id TEXT NOT NULL REFERENCES users (user_id),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chats (
  chat_id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL REFERENCES users (user_id),
  psychic_id TEXT NOT NULL REFERENCES users (user_id),
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'CLOSED')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (client_id, psychic_id)
);
CREATE TABLE IF NOT EXISTS chat_sessions (
  chat_session_id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL REFERENCES chats (chat_id),
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'CLOSED')),
  chat_rate INTEGER NOT NULL,
  started_at TEXT,
  ended_at TEXT,
  active_time INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_sessions_chat ON chat_sessions (chat_id, chat_session_id);
CREATE TABLE IF NOT EXISTS chat_messages (
  chat_message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL REFERENCES chats (chat_id),
  chat_session_id INTEGER NOT NULL REFERENCES chat_sessions (chat_session_id),
  from_id TEXT NOT NULL REFERENCES users (user_id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_chat ON chat_messages (chat_id, chat_message_id);
CREATE TABLE IF NOT EXISTS chat_requests (
  chat_request_id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id TEXT NOT NULL REFERENCES users (user_id),
  to_id TEXT NOT NULL REFERENCES users (user_id),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'DECLINED')),
  chat_id INTEGER REFERENCES chats (chat_id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_requests_to ON chat_requests (to_id, status);
CREATE INDEX IF NOT EXISTS chat_requests_from ON chat_requests (from_id, to_id);
CREATE TABLE IF NOT EXISTS payments (
  payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  chat_session_id INTEGER REFERENCES chat_sessions (chat_session_id),
  active_time INTEGER NOT NULL,
  charge_amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS transfers (
  transfer_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  chat_session_id INTEGER NOT NULL REFERENCES chat_sessions (chat_session_id),
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  value INTEGER NOT NULL CHECK (value > 0),
  max_redemptions INTEGER,
  expires_at TEXT
);
CREATE TABLE IF NOT EXISTS coupon_redemptions (
  code TEXT NOT NULL REFERENCES coupons (code),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (code, user_id)
);
CREATE TABLE IF NOT EXISTS payment_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  kind TEXT NOT NULL CHECK (kind IN ('setup', 'payment')),
  client_secret TEXT NOT NULL,
  amount INTEGER,
  billing_details TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  token TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export interface OpenedDatabase {
  db: Db;
  /** True when the schema was just made, so the caller seeds it. */
  fresh: boolean;
}

/**
 * Opens (or makes) the database. `file` ":memory:" keeps it in memory; `reset` deletes the file
 * first so the sandbox starts from the seed again.
 */
export function openDatabase(file: string, options: { reset?: boolean } = {}): OpenedDatabase {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With the log, a commit need not wait for the disk: what is committed survives the process
  // ending, and only a power cut may lose the latest commits of this local stand-in. Every chat
  // message is a commit on its way to the other side.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded_at');
  return { db, fresh: seeded === undefined };
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** A signed-in caller's live account row, or undefined when it has none (or deleted it). */
export function findLiveUser(db: Db, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ? AND deleted_at IS NULL').get(userId) as
    UserRow | undefined;
}
