// Phones: the payment provider's own address sheet (Stripe), in the app's shape.
import { AddressSheet } from '@stripe/stripe-react-native';
import type { AddressSheetProps } from './paymentSheet.types';

export function PlatformAddressSheet({
  visible,
  sheetTitle,
  phoneNumber,
  onSubmit,
  onError,
}: AddressSheetProps) {
  return (
    <AddressSheet
      visible={visible}
      sheetTitle={sheetTitle}
      additionalFields={{ phoneNumber }}
      onSubmit={(address) => onSubmit(address)}
      onError={({ code, message, localizedMessage }) =>
        onError({ code, message, ...(localizedMessage ? { localizedMessage } : {}) })
      }
    />
  );
}
