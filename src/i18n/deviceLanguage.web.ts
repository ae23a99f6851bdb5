// The browser's preferred language code (such as "es"), read from its language list. The locale
// library's full description of the browser's languages formats numbers to learn their separators,
// which costs a page that has formatted none yet tens of milliseconds, at every screen's start.
export function deviceLanguageCode(): string | undefined {
  const tag =
    (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) ||
    Intl.DateTimeFormat().resolvedOptions().locale;
  return tag.split('-')[0]?.toLowerCase() || undefined;
}
