// In the browser the page's language follows the catalogue's, so that screen readers read its
// texts in that language.
export function markPageLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
