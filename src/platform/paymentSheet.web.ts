// Web: the provider's native sheet does not exist here. Until the browser sheet is wired in, the
// sheet prepares nothing and reports that it cannot be shown; forgetting the customer succeeds.
import type { PaymentSheet } from './paymentSheet.types';

export const platformPaymentSheet: PaymentSheet = {
  async initialise() {
    return {};
  },
  async present() {
    return {
      error: { code: 'Failed', message: 'The payment sheet is not available in this browser yet.' },
    };
  },
  async resetCustomer() {
    // Nothing is remembered in the browser.
  },
};
