// A client's top-up from the account menu: the server opens a payment for the amount, the payment
// sheet takes it, and the balance is read again a little later, once the server has booked it.
import { useEffect, useRef, useState } from 'react';
import { useCreatePaymentIntentRequestMutation } from '../api/api';
import { constants } from '../config/constants';
import { getPaymentSheet } from '../platform/paymentSheetRegistry';
import { showBanner } from '../ui/banner';

/** The server books the credit shortly after the sheet reports the payment. */
export const TOP_UP_REFRESH_DELAY_MS = 5000;

/** The amounts offered, in cents. */
export const TOP_UP_AMOUNTS = [50, 2500, 5000, 10000] as const;

const MERCHANT_DISPLAY_NAME = 'Velunda App';

function failedText(code: string): string {
  return `Failed to top up your account. Error code: ${code}`;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export type TopUpFace = 'choosing' | 'processing' | 'finalised';

export interface TopUpOptions {
  /** The billing name the sheet starts with (the signed-in record's `name`). */
  billingName: string | undefined;
  /** Reads the signed-in record again. */
  refetchSelf: () => unknown;
  /** A failed top-up also closes the menu the dialog belongs to. */
  onFailed: () => void;
  /** The sheet has reported the payment of `amount` cents, before the record is read again. */
  onPaid?: (amount: number) => void;
}

export function useTopUp({ billingName, refetchSelf, onFailed, onPaid }: TopUpOptions) {
  const [createPaymentIntent] = useCreatePaymentIntentRequestMutation();
  const [visible, setVisible] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [finalised, setFinalised] = useState(false);
  const refresh = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(refresh.current), []);

  const fail = (code: string, message: string) => {
    setProcessing(false);
    setFinalised(false);
    setVisible(false);
    onFailed();
    showBanner({ message: `Error: ${code}. ${message}`, type: 'danger' });
  };

  const topUp = async (amount: number) => {
    setProcessing(true);
    let reply: Awaited<ReturnType<typeof createPaymentIntent>>;
    try {
      reply = await createPaymentIntent({ topup_amount: amount });
    } catch (error) {
      fail('L10', textOf(error));
      return;
    }
    // A refused request leaves no payment to take either.
    const payment = reply.data;
    if (!payment?.ephemeralKey || !payment.customer || !payment.paymentIntent) {
      fail('L16', failedText('L16'));
      return;
    }
    try {
      const sheet = getPaymentSheet();
      const prepared = await sheet.initialise({
        mode: 'payment',
        applePay: false,
        merchantDisplayName: MERCHANT_DISPLAY_NAME,
        customerId: payment.customer,
        customerEphemeralKeySecret: payment.ephemeralKey,
        paymentIntentClientSecret: payment.paymentIntent,
        allowsDelayedPaymentMethods: false,
        returnURL: `${constants.URL_SCHEME}://stripe_payment`,
        defaultBillingDetails: { name: billingName },
      });
      if (prepared.error) {
        fail(prepared.error.code || 'L14', prepared.error.message || failedText('L14'));
        return;
      }
      // Leaving the sheet without paying is an error too.
      const paid = await sheet.present();
      if (paid.error) {
        fail(paid.error.code, paid.error.message);
        return;
      }
    } catch {
      fail('L15', failedText('L15'));
      return;
    }
    onPaid?.(amount);
    refresh.current = setTimeout(() => {
      refetchSelf();
      setFinalised(true);
      setProcessing(false);
    }, TOP_UP_REFRESH_DELAY_MS);
  };

  const face: TopUpFace = processing ? 'processing' : finalised ? 'finalised' : 'choosing';
  return {
    visible,
    face,
    open: () => setVisible(true),
    /** "Cancel" of the choosing face. */
    cancel: () => setVisible(false),
    /** "Close" of the finalised face. */
    close: () => {
      setFinalised(false);
      setVisible(false);
    },
    topUp: (amount: number) => void topUp(amount),
  };
}
