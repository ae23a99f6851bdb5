// Registration of clients and psychics: the form's checks, then the identity account, then the
// account record on the server; the identity account is removed again when the server refuses.
// The session observer is held back (userExists lowered) until the server has the account.
import { useCallback, useRef, useState } from 'react';
import { AppsFlyerEvents } from '../analytics/AppsFlyer';
import { getAppsFlyer } from '../analytics/appsFlyerRegistry';
import { useCreateUserMutation } from '../api/api';
import { setUserExists } from '../api/authSlice';
import { fieldOf } from '../api/fields';
import type {
  CreateUserRequest,
  Id,
  RegistrationAnswer,
  RegistrationQuestion,
} from '../api/records';
import { useAppDispatch } from '../api/store';
import { UserRole } from '../config/constants';
import { messages, t, useDeviceLanguage } from '../i18n';
import { getIdentityService } from '../platform/identityRegistry';
import { showBanner } from '../ui/banner';
import type { AccountFieldValues } from './AccountFields';
import { requiredFields, type FieldErrors } from '../ui/formParts';
import { createAccountFailureText, fieldFailure } from './identityFailureText';
import { useUserCredentials } from './useUserCredentials';

/** A psychic's answers by question id (as text); an entry appears when its field is first typed into. */
export type RegistrationAnswers = ReadonlyMap<string, RegistrationAnswer>;

/** The key of a question's entry in `RegistrationAnswers`. */
export function answerKey(questionId: Id): string {
  return String(questionId);
}

/**
 * A failed check: the text for the error line, whether it also raises a danger banner, and what is
 * wrong with each field it names (the account fields by name, the answers by `answerKey`).
 */
export interface FormProblem {
  text: string;
  banner: boolean;
  fields?: FieldErrors;
}

/** The first two checks of both forms; only the psychic's form raises a banner for empty fields. */
function checkAccountFields(
  { name, email, password, repeatedPassword }: AccountFieldValues,
  bannerWhenEmpty: boolean,
): FormProblem | null {
  if ([name, email, password, repeatedPassword].some((field) => field === '')) {
    return {
      text: t('enterAllFields'),
      banner: bannerWhenEmpty,
      fields: requiredFields({ name, email, password, repeatedPassword }),
    };
  }
  if (password !== repeatedPassword) {
    return {
      text: t('passwordsDontMatch'),
      banner: false,
      fields: { repeatedPassword: t('fieldPasswordsDiffer') },
    };
  }
  return null;
}

export function checkClientForm(
  fields: AccountFieldValues,
  termsAgreed: boolean,
): FormProblem | null {
  const problem = checkAccountFields(fields, false);
  if (problem) return problem;
  if (!termsAgreed) return { text: t('termsAgreement'), banner: false };
  return null;
}

export function checkPsychicForm(
  fields: AccountFieldValues,
  termsAgreed: boolean,
  questions: readonly RegistrationQuestion[] | undefined,
  answers: RegistrationAnswers,
): FormProblem | null {
  const problem = checkAccountFields(fields, true);
  if (problem) return problem;
  // While the questions are loading there is nothing to check.
  const answerTexts = Object.fromEntries(
    (questions ?? []).map((question) => [
      answerKey(question.id),
      answers.get(answerKey(question.id))?.answer ?? '',
    ]),
  );
  const unanswered = requiredFields(answerTexts);
  if (Object.keys(unanswered).length > 0) {
    return { text: t('enterAllFields'), banner: true, fields: unanswered };
  }
  if (!termsAgreed) return { text: t('termsAgreement'), banner: true };
  return null;
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** The answers as sent: whole-number question ids first, rising; the others as first answered. */
export function orderedAnswers(answers: RegistrationAnswers): RegistrationAnswer[] {
  const entries = [...answers.entries()];
  const wholeNumbered = entries
    .filter(([key]) => WHOLE_NUMBER.test(key))
    .sort(([a], [b]) => Number(a) - Number(b));
  const others = entries.filter(([key]) => !WHOLE_NUMBER.test(key));
  return [...wholeNumbered, ...others].map(([, entry]) => entry);
}

/** The server's own message of a refused request, if it gave one. */
function serverMessage(failure: unknown): string | undefined {
  const message = fieldOf(fieldOf(failure, 'data'), 'message');
  return typeof message === 'string' && message !== '' ? message : undefined;
}

type Registration = Omit<CreateUserRequest, 'token'>;

export function useRegister() {
  useDeviceLanguage();
  const dispatch = useAppDispatch();
  const [createUser] = useCreateUserMutation();
  const { setUser } = useUserCredentials();
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // A second press while an attempt runs must not start another account.
  const busy = useRef(false);

  const report = useCallback((problem: FormProblem) => {
    setErrorMessage(problem.text);
    setFieldErrors(problem.fields ?? {});
    if (problem.banner) showBanner({ message: problem.text, type: 'danger' });
  }, []);

  const createAccount = useCallback(
    async (registration: Registration, password: string) => {
      if (busy.current) return;
      busy.current = true;
      setLoading(true);
      // Until the server has the account, the session this opens must not be taken up.
      dispatch(setUserExists(false));
      const identity = getIdentityService();
      try {
        try {
          await identity.createAccount(registration.email, password);
        } catch (failure) {
          report({
            text: createAccountFailureText(failure),
            banner: true,
            fields: fieldFailure(failure),
          });
          return;
        }
        try {
          const token = await identity.getIdToken();
          await createUser({ ...registration, token }).unwrap();
        } catch (failure) {
          report({ text: serverMessage(failure) ?? messages.register.unknown, banner: true });
          try {
            await identity.deleteAccount();
          } catch {
            // The half-made account could not be removed: at least its session must not be
            // taken up as a signed-in user without an account record.
            await identity.signOut().catch(() => undefined);
          }
          return;
        }
        dispatch(setUserExists(true));
        void setUser({ email: registration.email, password });
        // The token is a credential and is never reported.
        void getAppsFlyer()?.logEvent(AppsFlyerEvents.COMPLETED_REGISTRATION, registration);
      } finally {
        // Every attempt that got past the checks ends with the observer let through again.
        dispatch(setUserExists(true));
        busy.current = false;
        setLoading(false);
      }
    },
    [createUser, dispatch, report, setUser],
  );

  // Name and e-mail are sent as typed, without trimming.
  const registerUser = useCallback(
    async (fields: AccountFieldValues, termsAgreed: boolean) => {
      const problem = checkClientForm(fields, termsAgreed);
      setFieldErrors({});
      if (problem) {
        report(problem);
        return;
      }
      const { name, email, password } = fields;
      await createAccount({ name, email, user_role: UserRole.user }, password);
    },
    [createAccount, report],
  );

  const registerPsychic = useCallback(
    async (
      fields: AccountFieldValues,
      termsAgreed: boolean,
      questions: readonly RegistrationQuestion[] | undefined,
      answers: RegistrationAnswers,
      categories: readonly Id[],
    ) => {
      const problem = checkPsychicForm(fields, termsAgreed, questions, answers);
      setFieldErrors({});
      if (problem) {
        report(problem);
        return;
      }
      const { name, email, password } = fields;
      await createAccount(
        {
          name,
          email,
          user_role: UserRole.psychic,
          answers: orderedAnswers(answers),
          // Not checked: an empty choice is sent as it is.
          categories: [...categories],
        },
        password,
      );
    },
    [createAccount, report],
  );

  return { registerUser, registerPsychic, loading, errorMessage, fieldErrors };
}
