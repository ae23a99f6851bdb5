// Web: a page opens in a tab of its own, so that the app, and whatever the person was filling in,
// stays where it was (the link library's web version would load the page in the app's place).
// Only web, mail and phone addresses are opened: an address from a server record is never run as
// a script.
const OPENED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function openLink(url: string | null | undefined): void {
  if (!url) return;
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return;
  }
  if (OPENED_SCHEMES.has(scheme)) window.open(url, '_blank', 'noopener,noreferrer');
}
