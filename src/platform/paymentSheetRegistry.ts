// The one payment sheet of the process. Start-up installs the real one; tests install a fake.
import type { PaymentSheet } from './paymentSheet.types';

let current: PaymentSheet | null = null;

export function setPaymentSheet(sheet: PaymentSheet): void {
  current = sheet;
}

export function getPaymentSheet(): PaymentSheet {
  if (!current) throw new Error('The payment sheet has not been initialised');
  return current;
}
