import i18next from 'i18next';
import { useState } from 'react';
import { deviceLanguageCode } from './deviceLanguage';
import { en, type TextKey } from './en';
import { es } from './es';
import { markPageLanguage } from './pageLanguage';

export { type TextKey } from './en';
export { messages, type Messages } from './messages';

// The app starts in English. A device language we have no texts for (say "fr") is still taken as
// the current language, but its lookups resolve to the English texts instead of showing raw keys.
const STARTING_LANGUAGE = 'en';

const i18n = i18next.createInstance();

// The language whose texts are shown: a language without texts of its own shows the English ones.
i18n.on('languageChanged', () => markPageLanguage(i18n.resolvedLanguage ?? STARTING_LANGUAGE));

// Resources are in memory and initAsync is off, so the catalogue is ready as soon as this module
// has loaded, before the first screen is drawn.
void i18n.init({
  resources: { en: { translation: en }, es: { translation: es } },
  lng: STARTING_LANGUAGE,
  fallbackLng: STARTING_LANGUAGE,
  initAsync: false,
  // Keys are flat words; texts may contain "." or ":" and must never be read as paths.
  keySeparator: false,
  nsSeparator: false,
  // Values are shown as given (names with "<" or "&" included) and never expanded further.
  interpolation: { escapeValue: false, skipOnVariables: true },
  returnNull: false,
  returnEmptyString: true,
});

export const TEXT_KEYS: readonly TextKey[] = Object.freeze(Object.keys(en) as TextKey[]);

type PlaceholdersOf<S extends string> = S extends `${string}{{${infer Name}}}${infer Rest}`
  ? Name | PlaceholdersOf<Rest>
  : never;

export type TextParams<K extends TextKey> = {
  readonly [P in PlaceholdersOf<(typeof en)[K]>]: string | number;
};

// Keys whose text has placeholders require a value for each; the others take no values.
type TextArgs<K extends TextKey> = [PlaceholdersOf<(typeof en)[K]>] extends [never]
  ? []
  : [params: TextParams<K>];

export function t<K extends TextKey>(key: K, ...args: TextArgs<K>): string {
  // i18next's own key typing is bypassed on purpose: the key and its values are checked above.
  const name: string = key;
  const values: Record<string, string | number> = { ...args[0] };
  const text: unknown = i18n.t(name, values);
  return typeof text === 'string' ? text : String(text);
}

export function setLanguage(code: string): void {
  // All resources are bundled, so the switch completes before this returns; the promise only
  // echoes that.
  void i18n.changeLanguage(code);
}

export function currentLanguage(): string {
  return i18n.language;
}

export function setLanguageFromDevice(): void {
  const code = deviceLanguageCode();
  if (code) setLanguage(code);
}

// Every screen calls this once when it is first shown, so a change of the device language is
// picked up the next time any of them appears. The language is set while the screen is first
// drawn (switching is synchronous and idempotent), so its own texts are already in it.
export function useDeviceLanguage(): void {
  useState(setLanguageFromDevice);
}
