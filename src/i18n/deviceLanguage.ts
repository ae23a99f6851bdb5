// The device's preferred language code (such as "es"), from the system's settings.
import { getLocales } from 'expo-localization';

export function deviceLanguageCode(): string | undefined {
  return getLocales()[0]?.languageCode ?? undefined;
}
