// Web: the browser's own dialogs (the web build's Alert draws nothing). An alert with a way out and
// another button asks for confirmation; any other alert only informs, then runs its button.
import type { SystemAlertButton } from './systemAlert.types';

export function showSystemAlert(
  title: string,
  message?: string,
  buttons: SystemAlertButton[] = [],
): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const action = buttons.find((button) => button.style !== 'cancel');
  if (cancel && action) {
    if (window.confirm(text)) action.onPress?.();
    else cancel.onPress?.();
    return;
  }
  window.alert(text);
  (action ?? cancel)?.onPress?.();
}
