// The app's dialog: rounded panel over the screen with its content centred and a row of
// equally wide buttons under it. Tapping outside does nothing; only its buttons close it. A dialog
// has one primary button (filled, in the secondary colour); the others are secondary (outlined,
// `dialogButtonKinds.secondary`), and a destructive action is filled in the danger colour
// (`dialogButtonKinds.danger`).
import Overlay from '@rneui/themed/dist/Overlay';
import { Button, type ButtonProps } from './kit';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LayeredModal } from './LayeredModal';
import { palette } from './theme';
import { textPresets } from './typography';
import { spacing } from './spacing';

/** One button of the dialog: any property of the UI kit's button, handed to it unchanged. */
export type ModalButton = Omit<ButtonProps, 'ref' | 'children'>;

export interface ModalProps {
  isVisible: boolean;
  /** The dialog's name for screen readers, such as its question or heading. */
  title: string;
  /** The dialog's content, drawn centred above the buttons. */
  children?: ReactNode;
  buttons?: ModalButton[];
}

function ignore(): void {
  // The dialog is closed only by its own buttons.
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 20,
    padding: 20,
    width: '88%',
    maxWidth: 380,
    backgroundColor: palette.white,
  },
  content: { alignItems: 'center', justifyContent: 'center', marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  buttonTitle: { ...textPresets.label, color: palette.white },
  outlined: { borderWidth: 1.5, borderColor: palette.secondary, backgroundColor: palette.white },
  outlinedTitle: { ...textPresets.label, color: palette.secondary },
});

/** The looks of a dialog's buttons, spread into a button's description (`primary` unless told). */
export const dialogButtonKinds = {
  /** The one action the dialog is for: filled, in the secondary colour. */
  primary: { color: palette.secondary, titleStyle: styles.buttonTitle },
  /** Cancel, Close and other ways back: outlined, in the secondary colour. */
  secondary: {
    type: 'outline',
    buttonStyle: styles.outlined,
    titleStyle: styles.outlinedTitle,
  },
  /** A destructive action: filled in the danger colour. */
  danger: { color: palette.danger, titleStyle: styles.buttonTitle },
} as const satisfies Record<string, ModalButton>;

export function Modal({ isVisible, title, children, buttons = [] }: ModalProps) {
  return (
    <Overlay
      isVisible={isVisible}
      accessibilityLabel={title}
      ModalComponent={LayeredModal}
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
                {...dialogButtonKinds.primary}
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
