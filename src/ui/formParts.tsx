// The pieces the sign-in, reset and registration forms are built from: the scrolling screen that
// keeps its fields above the keyboard, the form's error line, and text links.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { BorderedInput, type FocusableField, type FontAwesomeIconName } from './BorderedInput';
import { t } from '../i18n';
import { bottomOffset, globalStyles } from './globalStyles';
import { palette } from './theme';
import { textPresets } from './typography';
import { spacing } from './spacing';

export interface FormScreenProps {
  children: ReactNode;
  /** The form's error text: a new one scrolls the form back up to its error line. */
  errorText?: string;
  testID?: string;
}

export function FormScreen({ children, errorText = '', testID }: FormScreenProps) {
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    if (errorText) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [errorText]);
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={bottomOffset.android}
    >
      <ScrollView
        ref={scroll}
        testID={testID}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function FormTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

/** The form's error text in red; an empty one takes no room. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={text ? [globalStyles.errorText, styles.error] : globalStyles.hidden}
    >
      {text}
    </Text>
  );
}

export function TextLink({
  title,
  onPress,
  underline = false,
}: {
  title: string;
  onPress: () => void;
  underline?: boolean;
}) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={title} onPress={onPress} hitSlop={6}>
      <Text style={[styles.link, underline && styles.underline]}>{title}</Text>
    </Pressable>
  );
}

/** An e-mail address field: no capitals, no corrections, the e-mail keyboard. */
export function EmailInput({
  placeholder,
  value,
  onChange,
  icon = 'envelope-o',
  fieldError,
  next,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  icon?: FontAwesomeIconName;
  fieldError?: string;
  /** The field Enter moves to; without one Enter leaves the cursor where it is. */
  next?: RefObject<FocusableField | null>;
}) {
  return (
    <BorderedInput
      labelIcon={icon}
      placeholder={placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      value={value}
      onChangeText={onChange}
      fieldError={fieldError}
      returnKeyType={next ? 'next' : undefined}
      onSubmitEditing={next ? () => next.current?.focus() : undefined}
    />
  );
}

/** What is wrong with each field of a form, by the field's name; a field without an entry is fine. */
export type FieldErrors = Readonly<Partial<Record<string, string>>>;

/** "Required" under each of the named fields whose text is empty. */
export function requiredFields(values: Readonly<Record<string, string>>): FieldErrors {
  return Object.fromEntries(
    Object.entries(values)
      .filter(([, text]) => text === '')
      .map(([name]) => [name, t('fieldRequired')]),
  );
}

/** A line of text followed by a link, as in "Don't have an account? Register now". */
export function LinkLine({
  text,
  link,
  onPress,
}: {
  text: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.linkLine}>
      <Text style={styles.lineText}>{text}</Text>
      <TextLink title={link} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // A form shorter than the screen sits in its middle; a longer one scrolls from the top.
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: spacing.xs },
  title: {
    ...textPresets.headline,
    color: palette.black,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
  error: { ...textPresets.compact, textAlign: 'center', marginBottom: spacing.sm },
  link: { ...textPresets.compactLabel, color: palette.primary },
  underline: { textDecorationLine: 'underline' },
  linkLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    // Some languages' texts end without the space before the link.
    columnGap: spacing.xs,
    marginTop: 14,
  },
  lineText: { ...textPresets.compact, color: palette.grey1 },
});
