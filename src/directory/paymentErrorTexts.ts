// The fixed English texts of the home screen's "Payment Error" alert.
export const PAYMENT_ERROR_TITLE = 'Payment Error';
export const PAYMENT_ERROR_TEXT =
  "You're out of credit and don't have an active credit card on file. Please update your payment information to continue using the app";
