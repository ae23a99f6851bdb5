// What the app asks of the payment provider's sheet (a ready-made card form shown over the app) and
// of its address sheet. The phones use Stripe's; the web build uses the sandbox's sheet page and an
// address form of our own. Tests use test/fakes/FakePaymentSheet.ts.
import type { ComponentType } from 'react';

/** A postal address as the provider's address sheet gives it. */
export type SheetAddressLines = {
  city?: string;
  country?: string;
  line1?: string;
  line2?: string;
  postalCode?: string;
  state?: string;
};

/**
 * An address or contact as the provider's address sheet gives it, passed on unchanged to the
 * server and to the payment sheet. (Type aliases rather than interfaces, so a value can travel as
 * a plain JSON record.)
 */
export type SheetBillingDetails = {
  name?: string;
  email?: string;
  phone?: string;
  address?: SheetAddressLines;
  /** The address sheet's own check box; the app shows none, so it stays false. */
  isCheckboxSelected?: boolean;
};

/** "Canceled" when the person left the sheet, "Failed" otherwise (or the provider's own code). */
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

/** The address sheet: drawn by the caller, shown while `visible`. */
export interface AddressSheetProps {
  visible: boolean;
  /** The title above the fields. */
  sheetTitle: string;
  /** Whether a phone number is asked for besides the address. */
  phoneNumber: 'hidden' | 'optional' | 'required';
  /** The entered address, once the person submits it. */
  onSubmit: (address: SheetBillingDetails) => void;
  /** The person closed the sheet without submitting ("Canceled"), or it failed ("Failed"). */
  onError: (error: PaymentSheetError) => void;
}

export type AddressSheetComponent = ComponentType<AddressSheetProps>;
