// Phones: the payment provider's own sheet (Stripe), whose results already have the shape the app
// expects: no error on success, an error with a code and message otherwise.
import {
  initPaymentSheet,
  presentPaymentSheet,
  resetPaymentSheetCustomer,
} from '@stripe/stripe-react-native';
import type { PaymentSheet, PaymentSheetResult } from './paymentSheet.types';

function resultOf(outcome: {
  error?: { code: string; message: string; localizedMessage?: string };
}) {
  const result: PaymentSheetResult = {};
  if (outcome.error) {
    const { code, message, localizedMessage } = outcome.error;
    result.error = { code, message, ...(localizedMessage ? { localizedMessage } : {}) };
  }
  return result;
}

export const platformPaymentSheet: PaymentSheet = {
  async initialise(sheet) {
    const { mode: _mode, ...common } = sheet;
    const params =
      sheet.mode === 'payment'
        ? {
            ...common,
            // The provider takes Apple Pay's settings rather than a switch; the merchant's country
            // is where the operator trades.
            applePay: sheet.applePay ? { merchantCountryCode: 'US' } : undefined,
            defaultBillingDetails: sheet.defaultBillingDetails ?? undefined,
          }
        : {
            ...common,
            defaultBillingDetails: sheet.defaultBillingDetails ?? undefined,
            // The billing address also pre-fills the shipping fields of a setup.
            defaultShippingDetails: sheet.defaultShippingDetails ?? undefined,
          };
    return resultOf(await initPaymentSheet(params as Parameters<typeof initPaymentSheet>[0]));
  },
  async present() {
    return resultOf(await presentPaymentSheet());
  },
  async resetCustomer() {
    await resetPaymentSheetCustomer();
  },
};
