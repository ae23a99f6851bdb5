// The password-reset screen: the identity service mails a reset link to the address as typed.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { t, useDeviceLanguage } from '../i18n';
import { getIdentityService } from '../platform/identityRegistry';
import { showBanner } from '../ui/banner';
import { CustomButton } from '../ui/CustomButton';
import { EmailInput, FormScreen } from '../ui/formParts';
import { ownMessage } from './identityFailureText';
import { spacing } from '../ui/spacing';

export const RESET_SENT_TEXT = 'Password reset email sent';

export function ResetPasswordScreen() {
  useDeviceLanguage();
  const [email, setEmail] = useState('');

  // Neither trimmed nor checked: the service answers for what was typed.
  const reset = async () => {
    try {
      await getIdentityService().sendPasswordResetEmail(email);
      showBanner({ message: RESET_SENT_TEXT, type: 'success' });
    } catch (failure) {
      showBanner({ message: ownMessage(failure), type: 'danger' });
    }
  };

  return (
    <FormScreen>
      <View style={styles.centre}>
        <EmailInput placeholder={t('enterEmailHere')} value={email} onChange={setEmail} />
        <CustomButton title={t('reset')} onPress={() => void reset()} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.xxxl },
});
