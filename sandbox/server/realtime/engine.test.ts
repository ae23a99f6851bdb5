// What the chat server picks up again after a restart, without the realtime service in between.
import { nowIso, openDatabase, type Db } from '../db';
import { seedDatabase } from '../seed';
import { ChatEngine } from './engine';
import type { Envelope } from './protocol';
import { ensureRealtimeSchema } from './schema';
import { DEFAULT_PARTICIPANT_SETTINGS } from './settings';

let db: Db;
let engine: ChatEngine;
let sent: { channel: string; envelope: Envelope }[];
let grants: { user: string; channels: string[] }[];

function start(settings: Partial<typeof DEFAULT_PARTICIPANT_SETTINGS> = {}): void {
  engine = new ChatEngine({
    db,
    settings: { ...DEFAULT_PARTICIPANT_SETTINGS, ...settings },
    send: (channel, envelope) => sent.push({ channel, envelope }),
    grant: (user, channels) => grants.push({ user, channels }),
    publicUrl: () => 'http://sandbox.test',
    log: () => undefined,
  });
  engine.resume();
}

beforeEach(() => {
  db = openDatabase(':memory:').db;
  seedDatabase(db);
  ensureRealtimeSchema(db);
  sent = [];
  grants = [];
});

afterEach(() => {
  engine?.stop();
  db.close();
});

/** An open session between Rosa and Luna at 99 cents a minute, billed since `startedAt`. */
function openSession(startedAt: string | null): number {
  const now = nowIso();
  const chatId = Number(
    db
      .prepare(
        "INSERT INTO chats (client_id, psychic_id, status, created_at, updated_at) VALUES ('client-rosa', 'psychic-luna', 'OPEN', ?, ?)",
      )
      .run(now, now).lastInsertRowid,
  );
  return Number(
    db
      .prepare(
        "INSERT INTO chat_sessions (chat_id, status, chat_rate, started_at, active_time, created_at) VALUES (?, 'OPEN', 99, ?, 0, ?)",
      )
      .run(chatId, startedAt, now).lastInsertRowid,
  );
}

async function soon(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('a request that expired while the server was down is expired at start, both sides told', async () => {
  const old = new Date(Date.now() - DEFAULT_PARTICIPANT_SETTINGS.requestExpiryMs - 1).toISOString();
  const id = Number(
    db
      .prepare(
        "INSERT INTO chat_requests (from_id, to_id, status, created_at, updated_at) VALUES ('client-credit', 'psychic-luna', 'PENDING', ?, ?)",
      )
      .run(old, old).lastInsertRowid,
  );
  start();
  await soon(() => sent.length === 2);
  expect(
    sent.map((s) => [s.channel, s.envelope.event, (s.envelope.data as { reason: string }).reason]),
  ).toEqual([
    ['psychic-luna', 'CHAT REQUEST CANCELED', 'expired_request'],
    ['client-credit', 'CHAT REQUEST CANCELED', 'expired_request'],
  ]);
  expect(db.prepare('SELECT status FROM chat_requests WHERE chat_request_id = ?').get(id)).toEqual({
    status: 'DECLINED',
  });
});

test('a running session is billed on after a restart, without charging the time it was down', async () => {
  // Billing started an hour ago and one minute was paid; the server then went away.
  const startedAt = new Date(Date.now() - 3_600_000).toISOString();
  const sessionId = openSession(startedAt);
  db.prepare(
    'INSERT INTO chat_session_charges (chat_session_id, minute, from_balance, from_card, created_at) VALUES (?, 1, 99, 0, ?)',
  ).run(sessionId, startedAt);
  const charges = () =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM chat_session_charges WHERE chat_session_id = ?')
        .get(sessionId) as { n: number }
    ).n;
  start({ billingMinuteMs: 200 });
  await soon(() => charges() >= 3);
  expect(engine.endChat(sessionId, 'admin')).toBe(true);
  const minutes = charges();
  const payment = db
    .prepare('SELECT charge_amount, active_time FROM payments WHERE chat_session_id = ?')
    .get(sessionId) as { charge_amount: number; active_time: number };
  // Only the minutes actually charged are billed time, not the hour in between.
  expect(payment).toEqual({ charge_amount: minutes * 99, active_time: minutes * 60 });
  expect(sent.at(-1)).toMatchObject({
    channel: String(sessionId),
    envelope: { event: 'LEFT CHAT ROOM', data: { endedBy: 'admin' } },
  });
});

test('a handler that fails is answered with "server_error" and the next event is served', () => {
  start();
  const chatSessionID = openSession(nowIso());
  db.exec(
    "CREATE TRIGGER full_disk BEFORE INSERT ON chat_messages BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  engine.handle('client-rosa', '101', { event: 'MESSAGE', data: { content: 'hi', chatSessionID } });
  expect(sent).toEqual([
    {
      channel: 'client-rosa',
      envelope: {
        event: 'EMIT CALLBACK',
        messageTimetoken: '101',
        data: expect.objectContaining({ result: 'FAILURE', reason: 'server_error' }),
      },
    },
  ]);
  db.exec('DROP TRIGGER full_disk');
  engine.handle('client-rosa', '102', { event: 'MESSAGE', data: { content: 'hi', chatSessionID } });
  expect(sent[1]).toMatchObject({
    channel: String(chatSessionID),
    envelope: { event: 'MESSAGE', data: { content: 'hi', from: 'client-rosa' } },
  });
});

test('at start each member may read the channels of its sessions, closed ones included', () => {
  const running = openSession(nowIso());
  start();
  const sessionsOf = (user: string) =>
    (
      db
        .prepare(
          `SELECT s.chat_session_id AS id FROM chat_sessions s JOIN chats c ON c.chat_id = s.chat_id
           WHERE c.client_id = ? OR c.psychic_id = ? ORDER BY s.chat_session_id`,
        )
        .all(user, user) as { id: number }[]
    ).map((row) => String(row.id));
  expect(sessionsOf('psychic-luna')).toContain(String(running));
  expect(sessionsOf('client-credit').length).toBeGreaterThan(1);
  for (const user of ['client-credit', 'client-rosa', 'psychic-luna', 'psychic-orion']) {
    expect(grants.filter((g) => g.user === user).flatMap((g) => g.channels)).toEqual(
      sessionsOf(user),
    );
  }
});
