// How the operator's server bills a chat, written down once so that every figure the app shows
// about a chat's money comes from the same rule. The server decides: these are the app's estimate,
// corrected by what the server sends (the own record's balance, the closed session's billed time).
//
// The rule, as the server applies it:
// - billing starts once both members have joined the session: the first minute is charged at that
//   moment (`started_at`), before any message can flow;
// - every further minute is charged when it starts, at `started_at` + 1, 2, … minutes: a client
//   pays for each started minute, never for a part;
// - a minute takes the client's credit first and the card on file for the rest; when the credit
//   does not cover a whole minute and no card pays the rest, the server ends the chat
//   ("payment_failure") instead of charging it;
// - a closed session's `active_time` counts its started minutes: between (n − 1) × 60 + 1 and
//   n × 60 seconds for n minutes charged, so its charge is ⌈active_time / 60⌉ × `chat_rate`;
// - the psychic is paid the charge less the operator's share (`Payment.payoutRate`), rounded to
//   the cent.
import type { ChatSession } from '../api/records';
import { Payment } from '../config/constants';
import { env } from '../config/env';
import { parseServerTime } from './chatTime';

/** The length of one billed minute; the sandbox can be told to bill faster. */
export function billingMinuteMs(): number {
  return env.BILLING_MINUTE_MS;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Minutes charged `elapsedMs` after billing started: the first at once, then one per start. */
export function chargedMinutes(elapsedMs: number, minuteMs: number = billingMinuteMs()): number {
  if (!finite(elapsedMs) || elapsedMs < 0 || !(minuteMs > 0)) return 0;
  return Math.floor(elapsedMs / minuteMs) + 1;
}

/** The started minutes a closed session's billed seconds stand for. */
export function billedMinutes(activeTimeSeconds: unknown): number {
  if (!finite(activeTimeSeconds) || activeTimeSeconds <= 0) return 0;
  return Math.ceil(activeTimeSeconds / 60);
}

/** A closed session's charge in cents, from its billed seconds and its rate; none without a rate. */
export function sessionCharge(
  session: Pick<ChatSession, 'active_time' | 'chat_rate'>,
): number | undefined {
  if (!finite(session.chat_rate)) return undefined;
  return billedMinutes(session.active_time) * Math.max(0, session.chat_rate);
}

/** The psychic's part of a charge, in cents. */
export function psychicEarnings(chargeCents: number): number {
  return Math.round(chargeCents * (1 - Payment.payoutRate));
}

/** The client's balance as last read from the server, and when it was read. */
export interface BalanceReading {
  cents: number;
  /** Device time (ms) of the reading. */
  readAt: number;
}

export interface EstimateInput {
  /** The session's `started_at`; none before billing starts. */
  startedAt: string | null | undefined;
  /** The session's rate in cents per minute. */
  rate: number | null | undefined;
  /** Device time (ms). */
  now: number;
  /** For a client: the balance read last. */
  balance?: BalanceReading;
  /** A credit the device knows of that the balance read does not hold yet (a top-up just paid). */
  pendingCredit?: number;
  minuteMs?: number;
}

export interface MoneyEstimate {
  rate: number;
  /** False before billing starts. */
  billing: boolean;
  minutesCharged: number;
  /** Cents charged so far. */
  cost: number;
  /** Cents of credit left, when a balance is known. */
  creditLeft?: number;
  /**
   * Whole minutes the credit left pays for after the one running; the chat ends when the running
   * minute is over and this is 0, unless a card on file pays.
   */
  minutesLeft?: number;
}

/**
 * The figures of a running session. The credit left starts from the last balance read: the minutes
 * charged since then are taken from it (the server takes them from the credit first).
 */
export function estimateMoney(input: EstimateInput): MoneyEstimate | undefined {
  const { rate, now } = input;
  if (!finite(rate) || rate < 0) return undefined;
  const minuteMs = input.minuteMs ?? billingMinuteMs();
  const start = parseServerTime(input.startedAt);
  if (Number.isNaN(start)) return { rate, billing: false, minutesCharged: 0, cost: 0 };
  const minutesCharged = chargedMinutes(Math.max(0, now - start), minuteMs);
  const estimate: MoneyEstimate = {
    rate,
    billing: true,
    minutesCharged,
    cost: minutesCharged * rate,
  };
  const { balance } = input;
  if (balance && finite(balance.cents)) {
    const chargedAtReading =
      balance.readAt < start ? 0 : chargedMinutes(balance.readAt - start, minuteMs);
    const since = Math.max(0, minutesCharged - chargedAtReading) * rate;
    const creditLeft = Math.max(0, balance.cents + (input.pendingCredit ?? 0) - since);
    estimate.creditLeft = creditLeft;
    estimate.minutesLeft = rate > 0 ? Math.floor(creditLeft / rate) : undefined;
  }
  return estimate;
}

/** From this many minutes left the client is warned and offered a top-up. */
export const LOW_CREDIT_MINUTES = 1;

export function isLowOnCredit(estimate: MoneyEstimate | undefined): boolean {
  return (
    estimate?.billing === true &&
    estimate.minutesLeft !== undefined &&
    estimate.minutesLeft <= LOW_CREDIT_MINUTES
  );
}
