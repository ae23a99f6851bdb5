// The marks the app draws into a conversation, never sent: where a session's billing started, and
// where it ended with its billed time and charge. They come from the sessions the chat lists, so a
// chat opened later shows them as well.
import type { ChatSession } from '../api/records';
import { ChatRoomStatus } from '../config/constants';
import { t } from '../i18n';
import { amountText } from '../i18n/formats';
import { psychicEarnings, sessionCharge } from './billing';
import { minutesSecondsText, parseServerTime } from './chatTime';

export interface ChatMark {
  /** Stable across results: "billing-70", "ended-70". */
  id: string;
  text: string;
  /** Device time (ms) the mark stands at among the messages. */
  at: number;
}

/** Whose figures a mark gives: the client's charge, or the psychic's earnings from it. */
export type MarkViewer = 'client' | 'psychic';

/** The text of an ended session's mark: "Chat ended · 2 min 40 s · $10.50". */
export function endedMarkText(
  session: Pick<ChatSession, 'active_time' | 'chat_rate'>,
  viewer: MarkViewer = 'client',
): string {
  const charge = sessionCharge(session);
  const amount = charge === undefined || viewer === 'client' ? charge : psychicEarnings(charge);
  return t('markChatEnded', {
    duration: minutesSecondsText(session.active_time ?? 0),
    charge: amount === undefined ? t('summaryNotKnown') : amountText(amount),
  });
}

export function conversationMarks(
  sessions: readonly ChatSession[] | null | undefined,
  viewer: MarkViewer = 'client',
): ChatMark[] {
  if (!Array.isArray(sessions)) return [];
  const marks: ChatMark[] = [];
  for (const session of sessions) {
    const start = parseServerTime(session?.started_at);
    // A session that never started billing has nothing to mark.
    if (Number.isNaN(start)) continue;
    const id = String(session.chatSessionID);
    marks.push({ id: `billing-${id}`, text: t('markBillingStarted'), at: start });
    if (session.status === ChatRoomStatus.open) continue;
    const ended = parseServerTime(session.ended_at);
    const at = Number.isNaN(ended) ? start + Math.max(0, session.active_time ?? 0) * 1000 : ended;
    marks.push({ id: `ended-${id}`, text: endedMarkText(session, viewer), at });
  }
  return marks;
}
