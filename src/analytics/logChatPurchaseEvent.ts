// The purchase report at the end of a chat: the time not yet paid for, charged in whole minutes at
// the signed-in user's own rate, and the operator's share of it as the revenue.
import type { Chat, ChatSession, User } from '../api/records';
import { Payment } from '../config/constants';
import { AppsFlyerEvents } from './AppsFlyer';
import { getAppsFlyer } from './appsFlyerRegistry';

function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The revenue in whole cents the ended session brings, or 0 when there is nothing to report. */
export function chatPurchaseRevenue(
  user: Pick<User, 'chat_rate'>,
  session: Pick<ChatSession, 'active_time'>,
  chat: Pick<Chat, 'chatSessions'>,
): number {
  const rate: unknown = user.chat_rate;
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return 0;
  const active = seconds(session.active_time);
  const paid = (chat.chatSessions ?? []).reduce((sum, s) => sum + seconds(s?.active_time), 0);
  const unpaid = active - paid;
  if (active <= 0 || unpaid <= 0) return 0;
  const charged = Math.max(60, Math.ceil(unpaid / 60) * 60);
  const value = Math.floor((charged / 60) * rate);
  return Math.floor(value * Payment.payoutRate);
}

/**
 * Reports "Purchase" and then "Thank you" to attribution when the chat that just ended leaves
 * unpaid time with a positive revenue. `user` is the signed-in user's own record; `chat` the chat
 * as the chat screen holds it. Never rejects.
 */
export async function logChatPurchaseEvent(
  user: User,
  session: ChatSession,
  chat: Chat,
): Promise<void> {
  const appsFlyer = getAppsFlyer();
  if (!appsFlyer) return;
  const revenue = chatPurchaseRevenue(user, session, chat);
  if (revenue <= 0) return;
  // Both are handed to the SDK at once, in order; neither waits for the other's delivery.
  const purchase = appsFlyer.logEvent(AppsFlyerEvents.PURCHASE, {
    af_currency: 'USD',
    af_revenue: revenue,
    af_name: user.name,
    af_chatRate: user.chat_rate,
    af_role: user.user_role,
  });
  const thanks = appsFlyer.logEvent(AppsFlyerEvents.THANK_YOU);
  await Promise.all([purchase, thanks]);
}
