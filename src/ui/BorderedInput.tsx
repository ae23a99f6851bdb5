// The app's text field: a rounded, bordered row with a FontAwesome icon at its left, shared by the
// sign-in, registration, profile, review and report forms.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Input, type InputProps } from './kit';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet } from 'react-native';
import { palette } from './theme';
import { spacing } from './spacing';
import { textPresets } from './typography';

export type FontAwesomeIconName = ComponentProps<typeof FontAwesome>['name'];

/** What a form does with one of its fields: moves the cursor into it (Enter in the field above). */
export interface FocusableField {
  focus(): void;
}

export interface BorderedInputProps extends Omit<InputProps, 'ref'> {
  /** The FontAwesome icon drawn at the left, in the brand colour. */
  labelIcon: FontAwesomeIconName;
  /** What is wrong with this field: the row is outlined in red and the text shown under it. */
  fieldError?: string;
  ref?: Ref<FocusableField>;
}

// One line of text in a multi-line field, so `numberOfLines` gives the field its height on every
// platform (the phones' text field does not size itself by it).
const LINE_HEIGHT = 20;

export function BorderedInput({
  labelIcon,
  containerStyle,
  inputContainerStyle,
  inputStyle,
  multiline,
  numberOfLines,
  accessibilityLabel,
  fieldError,
  ref,
  ...textFieldProps
}: BorderedInputProps) {
  const lines = multiline ? (numberOfLines ?? 1) : 1;
  return (
    <Input
      {...textFieldProps}
      // The kit's field instance has focus(), all a form asks of it; the kit types its ref as two
      // unrelated instances at once, which no ref can be.
      ref={ref as never}
      multiline={multiline}
      numberOfLines={numberOfLines}
      // Screen readers and browser tests find a field by what it asks for.
      accessibilityLabel={accessibilityLabel ?? textFieldProps.placeholder}
      placeholderTextColor={palette.grey4}
      leftIcon={<FontAwesome name={labelIcon} size={18} color={palette.primary} />}
      leftIconContainerStyle={[styles.icon, multiline && styles.iconAtTop]}
      rightIconContainerStyle={[styles.rightIcon, multiline && styles.iconAtTop]}
      containerStyle={[styles.container, containerStyle]}
      inputContainerStyle={[
        styles.row,
        multiline && styles.multilineRow,
        fieldError ? styles.faultyRow : undefined,
        inputContainerStyle,
      ]}
      // The theme hides the kit's own error line; a field at fault shows its text there.
      {...(fieldError ? { errorMessage: fieldError, errorStyle: styles.fieldError } : {})}
      inputStyle={[
        styles.text,
        multiline && { minHeight: lines * LINE_HEIGHT + 16, textAlignVertical: 'top' },
        inputStyle,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: 0 },
  row: {
    borderWidth: 1,
    borderBottomWidth: 1,
    borderColor: palette.greyOutline,
    borderRadius: 14,
    backgroundColor: palette.white,
    paddingHorizontal: spacing.md,
    minHeight: 50,
  },
  multilineRow: { alignItems: 'flex-start', paddingVertical: 6 },
  faultyRow: { borderColor: palette.red1 },
  // The theme's zero height is kept under this style, so the line takes its own height back.
  fieldError: {
    height: 'auto',
    ...textPresets.caption,
    color: palette.red1,
    marginHorizontal: spacing.xs,
    marginTop: spacing.xs,
  },
  icon: { width: 24, marginRight: 6, alignItems: 'center' },
  rightIcon: { marginLeft: 6 },
  // Beside the first line of a taller field.
  iconAtTop: { alignSelf: 'flex-start', height: 26, justifyContent: 'center' },
  text: {
    ...textPresets.regular,
    color: palette.black,
    lineHeight: LINE_HEIGHT,
  },
});
