// The password screen of the settings stack: the current password is checked with the identity
// service before the new one is set.
import { useState } from 'react';
import { failureText, trackEvent } from '../analytics/analytics';
import { ErrorLine, type FieldErrors, FormScreen, requiredFields } from '../ui/formParts';
import { fieldOf } from '../api/fields';
import { messages, t, useDeviceLanguage } from '../i18n';
import { getIdentityService } from '../platform/identityRegistry';
import { showBanner } from '../ui/banner';
import { CustomButton } from '../ui/CustomButton';
import { PasswordInput } from '../ui/PasswordInput';
import { useScreenOpen } from '../analytics/useScreenOpen';

/**
 * Exported so that a test can compare the banner with the same constant.
 */
export const PASSWORD_CHANGED_TEXT = 'Password changed';

/** The identity service's own words for a refused password, or the general failure text. */
function ownMessage(failure: unknown): string {
  // The failure is of unknown type, so its message is used only when it is a non-empty string.
  // Anything else would leave the error line blank or put a non-text value in it.
  const message = fieldOf(failure, 'message');
  return typeof message === 'string' && message !== '' ? message : messages.updateUser.unknown;
}

export function ChangePasswordScreen() {
  useDeviceLanguage();
  const posthog = useScreenOpen('Change Password');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmed, setConfirmed] = useState('');
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);

  const change = async () => {
    // A press that arrives while a change is running stops here, before it can clear the messages
    // or start a second request.
    if (busy) return;
    setError('');
    setFieldErrors({});
    // Emptiness is tested before equality: two empty new passwords are equal, so the comparison
    // below would let them through. A field holding only spaces counts as filled.
    if (!current || !next || !confirmed) {
      setError(messages.updateUser.enterAllFields);
      setFieldErrors(requiredFields({ current, next, confirmed }));
      return;
    }
    if (next !== confirmed) {
      setError(messages.updateUser.passwordsDontMatch);
      setFieldErrors({ confirmed: t('fieldPasswordsDiffer') });
      return;
    }
    setBusy(true);
    // Sent once the form's own checks have passed, so an incomplete or mismatched form reports no
    // attempt. The result is not awaited, and the change does not wait for it.
    void trackEvent(posthog, 'Change Password');
    const identity = getIdentityService();
    try {
      await identity.reauthenticate(current);
    } catch (failure) {
      void trackEvent(posthog, 'Error', {
        action: 'Change Password Failed',
        error: failureText(failure),
      });
      setError(messages.updateUser.passwordIncorrect);
      setFieldErrors({ current: t('fieldCheckPassword') });
      // This return leaves before the second try block, whose finally would otherwise reset busy,
      // so it is reset by hand. Without it the button would keep loading after a wrong password.
      setBusy(false);
      return;
    }
    try {
      // Reached only after reauthenticate has resolved. On success the three fields keep their
      // text, and the banner alone tells the user.
      await identity.changePassword(next);
      showBanner({ message: PASSWORD_CHANGED_TEXT, type: 'success' });
    } catch (failure) {
      // A refusal at this step goes to the error line without marking a field.
      setError(ownMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <FormScreen testID="change-password-screen" errorText={error}>
      <ErrorLine text={error} />
      <PasswordInput
        value={current}
        onChange={setCurrent}
        placeholder={t('enterCurPassword')}
        fieldError={fieldErrors.current}
      />
      <PasswordInput
        value={next}
        onChange={setNext}
        placeholder={t('enterNewPassword')}
        fieldError={fieldErrors.next}
      />
      <PasswordInput
        value={confirmed}
        onChange={setConfirmed}
        placeholder={t('enterConfirmNewPassword')}
        fieldError={fieldErrors.confirmed}
      />
      <CustomButton title={t('changePassword')} loading={busy} onPress={() => void change()} />
    </FormScreen>
  );
}
