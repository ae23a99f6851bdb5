// The texts shown for the identity service's failures when signing in and when creating an account.
import { fieldOf } from '../api/fields';
import { t } from '../i18n';

// Texts without placeholders only, so each can be looked up on its own.
type FailureKey =
  | 'invalidEmail'
  | 'wrongPassword'
  | 'tooManyRequests'
  | 'userNotFound'
  | 'userDisabled'
  | 'emailInUse'
  | 'invalidPhone'
  | 'unknown';

const SIGN_IN_FAILURES: Readonly<Record<string, FailureKey>> = {
  'auth/invalid-email': 'invalidEmail',
  'auth/wrong-password': 'wrongPassword',
  'auth/too-many-requests': 'tooManyRequests',
  'auth/user-not-found': 'userNotFound',
  'auth/user-disabled': 'userDisabled',
};

const CREATE_ACCOUNT_FAILURES: Readonly<Record<string, FailureKey>> = {
  'auth/email-already-in-use': 'emailInUse',
  'auth/invalid-email': 'invalidEmail',
  'auth/wrong-password': 'wrongPassword',
  'auth/invalid-phone-number': 'invalidPhone',
  'auth/too-many-requests': 'tooManyRequests',
};

function codeOf(failure: unknown): string | undefined {
  const code = fieldOf(failure, 'code');
  return typeof code === 'string' ? code : undefined;
}

function keyFor(
  table: Readonly<Record<string, FailureKey>>,
  failure: unknown,
): FailureKey | undefined {
  const code = codeOf(failure);
  return code !== undefined && Object.hasOwn(table, code) ? table[code] : undefined;
}

/** The short text beside the field a sign-in or account-creation failure names, if it names one. */
export function fieldFailure(failure: unknown): { email?: string; password?: string } {
  switch (codeOf(failure)) {
    case 'auth/invalid-email':
      return { email: t('fieldCheckEmail') };
    case 'auth/email-already-in-use':
      return { email: t('fieldEmailTaken') };
    case 'auth/user-not-found':
      return { email: t('fieldNoAccount') };
    case 'auth/wrong-password':
      return { password: t('fieldCheckPassword') };
    default:
      return {};
  }
}

/** A failed sign-in: the code's text, or the general one. */
export function signInFailureText(failure: unknown): string {
  return t(keyFor(SIGN_IN_FAILURES, failure) ?? 'unknown');
}

/** A failed account creation: the code's text, else the failure's own message, else the general one. */
export function createAccountFailureText(failure: unknown): string {
  const key = keyFor(CREATE_ACCOUNT_FAILURES, failure);
  return key ? t(key) : ownMessage(failure);
}

/** A failure's own message, or the general text when it has none. */
export function ownMessage(failure: unknown): string {
  const message = fieldOf(failure, 'message');
  return typeof message === 'string' && message !== '' ? message : t('unknown');
}
