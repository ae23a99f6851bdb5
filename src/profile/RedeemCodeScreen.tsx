// The coupon screen of the settings stack (clients only): a code is sent as typed, and the server
// adds its value to the balance.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { failureText, trackEvent } from '../analytics/analytics';
import { ErrorLine } from '../ui/formParts';
import { useRedeemCodeMutation } from '../api/api';
import { classifyApiError } from '../api/classifyApiError';
import { errorCodes } from '../config/errorCodes';
import { messages, t } from '../i18n';
import { showBanner } from '../ui/banner';
import { BorderedInput } from '../ui/BorderedInput';
import { CustomButton } from '../ui/CustomButton';
import { useScreenOpen } from '../analytics/useScreenOpen';
import { spacing } from '../ui/spacing';

export const REDEEM_TEXT = 'Redeem';
export const CODE_PLACEHOLDER = 'Enter your code here';

/** Refusals whose message the server writes for the person. */
const SHOWN_CODES: readonly string[] = [errorCodes.CUSTOM_ERROR, errorCodes.NOT_FOUND];

export function RedeemCodeScreen() {
  const posthog = useScreenOpen('Redeem Code');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [fieldError, setFieldError] = useState('');
  const [busy, setBusy] = useState(false);
  const [redeemCode] = useRedeemCodeMutation();

  const redeem = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    setFieldError('');
    void trackEvent(posthog, 'Redeem Code');
    // Sent as typed: the server alone decides what a code is.
    const result = await redeemCode(code);
    if ('error' in result && result.error !== undefined) {
      void trackEvent(posthog, 'Error', {
        action: 'Redeem Code Failed',
        error: failureText(result.error),
      });
      const failure = classifyApiError(result.error);
      const ownWords =
        failure.code !== undefined && SHOWN_CODES.includes(failure.code) && failure.message
          ? failure.message
          : undefined;
      setError(ownWords ?? messages.review.unknownError);
      // The server refuses an empty code in its own words; the field is marked beside them.
      if (ownWords !== undefined && code === '') setFieldError(t('fieldRequired'));
    } else {
      showBanner({ message: messages.coupon.redeemed, type: 'success' });
      setCode('');
    }
    setBusy(false);
  };

  return (
    <View style={styles.screen}>
      <ErrorLine text={error} />
      <BorderedInput
        labelIcon="ticket"
        placeholder={CODE_PLACEHOLDER}
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
        inputStyle={styles.centred}
        fieldError={fieldError || undefined}
        onSubmitEditing={() => void redeem()}
      />
      <CustomButton title={REDEEM_TEXT} loading={busy} onPress={() => void redeem()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  centred: { textAlign: 'center' },
});
