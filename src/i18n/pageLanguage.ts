// Phones have no page whose language could be marked; the screen reader follows the texts.
export function markPageLanguage(_code: string): void {}
