// The money of the chat on screen, as the app reckons it each second from the session's start and
// rate, the server's billing rule and the client's balance last read; corrected whenever the own
// record is read again. The server decides what is charged: these figures are the app's estimate.
import { useEffect, useSyncExternalStore } from 'react';
import { useGetSelfQuery } from '../api/api';
import type { ChatSession, User } from '../api/records';
import { useAppSelector } from '../api/store';
import { UserRole } from '../config/constants';
import { t } from '../i18n';
import { amountText } from '../i18n/formats';
import { estimateMoney, isLowOnCredit, psychicEarnings, type MoneyEstimate } from './billing';
import { useNow } from './useNow';

// ---- top-ups paid on this device that the balance read may not hold yet ------------------------

interface PaidTopUp {
  cents: number;
  paidAt: number;
}

let paidTopUps: readonly PaidTopUp[] = [];
const listeners = new Set<() => void>();

/** A top-up the payment sheet has reported paid, counted until a balance read after it. */
export function notePaidTopUp(cents: number, paidAt: number = Date.now()): void {
  paidTopUps = [...paidTopUps, { cents, paidAt }];
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function creditNotRead(readAt: number): number {
  return paidTopUps.reduce((sum, topUp) => (topUp.paidAt > readAt ? sum + topUp.cents : sum), 0);
}

// ---- the figures --------------------------------------------------------------------------------

export type ChatMoneyRole = 'client' | 'psychic';

export interface ChatMoney {
  estimate: MoneyEstimate;
  role: ChatMoneyRole;
  /** A client whose card pays what the credit does not: never running out. */
  cardOnFile: boolean;
  /** The client is in the last paid minutes and should top up. */
  lowOnCredit: boolean;
}

export interface ChatMoneyInput {
  session: ChatSession | null | undefined;
  self: User | undefined;
  /** Device time of the own record's last read. */
  selfReadAt: number | undefined;
  now: number;
  pendingCredit?: number;
}

export function chatMoneyOf({
  session,
  self,
  selfReadAt,
  now,
  pendingCredit = 0,
}: ChatMoneyInput): ChatMoney | undefined {
  if (!session || !self) return undefined;
  const role: ChatMoneyRole | undefined =
    self.user_role === UserRole.user
      ? 'client'
      : self.user_role === UserRole.psychic
        ? 'psychic'
        : undefined;
  if (!role) return undefined;
  const cardOnFile = role === 'client' && self.has_payment_method === true;
  const balance =
    role === 'client' && typeof self.chat_value_available === 'number' && selfReadAt !== undefined
      ? { cents: self.chat_value_available, readAt: selfReadAt }
      : undefined;
  const estimate = estimateMoney({
    startedAt: session.started_at,
    rate: session.chat_rate,
    now,
    balance,
    pendingCredit,
  });
  if (!estimate) return undefined;
  return {
    estimate,
    role,
    cardOnFile,
    lowOnCredit: role === 'client' && !cardOnFile && isLowOnCredit(estimate),
  };
}

/**
 * The money line under the partner's name: the rate before billing; then for a client the cost so
 * far and, without a card on file, the credit left in minutes; for a psychic the earnings so far.
 */
export function moneyLineText(money: ChatMoney): string {
  const { estimate } = money;
  const parts = [t('moneyRate', { rate: amountText(estimate.rate) })];
  if (!estimate.billing) return parts[0];
  if (money.role === 'psychic') {
    parts.push(t('moneyEarned', { amount: amountText(psychicEarnings(estimate.cost)) }));
    return parts.join(' · ');
  }
  parts.push(t('moneySoFar', { cost: amountText(estimate.cost) }));
  if (!money.cardOnFile && estimate.minutesLeft !== undefined) {
    parts.push(
      estimate.minutesLeft >= 1
        ? t('moneyMinutesLeft', { count: estimate.minutesLeft })
        : t('moneyUnderAMinuteLeft'),
    );
  }
  return parts.join(' · ');
}

/** The chat screen's session money, ticking with its elapsed time. */
export function useChatMoney(): ChatMoney | undefined {
  const session = useAppSelector((state) => state.chatMessage.activeChatSession);
  const self = useGetSelfQuery();
  const { refetch } = self;
  const now = useNow(Boolean(session));
  useSyncExternalStore(subscribe, () => paidTopUps);
  const readAt = self.fulfilledTimeStamp;

  // The balance is read again when billing starts, so that the reckoning starts from the server's.
  const startedAt = session?.started_at;
  useEffect(() => {
    if (startedAt && self.data?.user_role === UserRole.user) void refetch();
    // Once per start; the role does not change within a chat.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startedAt, refetch]);

  return chatMoneyOf({
    session,
    self: self.data,
    selfReadAt: readAt,
    now: now ?? Date.now(),
    pendingCredit: readAt === undefined ? 0 : creditNotRead(readAt),
  });
}
