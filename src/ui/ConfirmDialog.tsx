// A small centred dialog with a question and a row of buttons, over a dimmed screen.
import { Button } from './kit';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { theme } from './theme';
import { globalStyles } from './globalStyles';

export interface ConfirmDialogButton {
  title: string;
  onPress: () => void;
  /** Drawn in the danger colour. */
  danger?: boolean;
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
  const colors = theme.lightColors;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose ?? (() => undefined)}
    >
      <View style={globalStyles.backdrop}>
        <View style={[styles.panel, { backgroundColor: colors?.white }]}>
          <Text style={[styles.text, { color: colors?.black }]}>{text}</Text>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Button
                key={button.title}
                title={button.title}
                onPress={button.onPress}
                loading={button.loading}
                disabled={button.disabled}
                testID={button.testID}
                accessibilityLabel={button.title}
                color={button.danger ? colors?.danger : colors?.secondary}
                containerStyle={styles.button}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', maxWidth: 360, borderRadius: 20, padding: 20, gap: 20 },
  text: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSizes.medium,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
