// How the chat screens write times: the server's instants, the header's elapsed time and the
// chats list's calendar form.

/** A server time without a zone is the server's UTC. NaN when it cannot be read. */
export function parseServerTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN;
  const trimmed = text.trim();
  const hasZone = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(trimmed);
  const hasTime = /\d[T ]\d/.test(trimmed);
  return Date.parse(hasZone || !hasTime ? trimmed : `${trimmed}Z`);
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Hours (not bounded by a day), minutes and seconds: 3723 s read 01:02:03. */
export function elapsedText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  return [hours, Math.floor(seconds / 60) % 60, seconds % 60].map(twoDigits).join(':');
}

/** The running clock of a paid chat: "02:41", with the hours in front from the first hour. */
export function runningClockText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  if (seconds >= 3600) return elapsedText(seconds);
  return [Math.floor(seconds / 60), seconds % 60].map(twoDigits).join(':');
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function clockText(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * An instant relative to today, in local time: "Today at 2:05 PM", "Yesterday at …", "Last Monday
 * at …" for the five days before yesterday, "Tomorrow at …" and the weekday for the days ahead
 * (a device clock behind the server's), otherwise "MM/DD/YYYY". Empty when it cannot be read.
 */
export function calendarText(instant: unknown, now: number = Date.now()): string {
  const time = parseServerTime(instant);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  // Calendar days apart; rounding absorbs the hour a change of daylight-saving time adds or takes.
  const days = Math.round((startOfDay(date) - startOfDay(new Date(now))) / 86_400_000);
  const at = `at ${clockText(date)}`;
  if (days === 0) return `Today ${at}`;
  if (days === -1) return `Yesterday ${at}`;
  if (days === 1) return `Tomorrow ${at}`;
  if (days >= -6 && days < -1) return `Last ${WEEKDAYS[date.getDay()]} ${at}`;
  if (days > 1 && days < 7) return `${WEEKDAYS[date.getDay()]} ${at}`;
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${date.getFullYear()}`;
}

/**
 * A session's billed time as the chat's own marks and summary write it: whole minutes and seconds,
 * the hours kept in the minutes ("2 min 40 s", "40 s", 3,700 s read "61 min 40 s").
 */
export function minutesSecondsText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes} min ${seconds % 60} s` : `${seconds % 60} s`;
}

/** Whole seconds since a server instant, or none when it cannot be read. */
export function secondsSince(instant: unknown, now: number = Date.now()): number | undefined {
  const start = parseServerTime(instant);
  if (Number.isNaN(start)) return undefined;
  return Math.max(0, Math.floor((now - start) / 1000));
}
