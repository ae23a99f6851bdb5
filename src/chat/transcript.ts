// A chat as plain text, for the person to keep: who talked, when, what was said, and what each
// session was billed. It is built on the device and handed only to the platform's share or save.
import type { ChatPage, ChatSession, DisplayMessage, Id, User } from '../api/records';
import { ChatRoomStatus } from '../config/constants';
import { t } from '../i18n';
import { amountText } from '../i18n/formats';
import { sessionCharge } from './billing';
import { minutesSecondsText, parseServerTime } from './chatTime';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Local date and time as "2026-12-25 06:40", the same in every language; empty when unreadable. */
export function transcriptTime(instant: unknown): string {
  const time = typeof instant === 'number' ? instant : parseServerTime(instant);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

function nameOf(users: readonly User[], id: Id | undefined, fallback: string | undefined): string {
  const member = users.find((user) => String(user?.userID) === String(id));
  return member?.username || member?.name || fallback || '?';
}

function sessionLine(session: ChatSession, number: number): string {
  const parts = [t('transcriptSession', { number })];
  const start = transcriptTime(session.started_at);
  if (!start) {
    parts.push(
      session.status === ChatRoomStatus.open ? t('transcriptInProgress') : t('transcriptNotBilled'),
    );
    return parts.join(' · ');
  }
  parts.push(start);
  if (session.status === ChatRoomStatus.open) {
    parts.push(t('transcriptInProgress'));
  } else {
    parts.push(minutesSecondsText(session.active_time ?? 0));
    const charge = sessionCharge(session);
    if (charge !== undefined) parts.push(amountText(charge));
  }
  return parts.join(' · ');
}

export interface TranscriptInput {
  chat: Pick<ChatPage, 'name' | 'users' | 'chatSessions'>;
  /** In any order; they are written oldest first. */
  messages: readonly DisplayMessage[];
  /** When the transcript is made (device time). */
  now: number;
}

export function transcriptText({ chat, messages, now }: TranscriptInput): string {
  const users = Array.isArray(chat.users) ? chat.users : [];
  const sessions = Array.isArray(chat.chatSessions) ? chat.chatSessions : [];
  const byTime = [...messages].sort(
    (a, b) => (parseServerTime(a.createdAt) || 0) - (parseServerTime(b.createdAt) || 0),
  );
  const messageLine = (message: DisplayMessage) =>
    `${transcriptTime(message.createdAt)}  ${nameOf(users, message.user?._id, message.user?.name)}: ${message.text}`;

  const lines = [
    t('transcriptTitle', { name: chat.name ?? '' }),
    t('transcriptSaved', { date: transcriptTime(now) }),
  ];
  const placed = new Set<DisplayMessage>();
  sessions.forEach((session, index) => {
    lines.push('', sessionLine(session, index + 1));
    for (const message of byTime) {
      if (String(message.chatSessionID) !== String(session.chatSessionID)) continue;
      placed.add(message);
      lines.push(messageLine(message));
    }
  });
  // Messages of a session the chat no longer lists still belong to the conversation.
  const rest = byTime.filter((message) => !placed.has(message));
  if (rest.length > 0) lines.push('', ...rest.map(messageLine));
  return `${lines.join('\n')}\n`;
}

/** The file name a saved transcript gets: the partner's name and the day, nothing else. */
export function transcriptFileName(chatName: string | undefined, now: number): string {
  const safe = (chatName ?? '').replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '');
  return `chat-${safe || 'transcript'}-${transcriptTime(now).slice(0, 10)}.txt`;
}
