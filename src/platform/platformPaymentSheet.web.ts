// The browser build's payment sheet, whose code (the frame and its texts) is a script of its own,
// fetched when a payment or a card is first asked for: the first screen's script does not carry it.
import { deferPaymentSheet } from './deferredPaymentSheet';

export const platformPaymentSheet = deferPaymentSheet(() =>
  import('./paymentSheet.web').then((module) => module.platformPaymentSheet),
);
