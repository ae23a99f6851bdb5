import { deviceLanguageCode } from './deviceLanguage.web';

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(languages: string[] | undefined, language: string | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language },
    configurable: true,
  });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe("the browser's language code", () => {
  test.each<[string, string[] | undefined, string | undefined, string]>([
    ['the first of its list', ['es-ES', 'en-US'], 'en-US', 'es'],
    ['a bare code', ['pt'], undefined, 'pt'],
    ['a tag with a script, in any case', ['ZH-Hant-TW'], undefined, 'zh'],
    ['its single language without a list', [], 'de-AT', 'de'],
    ['its single language from an older browser', undefined, 'fr-CA', 'fr'],
  ])('is %s', (_case, languages, language, code) => {
    browserWith(languages, language);
    expect(deviceLanguageCode()).toBe(code);
  });

  test("without any browser language, the formatter's own locale", () => {
    browserWith([], undefined);
    const expected = Intl.DateTimeFormat().resolvedOptions().locale.split('-')[0].toLowerCase();
    expect(deviceLanguageCode()).toBe(expected);
  });
});
