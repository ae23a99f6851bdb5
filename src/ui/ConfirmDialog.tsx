// A small centred dialog with a question and a row of buttons, over a dimmed screen. Its buttons
// look as the app's dialog's do: one primary, the ways back outlined, a destructive one in danger.
import { Button } from './kit';
import { StyleSheet, Text, View } from 'react-native';
import { LayeredModal } from './LayeredModal';
import { palette } from './theme';
import { globalStyles } from './globalStyles';
import { dialogButtonKinds } from './Modal';
import { textPresets } from './typography';
import { spacing } from './spacing';

export interface ConfirmDialogButton {
  title: string;
  onPress: () => void;
  /** Drawn in the danger colour. */
  danger?: boolean;
  /** A way back (Cancel): outlined. */
  secondary?: boolean;
  loading?: boolean;
  disabled?: boolean;
  testID?: string;
}

export interface ConfirmDialogProps {
  visible: boolean;
  text: string;
  buttons: ConfirmDialogButton[];
  /** The system's back gesture; the dialog stays when none is given. */
  onRequestClose?: () => void;
}

export function ConfirmDialog({ visible, text, buttons, onRequestClose }: ConfirmDialogProps) {
  return (
    <LayeredModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose ?? (() => undefined)}
    >
      <View style={globalStyles.backdrop}>
        <View style={styles.panel}>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Button
                {...(button.danger
                  ? dialogButtonKinds.danger
                  : button.secondary
                    ? dialogButtonKinds.secondary
                    : dialogButtonKinds.primary)}
                key={button.title}
                title={button.title}
                onPress={button.onPress}
                loading={button.loading}
                disabled={button.disabled}
                testID={button.testID}
                accessibilityLabel={button.title}
                containerStyle={styles.button}
              />
            ))}
          </View>
        </View>
      </View>
    </LayeredModal>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    padding: 20,
    gap: 20,
    backgroundColor: palette.white,
  },
  text: { ...textPresets.body, color: palette.black, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
