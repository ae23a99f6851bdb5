// Storage the realtime participant adds beside the main schema: how chat requests are related and
// why they ended, who has joined a session, and what each billed minute cost.
import type { Db } from '../db';
import { ensureBillingSchema } from '../billing';

const REALTIME_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_request_details (
  chat_request_id INTEGER PRIMARY KEY REFERENCES chat_requests (chat_request_id),
  origin_id INTEGER NOT NULL REFERENCES chat_requests (chat_request_id),
  end_reason TEXT
);
CREATE INDEX IF NOT EXISTS chat_request_details_origin ON chat_request_details (origin_id);
CREATE TABLE IF NOT EXISTS chat_session_joins (
  chat_session_id INTEGER NOT NULL REFERENCES chat_sessions (chat_session_id),
  user_id TEXT NOT NULL,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (chat_session_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_session_charges (
  chat_session_charge_id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_session_id INTEGER NOT NULL REFERENCES chat_sessions (chat_session_id),
  minute INTEGER NOT NULL,
  from_balance INTEGER NOT NULL,
  from_card INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (chat_session_id, minute)
);
CREATE TABLE IF NOT EXISTS chat_session_ends (
  chat_session_id INTEGER PRIMARY KEY REFERENCES chat_sessions (chat_session_id),
  ended_by TEXT NOT NULL
);
`;

export function ensureRealtimeSchema(db: Db): void {
  ensureBillingSchema(db);
  db.exec(REALTIME_SCHEMA);
}
