// The home screen's "Payment Error" alert in the browser, whose own alert has the one "OK" button
// (the web build's Alert draws nothing).
import { PAYMENT_ERROR_TEXT, PAYMENT_ERROR_TITLE } from './paymentErrorTexts';

/** Shows the alert; `onOk` runs when its one button, "OK", is pressed. */
export function showPaymentErrorAlert(onOk: () => void): void {
  window.alert(`${PAYMENT_ERROR_TITLE}\n\n${PAYMENT_ERROR_TEXT}`);
  onOk();
}
