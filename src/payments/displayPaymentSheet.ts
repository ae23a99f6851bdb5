// The payment-method sequence: ask the server for a setup session, hand it to the payment sheet
// and tell the person how it ended. Every way it ends is one banner; it never fails its caller.
import { logAnalyticsEvent } from '../analytics/analytics';
import { fieldOf } from '../api/fields';
import type { SetupIntentReply } from '../api/records';
import { env } from '../config/env';
import { getPaymentSheet } from '../platform/paymentSheetRegistry';
import type { PaymentSheetError, SheetBillingDetails } from '../platform/paymentSheet.types';
import { showBanner } from '../ui/banner';

export const SETUP_FAILED_TEXT = 'Something went wrong. Please try again.';
export const PAYMENT_METHODS_UPDATED_TEXT = 'Payment methods updated';

/**
 * The setup call: "payment/setup-intent-card" with the billing details (an empty record when there
 * are none). The REST client's mutation trigger is one; its answer holds `data` or `error`.
 */
export type SetupIntentCall = (
  billingDetails: SheetBillingDetails | undefined,
) => PromiseLike<{ data?: SetupIntentReply; error?: unknown }>;

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function sheetText(error: PaymentSheetError): string {
  return error.localizedMessage || error.message;
}

/** What a thrown value says: the server's message where it carries one. */
function thrownText(thrown: unknown): string {
  const message = fieldOf(fieldOf(thrown, 'data'), 'message');
  return present(message) ? message : SETUP_FAILED_TEXT;
}

export async function displayPaymentSheet(
  createSetupIntentWithAddress: SetupIntentCall,
  address?: SheetBillingDetails | null,
): Promise<void> {
  try {
    const reply = await createSetupIntentWithAddress(address ?? undefined);
    const data = reply.data;
    // A refusal by the server has no data either.
    if (!present(data?.setupIntent) || !present(data.ephemeralKey) || !present(data.customer)) {
      showBanner({ message: SETUP_FAILED_TEXT, type: 'danger' });
      return;
    }

    const sheet = getPaymentSheet();
    const prepared = await sheet.initialise({
      mode: 'setup',
      customerId: data.customer,
      customerEphemeralKeySecret: data.ephemeralKey,
      setupIntentClientSecret: data.setupIntent,
      merchantDisplayName: env.MERCHANT_DISPLAY_NAME,
      defaultShippingDetails: address ?? null,
      defaultBillingDetails: address ?? null,
    });
    if (prepared.error) {
      showBanner({ message: sheetText(prepared.error), type: 'none' });
      return;
    }

    // Leaving the sheet is an error too: nothing was saved.
    const presented = await sheet.present();
    if (presented.error) {
      showBanner({ message: sheetText(presented.error), type: 'none' });
      return;
    }

    void logAnalyticsEvent('payment_method_added');
    showBanner({ message: PAYMENT_METHODS_UPDATED_TEXT, type: 'success' });
  } catch (thrown) {
    showBanner({ message: thrownText(thrown), type: 'danger' });
  }
}
