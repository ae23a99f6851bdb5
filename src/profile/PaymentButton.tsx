// The button that adds a card: it asks for a billing address first, then runs the payment-method
// sequence with it. It stays disabled while its own sequence runs, so one press runs one sequence.
import { Button, type ButtonProps } from '../ui/kit';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { logAnalyticsEvent, trackEvent } from '../analytics/analytics';
import { useProductAnalyticsClient } from '../analytics/AnalyticsProvider';
import { useCreateSetupIntentWithAddressMutation } from '../api/api';
import { getAddressSheet } from '../platform/addressSheetRegistry';
import type { SheetBillingDetails } from '../platform/paymentSheet.types';
import { palette } from '../ui/theme';
import { displayPaymentSheet } from '../payments/displayPaymentSheet';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export const ADD_PAYMENT_METHOD_TEXT = 'Add Payment Method';
export const BILLING_ADDRESS_TITLE = 'Billing Address';

/** A plain button's properties, passed on to the button; the press and the busy state are its own. */
export type PaymentButtonProps = Omit<ButtonProps, 'onPress' | 'disabled' | 'loading' | 'children'>;

export function PaymentButton({
  title = ADD_PAYMENT_METHOD_TEXT,
  buttonStyle = styles.button,
  titleStyle = styles.title,
  ...buttonProps
}: PaymentButtonProps) {
  const [addressSheetShown, setAddressSheetShown] = useState(false);
  const [disabled, setDisabled] = useState(false);
  const [createSetupIntentWithAddress] = useCreateSetupIntentWithAddressMutation();
  const posthog = useProductAnalyticsClient();
  const AddressSheet = getAddressSheet();

  const onAddress = async (address: SheetBillingDetails) => {
    setAddressSheetShown(false);
    // The intro slide reports the same origin: the button is the settings' one.
    void trackEvent(posthog, 'Open Payment Sheet', { from: 'Settings' });
    void logAnalyticsEvent('payment_method_clicked');
    setDisabled(true);
    try {
      await displayPaymentSheet(createSetupIntentWithAddress, address);
    } finally {
      setDisabled(false);
    }
  };

  const label = typeof title === 'string' ? title : ADD_PAYMENT_METHOD_TEXT;
  return (
    <>
      <Button
        accessibilityLabel={label}
        {...buttonProps}
        title={title}
        buttonStyle={buttonStyle}
        titleStyle={titleStyle}
        disabled={disabled}
        onPress={() => setAddressSheetShown(true)}
      />
      <AddressSheet
        visible={addressSheetShown}
        sheetTitle={BILLING_ADDRESS_TITLE}
        phoneNumber="optional"
        onSubmit={(address) => void onAddress(address)}
        // Closing the sheet (or its failure) only closes it.
        onError={() => setAddressSheetShown(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.green1,
    borderRadius: 15,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  title: {
    ...textPresets.label,
    color: palette.white,
  },
});
