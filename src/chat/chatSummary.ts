// What a chat that just ended cost, in the server's own figures: the closed session the server
// sent, its payment or payout row, and the balance read after the end. The app's running estimate
// is never shown here; a figure the server has not given yet stays unknown.
import type { ChatSession, Id, Payment, Transfer } from '../api/records';
import { sessionCharge } from './billing';

export interface ChatSummaryInput {
  /** The ended session as the server sent it (the end's event or the reloaded chat). */
  session: Pick<ChatSession, 'chatSessionID' | 'active_time' | 'chat_rate' | 'status'>;
  /** The client's payment history, read after the end. */
  payments?: readonly Payment[];
  /** The psychic's payout history, read after the end. */
  transfers?: readonly Transfer[];
  /** The client's balance in cents, read after the end. */
  balance?: number;
}

export interface ChatSummary {
  /** Billed seconds. */
  duration?: number;
  /** Cents the client paid. */
  charge?: number;
  /** Cents left to the client. */
  balance?: number;
  /** Cents paid out to the psychic. */
  earnings?: number;
}

function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function cents(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function chatSummary({
  session,
  payments,
  transfers,
  balance,
}: ChatSummaryInput): ChatSummary {
  const duration = cents(session.active_time);
  const payment = payments?.find((row) => sameId(row.chatSessionID, session.chatSessionID));
  const transfer = transfers?.find((row) =>
    sameId(row.chatSession?.chatSessionID, session.chatSessionID),
  );
  // The payment row is the charge itself; without one, the closed session's billed minutes at its
  // rate are what the server charged (a session that billed nothing charged nothing).
  const charge =
    cents(payment?.charge_amount) ??
    (duration !== undefined
      ? sessionCharge({ active_time: duration, chat_rate: session.chat_rate })
      : undefined);
  return {
    duration: cents(payment?.active_time) ?? duration,
    charge,
    balance: cents(balance),
    earnings: cents(transfer?.amount) ?? (charge === 0 ? 0 : undefined),
  };
}
