// The free credit a new client is offered, as the intro shows it: dollars without trailing zeros.
import type { AppSettings } from '../api/records';

/** Whole cents offered when the server's settings name no amount. */
export const DEFAULT_FREE_CREDIT_CENTS = 2500;

export function freeCreditAmount(settings: AppSettings | null | undefined): string {
  const cents = Number(settings?.user?.freeCredit);
  const offered = Number.isFinite(cents) && cents !== 0 ? cents : DEFAULT_FREE_CREDIT_CENTS;
  // Number's own text form has no trailing zeros: 2500 → "25", 1250 → "12.5".
  return String(offered / 100);
}
