// "I agree to the Terms and Conditions" on both registration forms: a check box on the client's
// form, a switch on the psychic's; the link opens the terms page in the browser.
import CheckBox from '@rneui/themed/dist/CheckBox';
import Switch from '@rneui/themed/dist/Switch';
import { StyleSheet, Text, View } from 'react-native';
import { constants } from '../config/constants';
import { t } from '../i18n';
import { openLink } from '../platform/openLink';
import { palette } from '../ui/theme';
import { TextLink } from '../ui/formParts';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface TermsAgreementProps {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  control: 'checkbox' | 'switch';
}

export function TermsAgreement({ agreed, onChange, control }: TermsAgreementProps) {
  const label = `${t('iAgreeTo')}${t('termsAndConditions')}`;
  return (
    <View style={styles.row}>
      {control === 'checkbox' ? (
        <CheckBox
          checked={agreed}
          onPress={() => onChange(!agreed)}
          title={t('iAgreeTo')}
          accessibilityLabel={label}
          // The kit states the check only in accessibilityState, which the web build ignores.
          aria-checked={agreed}
          iconType="font-awesome"
          checkedIcon="check-square"
          uncheckedIcon="square-o"
          checkedColor={palette.primary}
          uncheckedColor={palette.grey3}
          containerStyle={styles.checkbox}
          textStyle={styles.text}
          wrapperStyle={styles.checkboxWrapper}
        />
      ) : (
        <>
          <Switch
            value={agreed}
            onValueChange={onChange}
            accessibilityLabel={label}
            trackColor={{ false: palette.grey6, true: palette.accent }}
            thumbColor={agreed ? palette.primary : palette.white}
          />
          <Text style={[styles.text, styles.switchText]}>{t('iAgreeTo')}</Text>
        </>
      )}
      <TextLink
        title={t('termsAndConditions')}
        onPress={() => openLink(constants.TOS_LINK)}
        underline={control === 'switch'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 10 },
  checkbox: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    padding: 0,
    marginLeft: 0,
    marginRight: spacing.xs,
  },
  checkboxWrapper: { alignItems: 'center' },
  text: { ...textPresets.compact, color: palette.grey1, fontWeight: '400' },
  switchText: { marginLeft: spacing.sm, marginRight: spacing.xs },
});
