// The chat library writes its day separators and message times with dayjs in the locale it is
// given; it is given the catalogue's language, with that language's dayjs texts loaded.
import 'dayjs/locale/es';
import { currentLanguage, t } from '../i18n';

// The languages that have both a catalogue and dayjs texts loaded above; others write English.
const DATE_LANGUAGES = ['en', 'es'] as const;

export interface ChatDateProps {
  locale: string;
  /** The day separator of today's messages; the library's own is English only. */
  dateFormatCalendar: { sameDay: string };
}

export function chatDateProps(language: string = currentLanguage()): ChatDateProps {
  const code = language.toLowerCase().split(/[-_]/)[0];
  const locale = DATE_LANGUAGES.find((known) => known === code) ?? 'en';
  // Square brackets make dayjs show the text as it stands.
  return { locale, dateFormatCalendar: { sameDay: `[${t('chatDayToday')}]` } };
}
