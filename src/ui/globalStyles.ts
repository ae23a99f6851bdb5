// Styles that screens of every subsystem share.
import { StyleSheet } from 'react-native';
import { palette, tints } from './theme';
import { textPresets } from './typography';
import { spacing } from './spacing';

export const globalStyles = StyleSheet.create({
  /** An empty error line takes no room. */
  hidden: { height: 0, overflow: 'hidden' },
  /** The error line of a form. */
  errorText: { color: palette.red1 },
  AndroidSafeArea: { flex: 1, backgroundColor: palette.background },
  text: textPresets.regular,
  IndicatorContainer: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  /** The dimmed screen behind a dialog, with the dialog in its middle. */
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.xl,
    backgroundColor: tints.backdrop,
  },
});

/** Keyboard offset of a screen, in points; forms use the Android value on every platform. */
export const bottomOffset = { ios: 100, android: 70 } as const;
