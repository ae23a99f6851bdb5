// The first screen a signed-out person sees: e-mail and password, pre-filled from the remembered
// credentials. A successful sign-in changes nothing here; the session observer replaces the whole
// sign-in navigation.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { failureText, trackEvent } from '../analytics/analytics';
import { messages, t, useDeviceLanguage } from '../i18n';
import { getIdentityService } from '../platform/identityRegistry';
import { requestTrackingPermission } from '../platform/trackingPermission';
import { CustomButton } from '../ui/CustomButton';
import type { FocusableField } from '../ui/BorderedInput';
import { LoginHeader } from '../ui/LoginHeader';
import type { LoginStackParamList } from '../ui/navigationTypes';
import { PasswordInput } from '../ui/PasswordInput';
import {
  EmailInput,
  ErrorLine,
  FormScreen,
  FormTitle,
  LinkLine,
  requiredFields,
  TextLink,
  type FieldErrors,
} from '../ui/formParts';
import { fieldFailure, signInFailureText } from './identityFailureText';
import { useUserCredentials } from './useUserCredentials';
import { useScreenOpen } from '../analytics/useScreenOpen';

export interface LoginScreenProps {
  navigation: Pick<NativeStackNavigationProp<LoginStackParamList>, 'navigate'>;
}

export function LoginScreen({ navigation }: LoginScreenProps) {
  useDeviceLanguage();
  const posthog = useScreenOpen('Login');
  const { user, setUser } = useUserCredentials();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const passwordField = useRef<FocusableField>(null);

  // The fields follow the held credentials: once the read completes, and after every attempt.
  useEffect(() => {
    setEmail(user.email);
    setPassword(user.password);
  }, [user]);

  const login = async () => {
    // The check is on the raw text: an e-mail of spaces passes it.
    if (email === '' || password === '') {
      setErrorText(messages.login.enterEmailAndPass);
      setFieldErrors(requiredFields({ email, password }));
      return;
    }
    setFieldErrors({});
    // Asked, not awaited: the answer changes nothing here.
    void requestTrackingPermission();
    const trimmedEmail = email.trim();
    // Stored before the outcome is known, so a failed attempt is remembered too.
    void setUser({ email: trimmedEmail, password });
    setLoading(true);
    void trackEvent(posthog, 'Login');
    try {
      await getIdentityService().signIn(trimmedEmail, password);
      setLoading(false);
    } catch (failure) {
      void trackEvent(posthog, 'Error', { action: 'Login Failed', error: failureText(failure) });
      setLoading(false);
      setErrorText(signInFailureText(failure));
      setFieldErrors(fieldFailure(failure));
    }
  };

  return (
    <FormScreen testID="login-screen" errorText={errorText}>
      <LoginHeader />
      <FormTitle>{t('login')}</FormTitle>
      <ErrorLine text={errorText} />
      <EmailInput
        placeholder={t('enterEmailHere')}
        value={email}
        onChange={setEmail}
        fieldError={fieldErrors.email}
        next={passwordField}
      />
      <PasswordInput
        ref={passwordField}
        value={password}
        onChange={setPassword}
        placeholder={t('enterYourPassword')}
        fieldError={fieldErrors.password}
        onSubmit={() => {
          // A press of Enter while a sign-in is under way is not a second attempt.
          if (!loading) void login();
        }}
      />
      <View style={styles.forgot}>
        <TextLink
          title={t('forgotPassword')}
          onPress={() => navigation.navigate('Reset Password')}
        />
      </View>
      <CustomButton title={t('login')} onPress={() => void login()} loading={loading} />
      <LinkLine
        text={t('registerText')}
        link={t('registerTextLink')}
        onPress={() => navigation.navigate('Register')}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  forgot: { alignItems: 'flex-end', marginTop: -8, marginBottom: 20 },
});
