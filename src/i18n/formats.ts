// Dates, durations and amounts as the payment tables, the chats list, the reviews and the account
// menu write them.

/**
 * Minutes and seconds of a chat, "12 min 5 sec " (the minutes left out while under a minute). A
 * chat of an hour or more keeps all its minutes ("61 min 40 sec "): the table has no hours column,
 * and dropping the hours would show an hour's chat as "0 sec ".
 */
export function durationText(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${minutes > 0 ? `${minutes} min ` : ''}${whole % 60} sec `;
}

/** Whole cents as dollars: "$12.50". */
export function amountText(cents: number | null | undefined): string {
  if (typeof cents !== 'number' || !Number.isFinite(cents)) return '';
  return `$${(cents / 100).toFixed(2)}`;
}

// Dates as people read them in English, e.g. "September 4, 1986", in the device's local time.
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The date of a server date-time text, or the empty text when it is missing or unreadable. */
export function longEnglishDate(dateTime: string | null | undefined): string {
  if (!dateTime) return '';
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) return '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
