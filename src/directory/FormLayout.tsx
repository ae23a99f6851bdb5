// The frame of the review and report forms: a scrolling view that moves up with the keyboard, with
// the "Back" button on top, the heading, the form's error line, the multi-line text field and the
// submit button.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BorderedInput, type FontAwesomeIconName } from '../ui/BorderedInput';
import { CustomButton } from '../ui/CustomButton';
import { bottomOffset, globalStyles } from '../ui/globalStyles';
import { palette } from '../ui/theme';
import { BackButton } from './BackButton';
import type { TextForm } from './useTextForm';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface FormLayoutProps {
  /** Drawn beside the heading's text (the reviewee's picture). */
  picture?: ReactNode;
  heading: string;
  form: TextForm;
  field: { icon: FontAwesomeIconName; label: string; placeholder: string; lines: number };
  submitTitle: string;
  /** Fields above the text (the rating). */
  children?: ReactNode;
}

export function FormLayout({
  picture,
  heading,
  form,
  field,
  submitTitle,
  children,
}: FormLayoutProps) {
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={bottomOffset.android}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackButton />
        <View style={styles.heading}>
          {picture}
          <Text style={styles.title} accessibilityRole="header">
            {heading}
          </Text>
        </View>
        {form.error ? (
          <Text style={[globalStyles.errorText, styles.error]} accessibilityRole="alert">
            {form.error}
          </Text>
        ) : null}
        {children}
        <BorderedInput
          labelIcon={field.icon}
          label={field.label}
          placeholder={field.placeholder}
          value={form.text}
          onChangeText={form.setText}
          multiline
          numberOfLines={field.lines}
          autoCapitalize="none"
          inputContainerStyle={styles.field}
          labelStyle={styles.label}
        />
        <CustomButton title={submitTitle} onPress={() => void form.submit()} loading={form.busy} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: spacing.lg, paddingBottom: 40, gap: spacing.lg },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: {
    ...textPresets.heading,
    color: palette.black,
    flexShrink: 1,
  },
  error: { ...textPresets.compactLabel },
  field: { height: 300 },
  label: {
    ...textPresets.label,
    color: palette.grey0,
    marginBottom: 6,
  },
});
