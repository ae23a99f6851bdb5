// The frame of the review and report forms: a scrolling view that moves up with the keyboard, with
// the "Back" button on top and the form's error line under its heading.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { bottomOffset, globalStyles } from '../ui/globalStyles';
import { theme } from '../ui/theme';
import { BackButton } from './BackButton';

export interface FormLayoutProps {
  heading: ReactNode;
  error: string | undefined;
  children: ReactNode;
}

export function FormLayout({ heading, error, children }: FormLayoutProps) {
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={bottomOffset.android}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackButton />
        <View style={styles.heading}>{heading}</View>
        {error ? (
          <Text style={[globalStyles.errorText, styles.error]} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export const formStyles = StyleSheet.create({
  title: {
    fontFamily: theme.fontFamily.bold,
    fontSize: theme.fontSizes.medium + 2,
    color: theme.lightColors.black,
    flexShrink: 1,
  },
  field: { height: 300 },
  label: {
    fontFamily: theme.fontFamily.semiBold,
    fontSize: theme.fontSizes.medium,
    color: theme.lightColors.grey0,
    marginBottom: 6,
  },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.lightColors.background },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  error: { fontFamily: theme.fontFamily.semiBold, fontSize: theme.fontSizes.medium - 2 },
});
