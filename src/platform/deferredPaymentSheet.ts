// A payment sheet whose code is loaded on first use (the browser build's: its module is a script of
// its own). A call made while the code cannot be fetched (the network is down) ends as a failed
// sheet would, saying the form could not be loaded; the next call tries again.
import { t } from '../i18n';
import type { PaymentSheet, PaymentSheetResult } from './paymentSheet.types';

function notLoaded(): PaymentSheetResult {
  const text = t('paymentFormNotLoaded');
  return { error: { code: 'Failed', message: text, localizedMessage: text } };
}

export function deferPaymentSheet(load: () => Promise<PaymentSheet>): PaymentSheet {
  let loading: Promise<PaymentSheet> | undefined;
  const sheet = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const withSheet = async (
    call: (loaded: PaymentSheet) => Promise<PaymentSheetResult>,
  ): Promise<PaymentSheetResult> => {
    let loaded: PaymentSheet;
    try {
      loaded = await sheet();
    } catch {
      return notLoaded();
    }
    return call(loaded);
  };
  return {
    initialise: (prepared) => withSheet((loaded) => loaded.initialise(prepared)),
    present: () => withSheet((loaded) => loaded.present()),
    async resetCustomer() {
      // A sheet never loaded has shown nobody: there is nothing to forget.
      if (!loading) return;
      try {
        await (await loading).resetCustomer();
      } catch {
        // Its code never came: nobody was shown.
      }
    },
  };
}
