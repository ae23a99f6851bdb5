// The client's registration form.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { t, useDeviceLanguage } from '../i18n';
import { CustomButton } from '../ui/CustomButton';
import { LoginHeader } from '../ui/LoginHeader';
import type { LoginStackParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { AccountFields, useAccountFields } from './AccountFields';
import { ErrorLine, FormScreen, FormTitle, LinkLine } from '../ui/formParts';
import { TermsAgreement } from './TermsAgreement';
import { useRegister } from './useRegister';
import { useScreenOpen } from '../analytics/useScreenOpen';
import { textPresets } from '../ui/typography';

export interface RegisterScreenProps {
  navigation: Pick<NativeStackNavigationProp<LoginStackParamList>, 'navigate' | 'popTo'>;
}

export function RegisterScreen({ navigation }: RegisterScreenProps) {
  useDeviceLanguage();
  useScreenOpen('User Registration');
  const { registerUser, loading, errorMessage, fieldErrors } = useRegister();
  const fields = useAccountFields();
  const [termsAgreed, setTermsAgreed] = useState(false);

  return (
    <FormScreen testID="register-screen" errorText={errorMessage}>
      <LoginHeader />
      <FormTitle>{t('signup')}</FormTitle>
      <Text style={styles.welcome}>{t('welcomeToVelunda')}</Text>
      <ErrorLine text={errorMessage} />
      <AccountFields
        fields={fields}
        nameIcon="user-o"
        namePlaceholder={t('signupName')}
        emailIcon="envelope-o"
        emailPlaceholder={t('signupEmail')}
        errors={fieldErrors}
      />
      <TermsAgreement agreed={termsAgreed} onChange={setTermsAgreed} control="checkbox" />
      <CustomButton
        title={t('signup')}
        loading={loading}
        onPress={() => void registerUser(fields, termsAgreed)}
      />
      <LinkLine
        text={t('loginText')}
        link={t('signin')}
        // Back to the sign-in screen beneath, rather than a second one on top.
        onPress={() => navigation.popTo('Login')}
      />
      <LinkLine
        text={t('registerPsychicText')}
        link={t('registerTextLink')}
        onPress={() => navigation.navigate('Register Psychic')}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  welcome: {
    ...textPresets.label,
    color: palette.grey1,
    textAlign: 'center',
    marginTop: -6,
    marginBottom: 14,
  },
});
