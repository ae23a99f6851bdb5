// What the app asks of the payment provider's sheet (a ready-made card form shown over the app).
// The real one wraps Stripe's sheet; tests use test/fakes/FakePaymentSheet.ts.

/** An address or contact as the provider's address sheet gives it, passed on unchanged. */
export interface SheetBillingDetails {
  name?: string;
  email?: string;
  phone?: string;
  address?: {
    city?: string;
    country?: string;
    line1?: string;
    line2?: string;
    postalCode?: string;
    state?: string;
  };
}

export interface PaymentSheetError {
  code: string;
  message: string;
  /** The message in the device's language, where the provider gives one. */
  localizedMessage?: string;
}

/** Each operation answers with an error, or with none when it succeeded. */
export interface PaymentSheetResult {
  error?: PaymentSheetError;
}

/** Saving a card for later charges. */
export interface SetupModeSheet {
  mode: 'setup';
  customerId: string;
  customerEphemeralKeySecret: string;
  setupIntentClientSecret: string;
  merchantDisplayName: string;
  defaultShippingDetails?: SheetBillingDetails | null;
  defaultBillingDetails?: SheetBillingDetails | null;
}

/** Paying a top-up now. */
export interface PaymentModeSheet {
  mode: 'payment';
  applePay: boolean;
  customerId: string;
  customerEphemeralKeySecret: string;
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  allowsDelayedPaymentMethods: boolean;
  /** Where the provider's web pages return to, in the app's URL scheme. */
  returnURL: string;
  defaultBillingDetails?: SheetBillingDetails | null;
}

export interface PaymentSheet {
  /** Prepares the sheet for one setup or one payment; it must succeed before `present`. */
  initialise(sheet: SetupModeSheet | PaymentModeSheet): Promise<PaymentSheetResult>;
  /** Shows the prepared sheet until the person finishes or leaves it; leaving is an error. */
  present(): Promise<PaymentSheetResult>;
  /** Forgets the customer the sheet last showed, so the next person does not see their cards. */
  resetCustomer(): Promise<void>;
}
