// Web: the provider's address sheet does not exist in a browser, so this form of our own asks for
// the same fields and answers with the same record (name, address, phone) or the same errors.
import { getLocales } from 'expo-localization';
import { useEffect, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';
import type { AddressSheetProps, SheetBillingDetails } from './paymentSheet.types';
import { sheetTexts, type SheetTexts } from './sheetTexts';
import { globalStyles } from '../ui/globalStyles';
import { LayeredModal } from '../ui/LayeredModal';
import { spacing } from '../ui/spacing';

type FieldName = 'name' | 'line1' | 'line2' | 'city' | 'state' | 'postalCode' | 'country' | 'phone';
type Fields = Record<FieldName, string>;

interface FieldSpec {
  name: FieldName;
  label: (texts: SheetTexts, phoneRequired: boolean) => string;
  autoComplete: string;
  keyboardType?: KeyboardTypeOptions;
}

const FIELDS: FieldSpec[] = [
  { name: 'name', label: (x) => x.name, autoComplete: 'name' },
  { name: 'line1', label: (x) => x.line1, autoComplete: 'address-line1' },
  { name: 'line2', label: (x) => x.line2, autoComplete: 'address-line2' },
  { name: 'city', label: (x) => x.city, autoComplete: 'address-level2' },
  { name: 'state', label: (x) => x.state, autoComplete: 'address-level1' },
  { name: 'postalCode', label: (x) => x.postalCode, autoComplete: 'postal-code' },
  { name: 'country', label: (x) => x.country, autoComplete: 'country' },
  {
    name: 'phone',
    label: (x, required) => (required ? x.phoneRequired : x.phone),
    autoComplete: 'tel',
    keyboardType: 'phone-pad',
  },
];

function emptyFields(): Fields {
  return {
    name: '',
    line1: '',
    line2: '',
    city: '',
    state: '',
    postalCode: '',
    // The provider's sheet starts on the device's country too.
    country: getLocales()[0]?.regionCode ?? '',
    phone: '',
  };
}

/** The record the provider's sheet gives, or the text saying what is missing. */
export function addressOf(
  fields: Fields,
  phoneNumber: AddressSheetProps['phoneNumber'],
  texts: SheetTexts,
): { address: SheetBillingDetails } | { problem: string } {
  const value = (name: FieldName) => fields[name].trim();
  if (!value('name') || !value('line1') || !value('city') || !value('postalCode')) {
    return { problem: texts.missingAddress };
  }
  const country = value('country').toUpperCase();
  if (!/^[A-Z]{2}$/.test(country)) return { problem: texts.badCountry };
  if (phoneNumber === 'required' && !value('phone')) return { problem: texts.missingPhone };
  return {
    address: {
      name: value('name'),
      address: {
        line1: value('line1'),
        line2: value('line2'),
        city: value('city'),
        state: value('state'),
        postalCode: value('postalCode'),
        country,
      },
      phone: phoneNumber === 'hidden' ? '' : value('phone'),
      isCheckboxSelected: false,
    },
  };
}

function SheetButton({
  title,
  onPress,
  primary = false,
}: {
  title: string;
  onPress: () => void;
  primary?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.button, primary ? styles.primary : styles.secondary]}
    >
      <Text style={[styles.buttonText, primary ? styles.primaryText : styles.secondaryText]}>
        {title}
      </Text>
    </Pressable>
  );
}

export function PlatformAddressSheet({
  visible,
  sheetTitle,
  phoneNumber,
  onSubmit,
  onError,
}: AddressSheetProps) {
  const texts = sheetTexts();
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [problem, setProblem] = useState('');

  // Every opening starts with an empty form, as the provider's sheet does.
  useEffect(() => {
    if (visible) {
      setFields(emptyFields());
      setProblem('');
    }
  }, [visible]);

  const submit = () => {
    const outcome = addressOf(fields, phoneNumber, texts);
    if ('problem' in outcome) {
      setProblem(outcome.problem);
      return;
    }
    onSubmit(outcome.address);
  };

  const dismiss = () => {
    onError({
      code: 'Canceled',
      message: texts.addressDismissed,
      localizedMessage: texts.addressDismissed,
    });
  };

  const shown = FIELDS.filter((field) => field.name !== 'phone' || phoneNumber !== 'hidden');

  return (
    <LayeredModal visible={visible} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={globalStyles.backdrop}>
        <View style={styles.panel} accessibilityLabel={sheetTitle} role="dialog">
          <Text style={styles.title} role="heading">
            {sheetTitle}
          </Text>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            {shown.map((field) => {
              const label = field.label(texts, phoneNumber === 'required');
              return (
                <View key={field.name}>
                  <Text style={styles.label}>{label}</Text>
                  <TextInput
                    accessibilityLabel={label}
                    value={fields[field.name]}
                    onChangeText={(text) => {
                      setFields((now) => ({ ...now, [field.name]: text }));
                      setProblem('');
                    }}
                    autoComplete={field.autoComplete as never}
                    autoCapitalize={field.name === 'country' ? 'characters' : 'words'}
                    keyboardType={field.keyboardType}
                    maxLength={field.name === 'country' ? 2 : 200}
                    onSubmitEditing={submit}
                    style={styles.input}
                  />
                </View>
              );
            })}
          </ScrollView>
          {problem !== '' && (
            <Text style={styles.problem} role="alert">
              {problem}
            </Text>
          )}
          <View style={styles.buttons}>
            <SheetButton title={texts.cancel} onPress={dismiss} />
            <SheetButton title={texts.saveAddress} onPress={submit} primary />
          </View>
        </View>
      </View>
    </LayeredModal>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 440,
    maxHeight: '100%',
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 20,
    gap: spacing.md,
  },
  title: { ...textPresets.heading, color: palette.black },
  fields: { gap: 10, paddingBottom: spacing.xs },
  label: {
    ...textPresets.labelSmall,
    color: palette.grey1,
    marginBottom: spacing.xs,
  },
  input: {
    borderWidth: 1,
    borderColor: palette.greyOutline,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    ...textPresets.body,
    color: palette.black,
  },
  problem: { ...textPresets.regular, color: palette.red1 },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1, borderRadius: 15, paddingVertical: spacing.md, alignItems: 'center' },
  primary: { backgroundColor: palette.primary },
  secondary: { borderWidth: 1, borderColor: palette.greyOutline },
  buttonText: textPresets.label,
  primaryText: { color: palette.white },
  secondaryText: { color: palette.primary },
});
