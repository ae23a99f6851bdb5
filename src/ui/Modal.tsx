// The app's dialog: rounded panel over the screen with its content centred and a row of
// equally wide buttons under it. Tapping outside does nothing; only its buttons close it.
import { Button, Overlay, type ButtonProps } from './kit';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { fontFamily, palette } from './theme';

/** One button of the dialog: any property of the UI kit's button, handed to it unchanged. */
export type ModalButton = Omit<ButtonProps, 'ref' | 'children'>;

export interface ModalProps {
  isVisible: boolean;
  /** The dialog's content, drawn centred above the buttons. */
  children?: ReactNode;
  buttons?: ModalButton[];
}

function ignore(): void {
  // The dialog is closed only by its own buttons.
}

export function Modal({ isVisible, children, buttons = [] }: ModalProps) {
  return (
    <Overlay
      isVisible={isVisible}
      onBackdropPress={ignore}
      onRequestClose={ignore}
      animationType="fade"
      overlayStyle={styles.panel}
    >
      <View style={styles.content}>{children}</View>
      {buttons.length > 0 && (
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <View key={index} style={styles.cell}>
              <Button
                color={palette.secondary}
                titleStyle={styles.buttonTitle}
                accessibilityLabel={typeof button.title === 'string' ? button.title : undefined}
                {...button}
              />
            </View>
          ))}
        </View>
      )}
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 20,
    padding: 20,
    width: '88%',
    maxWidth: 380,
    backgroundColor: palette.white,
  },
  content: { alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  buttonTitle: { fontFamily: fontFamily.semiBold, fontSize: 15, color: palette.white },
});
