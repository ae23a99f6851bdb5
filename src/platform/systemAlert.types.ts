// A system alert: a title, an optional message and a row of buttons, each closing the alert.

export interface SystemAlertButton {
  text: string;
  /** "cancel" is the way out; "destructive" is drawn as a warning where the system can. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
