// Phones: the system's own alert.
import { Alert } from 'react-native';
import type { SystemAlertButton } from './systemAlert.types';

export function showSystemAlert(
  title: string,
  message?: string,
  buttons?: SystemAlertButton[],
): void {
  Alert.alert(title, message, buttons);
}
