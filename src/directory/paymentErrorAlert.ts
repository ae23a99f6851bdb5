// The home screen's "Payment Error" alert, as the phone's own system alert.
import { Alert } from 'react-native';
import { PAYMENT_ERROR_TEXT, PAYMENT_ERROR_TITLE } from './paymentErrorTexts';

/** Shows the alert; `onOk` runs when its one button, "OK", is pressed. */
export function showPaymentErrorAlert(onOk: () => void): void {
  Alert.alert(PAYMENT_ERROR_TITLE, PAYMENT_ERROR_TEXT, [{ text: 'OK', onPress: onOk }]);
}
