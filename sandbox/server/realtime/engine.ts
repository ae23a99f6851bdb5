// What the server does with each realtime event: chat requests from asking to acceptance, chat
// sessions from joining to their end, and per-minute billing while a session runs.
//
// Every handler does its reading and writing synchronously (one SQLite transaction) before it
// hands its messages to `send`, so two events never interleave: of two acceptances of one request
// the first one settles it and the second finds it settled.
import { chargeCard, hasCardOnFile } from '../billing';
import {
  findLiveUser,
  nowIso,
  type ChatMessageRow,
  type ChatRequestRow,
  type ChatRow,
  type ChatSessionRow,
  type Db,
  type UserRow,
} from '../db';
import { queuePush } from '../outbox';
import { chatRequestRecord, messageRecord, sessionRecord, type JsonRecord } from '../records';
import { holdsIllFormedText } from '../wellFormed';
import {
  AppEvent,
  EndedBy,
  Reason,
  RequestCode,
  ServerEvent,
  failure,
  success,
  type Envelope,
  type Reply,
} from './protocol';
import { ensureRealtimeSchema } from './schema';
import type { ParticipantSettings } from './settings';

/** Hands one message to the realtime service; messages go out in the order they were sent. */
export type Send = (channel: string, envelope: Envelope) => void;

/**
 * Lets a user read channels (under the service's access control), in the same order as `Send`:
 * what is sent after a grant reaches a user who may already read it.
 */
export type Grant = (userId: string, channels: string[]) => void;

export interface EngineOptions {
  db: Db;
  /** Read at each use, so a changed value applies to what starts afterwards. */
  settings: ParticipantSettings;
  send: Send;
  grant: Grant;
  /** Scheme, host and port of the REST server, for picture addresses in records. */
  publicUrl: () => string;
  log: (line: string) => void;
  /**
   * How long a user's realtime subscription has been gone (ms; 0 while subscribed), or undefined
   * when the service cannot say. Without it, requests are never withdrawn for a client gone.
   */
  presence?: (uuid: string) => number | undefined;
}

/** A reply, nothing (the app waits for none), or a reply with work that must follow it. */
type Outcome = Reply | undefined | FollowUp;

interface FollowUp {
  reply: Reply;
  after: () => void;
}

const isFollowUp = (outcome: Outcome): outcome is FollowUp =>
  outcome !== undefined && !('result' in outcome);

type Handler = (sender: string, data: unknown) => Outcome;

type ChargeOutcome = { ok: true } | { ok: false; reason: string };

const MAX_USER_ID_LENGTH = 128;
/** Longer delays overflow the timer; a due time further off is simply checked again then. */
const MAX_TIMER_MS = 2_147_483_647;

const delayUntil = (at: number): number => Math.min(MAX_TIMER_MS, Math.max(0, at - Date.now()));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A row id as the app passes it back: a whole number, or its decimal text. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  return undefined;
}

export class ChatEngine {
  private readonly db: Db;
  private readonly settings: ParticipantSettings;
  private readonly send: Send;
  private readonly grant: Grant;
  private readonly publicUrl: () => string;
  private readonly log: (line: string) => void;
  private readonly presence: ((uuid: string) => number | undefined) | undefined;
  private presenceTimer: NodeJS.Timeout | undefined;
  private readonly expiryTimers = new Map<number, NodeJS.Timeout>();
  private readonly billingTimers = new Map<number, NodeJS.Timeout>();
  private readonly handlers: Record<string, Handler>;
  private stopped = false;

  constructor(options: EngineOptions) {
    this.db = options.db;
    this.settings = options.settings;
    this.send = options.send;
    this.grant = options.grant;
    this.publicUrl = options.publicUrl;
    this.log = options.log;
    this.presence = options.presence;
    ensureRealtimeSchema(this.db);
    this.handlers = {
      [AppEvent.requestChat]: (sender, data) => this.requestChat(sender, data),
      [AppEvent.cancelRequest]: (sender, data) => this.cancelRequest(sender, data),
      [AppEvent.acceptChat]: (sender, data) => this.acceptChat(sender, data),
      [AppEvent.requestAdditionalPsychics]: (sender, data) => this.widenRequest(sender, data),
      [AppEvent.joinChat]: (sender, data) => this.joinChat(sender, data),
      [AppEvent.message]: (sender, data) => this.message(sender, data),
      [AppEvent.setUserTyping]: (sender, data) => this.setTyping(sender, data),
      [AppEvent.endChat]: (sender, data) => this.endChatEvent(sender, data),
    };
  }

  /**
   * Picks up what was running before a restart: the members' reading of their sessions' channels,
   * expiry of pending requests, billing of sessions.
   */
  resume(): void {
    this.grantAllSessions();
    const pending = this.db
      .prepare("SELECT * FROM chat_requests WHERE status = 'PENDING'")
      .all() as ChatRequestRow[];
    for (const row of pending) this.scheduleExpiry(row);
    this.watchRequesters();
    const running = this.db
      .prepare("SELECT * FROM chat_sessions WHERE status = 'OPEN' AND started_at IS NOT NULL")
      .all() as ChatSessionRow[];
    for (const session of running) {
      const charged = this.chargeCount(session.chat_session_id);
      const due =
        Date.parse(session.started_at as string) + charged * this.settings.billingMinuteMs;
      // Time the server was down is not billed: the clock simply goes on from now.
      this.scheduleTick(session.chat_session_id, Math.max(due, Date.now()));
    }
  }

  /**
   * Every member may read the channel of each session it was in, closed ones too: an app keeps a
   * chat's channel subscribed for the rest of its sign-in, and the service refuses a whole
   * subscription when one of its channels is refused.
   */
  private grantAllSessions(): void {
    const rows = this.db
      .prepare(
        `SELECT s.chat_session_id, c.client_id, c.psychic_id FROM chat_sessions s
         JOIN chats c ON c.chat_id = s.chat_id ORDER BY s.chat_session_id`,
      )
      .all() as { chat_session_id: number; client_id: string; psychic_id: string }[];
    const byUser = new Map<string, string[]>();
    for (const row of rows) {
      for (const user of [row.client_id, row.psychic_id]) {
        const channels = byUser.get(user) ?? [];
        channels.push(String(row.chat_session_id));
        byUser.set(user, channels);
      }
    }
    for (const [user, channels] of byUser) this.grant(user, channels);
  }

  stop(): void {
    this.stopped = true;
    if (this.presenceTimer) clearInterval(this.presenceTimer);
    this.presenceTimer = undefined;
    for (const timer of [...this.expiryTimers.values(), ...this.billingTimers.values()]) {
      clearTimeout(timer);
    }
    this.expiryTimers.clear();
    this.billingTimers.clear();
  }

  /** One envelope published to the server by `sender` (the publisher's realtime identity). */
  handle(sender: string, timetoken: string, body: unknown): void {
    const reply = (answer: Reply): void =>
      this.send(sender, {
        event: ServerEvent.emitCallback,
        data: answer,
        messageTimetoken: timetoken,
      });
    if (!isRecord(body) || typeof body.event !== 'string') {
      reply(failure(Reason.validationError, 'A message needs an "event" name and its "data".'));
      return;
    }
    const handler = Object.hasOwn(this.handlers, body.event)
      ? this.handlers[body.event]
      : undefined;
    if (!handler) {
      reply(
        failure(Reason.unknownEvent, `The server does not handle "${body.event.slice(0, 64)}".`),
      );
      return;
    }
    if (holdsIllFormedText(body.data)) {
      reply(
        failure(
          body.event === AppEvent.requestChat
            ? RequestCode.validationError
            : Reason.validationError,
          'The text contains characters that are not valid. Please retype it.',
        ),
      );
      return;
    }
    try {
      const outcome = handler(sender, body.data);
      if (isFollowUp(outcome)) {
        reply(outcome.reply);
        try {
          outcome.after();
        } catch (error) {
          // The request itself was answered; what failed after it is only logged.
          this.log(
            `after ${body.event} from ${sender}: ${error instanceof Error ? error.stack : error}`,
          );
        }
      } else if (outcome) {
        reply(outcome);
      }
    } catch (error) {
      this.log(
        `${body.event} from ${sender} failed: ${error instanceof Error ? error.stack : error}`,
      );
      reply(
        failure(
          body.event === AppEvent.requestChat ? RequestCode.serverError : Reason.serverError,
          'Something went wrong on the server. Please try again.',
        ),
      );
    }
  }

  // ---- chat requests -------------------------------------------------------------------------

  private requestRecord(row: ChatRequestRow): JsonRecord {
    return chatRequestRecord(this.db, row, this.publicUrl());
  }

  private requestRow(id: number): ChatRequestRow | undefined {
    return this.db.prepare('SELECT * FROM chat_requests WHERE chat_request_id = ?').get(id) as
      ChatRequestRow | undefined;
  }

  private originOf(row: ChatRequestRow): number {
    const link = this.db
      .prepare('SELECT origin_id FROM chat_request_details WHERE chat_request_id = ?')
      .get(row.chat_request_id) as { origin_id: number } | undefined;
    return link?.origin_id ?? row.chat_request_id;
  }

  /** The first request and those it was widened to. */
  private group(originId: number): ChatRequestRow[] {
    return this.db
      .prepare(
        `SELECT r.* FROM chat_requests r
         LEFT JOIN chat_request_details d ON d.chat_request_id = r.chat_request_id
         WHERE r.chat_request_id = ? OR d.origin_id = ? ORDER BY r.chat_request_id`,
      )
      .all(originId, originId) as ChatRequestRow[];
  }

  private isExpired(row: ChatRequestRow): boolean {
    return (
      row.status === 'PENDING' &&
      Date.now() - Date.parse(row.created_at) >= this.settings.requestExpiryMs
    );
  }

  /** Why a pending request has ended by its age alone, if it has. */
  private ageEnd(row: ChatRequestRow): string | undefined {
    if (row.status !== 'PENDING') return undefined;
    if (this.isExpired(row)) return Reason.expiredRequest;
    const age = Date.now() - Date.parse(row.created_at);
    return age >= this.settings.requestTimeoutMs ? Reason.requestTimedOut : undefined;
  }

  /** Ends the given pending requests that are due by age; answers those still pending. */
  private dropExpired(rows: ChatRequestRow[]): ChatRequestRow[] {
    const due = rows.filter((row) => this.ageEnd(row) !== undefined);
    for (const reason of [Reason.expiredRequest, Reason.requestTimedOut]) {
      const ending = due.filter((row) => this.ageEnd(row) === reason);
      if (ending.length > 0) this.decline(ending, reason);
    }
    return rows.filter((row) => row.status === 'PENDING' && !due.includes(row));
  }

  private scheduleExpiry(row: ChatRequestRow): void {
    this.clearExpiry(row.chat_request_id);
    if (this.stopped) return;
    const at =
      Date.parse(row.created_at) +
      Math.min(this.settings.requestExpiryMs, this.settings.requestTimeoutMs);
    const timer = setTimeout(() => {
      this.expiryTimers.delete(row.chat_request_id);
      const current = this.requestRow(row.chat_request_id);
      const reason = current ? this.ageEnd(current) : undefined;
      if (current && reason) this.decline([current], reason);
      else if (current?.status === 'PENDING') this.scheduleExpiry(current);
    }, delayUntil(at));
    timer.unref?.();
    this.expiryTimers.set(row.chat_request_id, timer);
  }

  /**
   * Withdraws the pending requests of clients whose realtime subscription has been gone longer
   * than the setting (a closed page or app): nobody is there to be connected.
   */
  private watchRequesters(): void {
    if (!this.presence || this.presenceTimer || this.stopped) return;
    const every = Math.min(5000, Math.max(100, Math.floor(this.settings.requesterGoneMs / 4)));
    this.presenceTimer = setInterval(() => {
      try {
        this.withdrawForGoneRequesters();
      } catch (error) {
        this.log(`checking for clients gone: ${error instanceof Error ? error.stack : error}`);
      }
    }, every);
    this.presenceTimer.unref?.();
  }

  private withdrawForGoneRequesters(): void {
    const presence = this.presence;
    if (!presence) return;
    const pending = this.db
      .prepare("SELECT * FROM chat_requests WHERE status = 'PENDING' ORDER BY chat_request_id")
      .all() as ChatRequestRow[];
    const byClient = new Map<string, ChatRequestRow[]>();
    for (const row of pending)
      byClient.set(row.from_id, [...(byClient.get(row.from_id) ?? []), row]);
    for (const [clientId, rows] of byClient) {
      const gone = presence(clientId);
      if (gone !== undefined && gone > this.settings.requesterGoneMs) {
        this.decline(rows, Reason.requesterGone);
      }
    }
  }

  private clearExpiry(id: number): void {
    const timer = this.expiryTimers.get(id);
    if (timer) clearTimeout(timer);
    this.expiryTimers.delete(id);
  }

  /**
   * Declines pending requests and tells each psychic. The client waits on the first request of
   * its group only, so it is told once the whole group has ended without an acceptance, and in
   * the terms of that first request.
   */
  private decline(rows: ChatRequestRow[], reason: string): void {
    const pending = rows.filter((row) => row.status === 'PENDING');
    if (pending.length === 0) return;
    const now = nowIso();
    const origins = new Set<number>();
    this.db.transaction(() => {
      const update = this.db.prepare(
        "UPDATE chat_requests SET status = 'DECLINED', updated_at = ? WHERE chat_request_id = ? AND status = 'PENDING'",
      );
      const why = this.db.prepare(
        `INSERT INTO chat_request_details (chat_request_id, origin_id, end_reason) VALUES (?, ?, ?)
         ON CONFLICT (chat_request_id) DO UPDATE SET end_reason = excluded.end_reason`,
      );
      for (const row of pending) {
        update.run(now, row.chat_request_id);
        const origin = this.originOf(row);
        why.run(row.chat_request_id, origin, reason);
        origins.add(origin);
      }
    })();
    for (const row of pending) {
      this.clearExpiry(row.chat_request_id);
      const settled = this.requestRow(row.chat_request_id) as ChatRequestRow;
      this.send(settled.to_id, {
        event: ServerEvent.chatRequestCanceled,
        data: { chatRequest: this.requestRecord(settled), reason },
      });
    }
    for (const originId of origins) {
      const group = this.group(originId);
      if (group.some((row) => row.status !== 'DECLINED')) continue;
      const origin = group.find((row) => row.chat_request_id === originId) ?? group[0];
      this.send(origin.from_id, {
        event: ServerEvent.chatRequestCanceled,
        data: { chatRequest: this.requestRecord(origin), reason },
      });
    }
  }

  private canPay(client: UserRow, rate: number): boolean {
    return (
      rate <= 0 || client.chat_value_available >= rate || hasCardOnFile(this.db, client.user_id)
    );
  }

  private openChatBetween(clientId: string, psychicId: string): ChatRow | undefined {
    return this.db
      .prepare(
        `SELECT c.* FROM chats c WHERE c.client_id = ? AND c.psychic_id = ?
           AND EXISTS (SELECT 1 FROM chat_sessions s WHERE s.chat_id = c.chat_id AND s.status = 'OPEN')`,
      )
      .get(clientId, psychicId) as ChatRow | undefined;
  }

  private pendingFrom(clientId: string, psychicId?: string): ChatRequestRow[] {
    const rows = (
      psychicId === undefined
        ? this.db
            .prepare("SELECT * FROM chat_requests WHERE from_id = ? AND status = 'PENDING'")
            .all(clientId)
        : this.db
            .prepare(
              "SELECT * FROM chat_requests WHERE from_id = ? AND to_id = ? AND status = 'PENDING'",
            )
            .all(clientId, psychicId)
    ) as ChatRequestRow[];
    return this.dropExpired(rows);
  }

  /** Stores a pending request and tells the psychic, on its channel and by push. */
  private createRequest(client: UserRow, psychic: UserRow, originId?: number): ChatRequestRow {
    const now = nowIso();
    const row = this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare(
            "INSERT INTO chat_requests (from_id, to_id, status, created_at, updated_at) VALUES (?, ?, 'PENDING', ?, ?)",
          )
          .run(client.user_id, psychic.user_id, now, now).lastInsertRowid,
      );
      this.db
        .prepare('INSERT INTO chat_request_details (chat_request_id, origin_id) VALUES (?, ?)')
        .run(id, originId ?? id);
      return this.requestRow(id) as ChatRequestRow;
    })();
    this.scheduleExpiry(row);
    const chatRequest = this.requestRecord(row);
    this.send(psychic.user_id, { event: ServerEvent.chatRequested, data: { chatRequest } });
    queuePush(this.db, psychic.user_id, {
      title: 'New chat request',
      body: `${client.username || client.name} would like to chat with you.`,
      data: { event: ServerEvent.chatRequested, chatRequestID: row.chat_request_id },
    });
    return row;
  }

  private requestChat(sender: string, data: unknown): Reply {
    const to = isRecord(data) ? data.to : undefined;
    if (typeof to !== 'string' || to === '' || to.length > MAX_USER_ID_LENGTH) {
      return failure(RequestCode.validationError, 'The request must name the psychic in "to".');
    }
    const client = findLiveUser(this.db, sender);
    if (!client || client.user_role !== 'user') {
      return failure(RequestCode.wrongUserType, 'Only clients can request a chat.');
    }
    const psychic = findLiveUser(this.db, to);
    if (!psychic || psychic.user_role !== 'psychic') {
      return failure(RequestCode.wrongUserType, 'Chats can only be requested with a psychic.');
    }
    // An open chat comes first: the app then simply shows it.
    const open = this.openChatBetween(client.user_id, psychic.user_id);
    if (open) {
      return failure(
        RequestCode.chatSessionAlreadyOpen,
        'You already have an open chat with this psychic.',
        { chatId: open.chat_id },
      );
    }
    if (psychic.approved !== 1 || psychic.available !== 1) {
      return failure(RequestCode.validationError, 'This psychic is not taking chats right now.');
    }
    if (this.pendingFrom(client.user_id, psychic.user_id).length > 0) {
      return failure(
        RequestCode.duplicateChatRequest,
        'You already asked this psychic for a chat; they will answer shortly.',
      );
    }
    if (!this.canPay(client, psychic.chat_rate)) {
      return failure(
        RequestCode.noValidPaymentMethods,
        'Please add credit or a card before starting a chat.',
      );
    }
    const row = this.createRequest(client, psychic);
    return success({ chatRequest: this.requestRecord(row) });
  }

  private cancelRequest(sender: string, data: unknown): Reply {
    const id = idOf(isRecord(data) ? data.chatRequestID : undefined);
    if (id === undefined) {
      return failure(
        Reason.validationError,
        'The request to cancel must be named by "chatRequestID".',
      );
    }
    const row = this.requestRow(id);
    if (!row || (row.from_id !== sender && row.to_id !== sender)) {
      return failure(Reason.chatRequestNotFound, 'This chat request could not be found.');
    }
    if (this.dropExpired([row]).length === 0) {
      return failure(
        Reason.chatRequestNotPending,
        'This chat request was already accepted, declined or expired.',
      );
    }
    if (row.from_id === sender) {
      // The client gives up the whole search, widened requests included.
      const group = this.group(this.originOf(row)).filter((r) => r.status === 'PENDING');
      this.decline(group, Reason.canceled);
    } else {
      this.decline([row], Reason.declined);
    }
    return success({ chatRequest: this.requestRecord(this.requestRow(id) as ChatRequestRow) });
  }

  private acceptChat(sender: string, data: unknown): Reply {
    const id = idOf(isRecord(data) ? data.chatRequestID : undefined);
    if (id === undefined) {
      return failure(
        Reason.validationError,
        'The request to accept must be named by "chatRequestID".',
      );
    }
    const row = this.requestRow(id);
    if (row && row.from_id === sender) {
      return failure(Reason.acceptRequestAsRequester, 'You cannot accept your own chat request.');
    }
    if (!row || row.to_id !== sender) {
      return failure(Reason.chatRequestNotFound, 'This chat request could not be found.');
    }
    if (this.dropExpired([row]).length === 0) {
      return failure(
        Reason.chatRequestNotPending,
        'This chat request was already accepted, declined or expired.',
      );
    }
    const psychic = findLiveUser(this.db, sender);
    if (!psychic || psychic.user_role !== 'psychic' || psychic.approved !== 1) {
      return failure(Reason.validationError, 'Your account is not approved for chats.');
    }
    const client = findLiveUser(this.db, row.from_id);
    if (!client) {
      this.decline([row], Reason.canceled);
      return failure(Reason.chatRequestNotFound, 'The client of this request no longer exists.');
    }
    if (!this.canPay(client, psychic.chat_rate)) {
      this.decline(this.pendingFrom(client.user_id), Reason.paymentFailure);
      return failure(
        Reason.paymentFailure,
        "The client's payment method could not pay for the chat.",
      );
    }
    const now = nowIso();
    const { session, request } = this.db.transaction(() => {
      let chat = this.db
        .prepare('SELECT * FROM chats WHERE client_id = ? AND psychic_id = ?')
        .get(client.user_id, psychic.user_id) as ChatRow | undefined;
      if (!chat) {
        const chatId = Number(
          this.db
            .prepare(
              "INSERT INTO chats (client_id, psychic_id, status, created_at, updated_at) VALUES (?, ?, 'OPEN', ?, ?)",
            )
            .run(client.user_id, psychic.user_id, now, now).lastInsertRowid,
        );
        chat = this.chatRow(chatId) as ChatRow;
      }
      this.db
        .prepare("UPDATE chats SET status = 'OPEN', updated_at = ? WHERE chat_id = ?")
        .run(now, chat.chat_id);
      let open = this.db
        .prepare("SELECT * FROM chat_sessions WHERE chat_id = ? AND status = 'OPEN'")
        .get(chat.chat_id) as ChatSessionRow | undefined;
      if (!open) {
        const sessionId = Number(
          this.db
            .prepare(
              "INSERT INTO chat_sessions (chat_id, status, chat_rate, active_time, created_at) VALUES (?, 'OPEN', ?, 0, ?)",
            )
            .run(chat.chat_id, psychic.chat_rate, now).lastInsertRowid,
        );
        open = this.sessionRow(sessionId) as ChatSessionRow;
      }
      this.db
        .prepare(
          "UPDATE chat_requests SET status = 'APPROVED', chat_id = ?, updated_at = ? WHERE chat_request_id = ?",
        )
        .run(chat.chat_id, now, id);
      this.db
        .prepare('UPDATE chat_request_details SET end_reason = ? WHERE chat_request_id = ?')
        .run('accepted', id);
      return { session: open, request: this.requestRow(id) as ChatRequestRow };
    })();
    this.clearExpiry(id);
    const chatRequest = this.requestRecord(request);
    const chatSession = sessionRecord(session);
    // Both may read the session's channel before either hears of the session.
    const channel = String(session.chat_session_id);
    this.grant(client.user_id, [channel]);
    this.grant(psychic.user_id, [channel]);
    this.send(client.user_id, {
      event: ServerEvent.chatRequestAccepted,
      data: { chatRequest, chatSession },
    });
    this.decline(this.pendingFrom(client.user_id), Reason.acceptedElsewhere);
    return success({ chatRequest, chatSession });
  }

  private widenRequest(sender: string, data: unknown): Reply {
    const id = idOf(isRecord(data) ? data.chatRequestID : undefined);
    if (id === undefined) {
      return failure(
        Reason.validationError,
        'The request to widen must be named by "chatRequestID".',
      );
    }
    const row = this.requestRow(id);
    if (!row || row.from_id !== sender) {
      return failure(Reason.chatRequestNotFound, 'This chat request could not be found.');
    }
    const originId = this.originOf(row);
    const group = this.group(originId);
    const stillPending = this.dropExpired(group);
    if (group.some((r) => r.status === 'APPROVED') || stillPending.length === 0) {
      return failure(
        Reason.chatRequestNotPending,
        'This chat request was already accepted, declined or expired.',
      );
    }
    const client = findLiveUser(this.db, sender);
    const origin = group.find((r) => r.chat_request_id === originId) ?? group[0];
    const first = findLiveUser(this.db, origin.to_id);
    if (!client || !first) {
      return failure(Reason.chatRequestNotFound, 'This chat request could not be found.');
    }
    const slots = this.settings.additionalPsychics - (group.length - 1);
    if (slots <= 0) return success({ chatRequests: [] });
    const basis = first.chat_rate;
    const spread = Math.round(basis * this.settings.similarRateShare);
    const candidates = this.db
      .prepare(
        `SELECT u.* FROM users u
         WHERE u.user_role = 'psychic' AND u.approved = 1 AND u.available = 1 AND u.deleted_at IS NULL
           AND u.chat_rate BETWEEN ? AND ?
           AND u.user_id NOT IN (
             SELECT r.to_id FROM chat_requests r
             LEFT JOIN chat_request_details d ON d.chat_request_id = r.chat_request_id
             WHERE r.chat_request_id = ? OR d.origin_id = ?)
           AND NOT EXISTS (SELECT 1 FROM chat_requests p
             WHERE p.from_id = ? AND p.to_id = u.user_id AND p.status = 'PENDING')
           AND NOT EXISTS (SELECT 1 FROM chats c JOIN chat_sessions s ON s.chat_id = c.chat_id
             WHERE c.client_id = ? AND c.psychic_id = u.user_id AND s.status = 'OPEN')
         ORDER BY ABS(u.chat_rate - ?), u.user_id`,
      )
      .all(
        basis - spread,
        basis + spread,
        originId,
        originId,
        client.user_id,
        client.user_id,
        basis,
      ) as UserRow[];
    const chosen = candidates
      .filter((psychic) => this.canPay(client, psychic.chat_rate))
      .slice(0, slots);
    const created = chosen.map((psychic) => this.createRequest(client, psychic, originId));
    return success({ chatRequests: created.map((r) => this.requestRecord(r)) });
  }

  // ---- chat sessions -------------------------------------------------------------------------

  private chatRow(id: number): ChatRow | undefined {
    return this.db.prepare('SELECT * FROM chats WHERE chat_id = ?').get(id) as ChatRow | undefined;
  }

  private sessionRow(id: number): ChatSessionRow | undefined {
    return this.db.prepare('SELECT * FROM chat_sessions WHERE chat_session_id = ?').get(id) as
      ChatSessionRow | undefined;
  }

  /** The session named in an event, for one of its two members only. */
  private memberSession(
    sender: string,
    id: number | undefined,
    what: string,
  ): { session: ChatSessionRow; chat: ChatRow } | Reply {
    if (id === undefined)
      return failure(Reason.validationError, `${what} must name its chat session.`);
    const session = this.sessionRow(id);
    const chat = session ? this.chatRow(session.chat_id) : undefined;
    // Someone else's session is answered exactly like a missing one.
    if (!session || !chat || (chat.client_id !== sender && chat.psychic_id !== sender)) {
      return failure(Reason.chatSessionNotFound, 'This chat could not be found.');
    }
    if (session.status !== 'OPEN') {
      return failure(Reason.chatSessionNotOpen, 'This chat has already ended.');
    }
    return { session, chat };
  }

  private joinChat(sender: string, data: unknown): Outcome {
    const found = this.memberSession(
      sender,
      idOf(isRecord(data) ? data.chatSessionID : undefined),
      'Joining',
    );
    if ('result' in found) return found;
    const { session, chat } = found;
    this.db
      .prepare(
        'INSERT OR IGNORE INTO chat_session_joins (chat_session_id, user_id, joined_at) VALUES (?, ?, ?)',
      )
      .run(session.chat_session_id, sender, nowIso());
    const joined = this.db
      .prepare('SELECT user_id FROM chat_session_joins WHERE chat_session_id = ?')
      .all(session.chat_session_id) as { user_id: string }[];
    const members = new Set(joined.map((j) => j.user_id));
    const reply = success({ chatSession: sessionRecord(session) });
    if (
      session.started_at === null &&
      members.has(chat.client_id) &&
      members.has(chat.psychic_id)
    ) {
      // The reply goes out before billing starts, so the joiner's screen has joined by then.
      return { reply, after: () => this.startBilling(session.chat_session_id) };
    }
    return reply;
  }

  private message(sender: string, data: unknown): Reply | undefined {
    if (!isRecord(data)) {
      return failure(Reason.validationError, 'A message needs "content" and "chatSessionID".');
    }
    const { content } = data;
    if (typeof content !== 'string' || content.trim() === '') {
      return failure(Reason.validationError, 'A message cannot be empty.');
    }
    if ([...content].length > this.settings.messageMaxLength) {
      return failure(
        Reason.validationError,
        `A message can be at most ${this.settings.messageMaxLength} characters long.`,
      );
    }
    const found = this.memberSession(sender, idOf(data.chatSessionID), 'A message');
    if ('result' in found) return found;
    const { session, chat } = found;
    // Messages flow only in a billed chat: until both have joined and the first minute is paid.
    if (session.started_at === null) {
      return failure(
        Reason.chatSessionNotStarted,
        'The chat starts once both of you have joined; your message was not sent.',
      );
    }
    const now = nowIso();
    const row = this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO chat_messages (chat_id, chat_session_id, from_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(chat.chat_id, session.chat_session_id, sender, content, now).lastInsertRowid,
      );
      this.db.prepare('UPDATE chats SET updated_at = ? WHERE chat_id = ?').run(now, chat.chat_id);
      return this.db
        .prepare('SELECT * FROM chat_messages WHERE chat_message_id = ?')
        .get(id) as ChatMessageRow;
    })();
    this.send(String(session.chat_session_id), {
      event: ServerEvent.message,
      data: messageRecord(row),
    });
    // The app does not wait for an answer to a message.
    return undefined;
  }

  private setTyping(sender: string, data: unknown): Reply {
    const chatSession = isRecord(data) ? data.chatSession : undefined;
    const actionType = isRecord(data) ? data.actionType : undefined;
    if (actionType !== 'START' && actionType !== 'STOP') {
      return failure(Reason.validationError, 'The typing notice must be "START" or "STOP".');
    }
    const found = this.memberSession(
      sender,
      idOf(isRecord(chatSession) ? chatSession.chatSessionID : undefined),
      'A typing notice',
    );
    if ('result' in found) return found;
    this.send(String(found.session.chat_session_id), {
      event: ServerEvent.userTyping,
      data: { chatSession: sessionRecord(found.session), userID: sender, actionType },
    });
    return success();
  }

  private endChatEvent(sender: string, data: unknown): Reply {
    const found = this.memberSession(
      sender,
      idOf(isRecord(data) ? data.chatSessionID : undefined),
      'Ending a chat',
    );
    if ('result' in found) return found;
    const closed = this.endSession(found.session.chat_session_id, sender);
    return closed
      ? success({ chatSession: sessionRecord(closed) })
      : failure(Reason.chatSessionNotOpen, 'This chat has already ended.');
  }

  /**
   * Ends the open session named by its id or, failing that, the open session of the chat with
   * that id. Answers whether a session was ended.
   */
  endChat(target: number | string, endedBy: string): boolean {
    const id = idOf(target);
    if (id === undefined) return false;
    const session = this.sessionRow(id);
    if (session?.status === 'OPEN') return this.endSession(id, endedBy) !== undefined;
    const ofChat = this.db
      .prepare("SELECT * FROM chat_sessions WHERE chat_id = ? AND status = 'OPEN'")
      .get(id) as ChatSessionRow | undefined;
    return ofChat ? this.endSession(ofChat.chat_session_id, endedBy) !== undefined : false;
  }

  // ---- billing ---------------------------------------------------------------------------------

  private chargeCount(sessionId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS count FROM chat_session_charges WHERE chat_session_id = ?')
        .get(sessionId) as { count: number }
    ).count;
  }

  /** Charges one started minute: the client's credit first, the card on file for the rest. */
  private chargeMinute(session: ChatSessionRow, chat: ChatRow): ChargeOutcome {
    return this.db.transaction((): ChargeOutcome => {
      const client = findLiveUser(this.db, chat.client_id);
      if (!client) return { ok: false, reason: 'no_account' };
      const rate = Math.max(0, session.chat_rate);
      const fromBalance = Math.min(client.chat_value_available, rate);
      const fromCard = rate - fromBalance;
      if (fromCard > 0) {
        const charged = chargeCard(this.db, client.user_id, fromCard);
        if (!charged.ok) return charged;
      }
      const now = nowIso();
      if (fromBalance > 0) {
        this.db
          .prepare(
            'UPDATE users SET chat_value_available = chat_value_available - ?, updated_at = ? WHERE user_id = ?',
          )
          .run(fromBalance, now, client.user_id);
      }
      this.db
        .prepare(
          `INSERT INTO chat_session_charges (chat_session_id, minute, from_balance, from_card, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          session.chat_session_id,
          this.chargeCount(session.chat_session_id) + 1,
          fromBalance,
          fromCard,
          now,
        );
      return { ok: true };
    })();
  }

  /** Both members are in: the first minute is charged and both screens start their clocks. */
  private startBilling(sessionId: number): void {
    const session = this.sessionRow(sessionId);
    const chat = session ? this.chatRow(session.chat_id) : undefined;
    if (!session || !chat || session.status !== 'OPEN' || session.started_at !== null) return;
    const charged = this.chargeMinute(session, chat);
    if (!charged.ok) {
      this.log(`session ${sessionId}: the first minute could not be paid (${charged.reason})`);
      this.endSession(sessionId, EndedBy.paymentFailure);
      return;
    }
    const startedAt = nowIso();
    this.db
      .prepare('UPDATE chat_sessions SET started_at = ? WHERE chat_session_id = ?')
      .run(startedAt, sessionId);
    const started = this.sessionRow(sessionId) as ChatSessionRow;
    this.send(String(sessionId), {
      event: ServerEvent.chatBillingStarted,
      data: { chatSession: sessionRecord(started) },
    });
    this.scheduleTick(sessionId, Date.parse(startedAt) + this.settings.billingMinuteMs);
  }

  private scheduleTick(sessionId: number, at: number): void {
    const previous = this.billingTimers.get(sessionId);
    if (previous) clearTimeout(previous);
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.billingTimers.delete(sessionId);
      try {
        this.tick(sessionId, at);
      } catch (error) {
        this.log(
          `billing of session ${sessionId} failed: ${error instanceof Error ? error.stack : error}`,
        );
      }
    }, delayUntil(at));
    timer.unref?.();
    this.billingTimers.set(sessionId, timer);
  }

  private tick(sessionId: number, plannedAt: number): void {
    if (Date.now() < plannedAt) {
      this.scheduleTick(sessionId, plannedAt);
      return;
    }
    const session = this.sessionRow(sessionId);
    const chat = session ? this.chatRow(session.chat_id) : undefined;
    if (!session || !chat || session.status !== 'OPEN' || session.started_at === null) return;
    const charged = this.chargeMinute(session, chat);
    if (!charged.ok) {
      this.log(`session ${sessionId}: a minute could not be paid (${charged.reason})`);
      this.endSession(sessionId, EndedBy.paymentFailure);
      return;
    }
    this.scheduleTick(sessionId, plannedAt + this.settings.billingMinuteMs);
  }

  /**
   * Billed seconds of a session: its running time, where one billing minute counts 60 seconds
   * whatever its configured length, kept within the minutes actually charged so that the app's
   * own reckoning (started minutes × rate) matches the charge.
   */
  private activeTime(session: ChatSessionRow, minutesCharged: number): number {
    if (session.started_at === null || minutesCharged === 0) return 0;
    const elapsed = Math.max(0, Date.now() - Date.parse(session.started_at));
    const seconds = Math.floor((elapsed * 60) / this.settings.billingMinuteMs);
    return Math.min(Math.max(seconds, (minutesCharged - 1) * 60 + 1), minutesCharged * 60);
  }

  /** Closes the session, writes the client's charge and the psychic's payout, tells both screens. */
  private endSession(sessionId: number, endedBy: string): ChatSessionRow | undefined {
    const closed = this.db.transaction(() => {
      const session = this.sessionRow(sessionId);
      const chat = session ? this.chatRow(session.chat_id) : undefined;
      if (!session || !chat || session.status !== 'OPEN') return undefined;
      const totals = this.db
        .prepare(
          `SELECT COUNT(*) AS minutes, COALESCE(SUM(from_balance + from_card), 0) AS amount
           FROM chat_session_charges WHERE chat_session_id = ?`,
        )
        .get(sessionId) as { minutes: number; amount: number };
      const activeTime = this.activeTime(session, totals.minutes);
      const now = nowIso();
      this.db
        .prepare(
          "UPDATE chat_sessions SET status = 'CLOSED', ended_at = ?, active_time = ? WHERE chat_session_id = ?",
        )
        .run(now, activeTime, sessionId);
      this.db
        .prepare("UPDATE chats SET status = 'CLOSED', updated_at = ? WHERE chat_id = ?")
        .run(now, chat.chat_id);
      this.db
        .prepare(
          'INSERT OR REPLACE INTO chat_session_ends (chat_session_id, ended_by) VALUES (?, ?)',
        )
        .run(sessionId, endedBy);
      if (totals.amount > 0) {
        this.db
          .prepare(
            'INSERT INTO payments (user_id, chat_session_id, active_time, charge_amount, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(chat.client_id, sessionId, activeTime, totals.amount, now);
        const payout = Math.round(totals.amount * this.settings.payoutShare);
        if (payout > 0) {
          this.db
            .prepare(
              'INSERT INTO transfers (user_id, chat_session_id, amount, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(chat.psychic_id, sessionId, payout, now);
        }
      }
      return this.sessionRow(sessionId) as ChatSessionRow;
    })();
    if (!closed) return undefined;
    const timer = this.billingTimers.get(sessionId);
    if (timer) clearTimeout(timer);
    this.billingTimers.delete(sessionId);
    this.send(String(sessionId), {
      event: ServerEvent.leftChatRoom,
      data: { chatSession: sessionRecord(closed), endedBy },
    });
    return closed;
  }
}
