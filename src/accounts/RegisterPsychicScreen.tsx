// The psychic's registration form: the account fields, the categories, and the questionnaire the
// server sets.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useGetRegistrationQuestionsQuery } from '../api/api';
import type { Id, RegistrationQuestion } from '../api/records';
import { t, useDeviceLanguage } from '../i18n';
import { BorderedInput } from '../ui/BorderedInput';
import { CustomButton } from '../ui/CustomButton';
import { LoginHeader } from '../ui/LoginHeader';
import type { LoginStackParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { AccountFields, useAccountFields } from './AccountFields';
import { CategoriesDropdown } from './CategoriesDropdown';
import { ErrorLine, FormScreen, LinkLine } from '../ui/formParts';
import { TermsAgreement } from './TermsAgreement';
import { answerKey, useRegister, type RegistrationAnswers } from './useRegister';
import { useErrorHandler } from './useErrorHandler';
import { useScreenOpen } from '../analytics/useScreenOpen';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface RegisterPsychicScreenProps {
  navigation: Pick<NativeStackNavigationProp<LoginStackParamList>, 'navigate' | 'popTo'>;
}

const NO_ANSWERS: RegistrationAnswers = new Map();

export function RegisterPsychicScreen({ navigation }: RegisterPsychicScreenProps) {
  useDeviceLanguage();
  useScreenOpen('Psychic Registration');
  const { registerPsychic, loading, errorMessage, fieldErrors } = useRegister();
  const { data: questions, error: questionsError } = useGetRegistrationQuestionsQuery();
  useErrorHandler(questionsError);
  const fields = useAccountFields();
  const [categories, setCategories] = useState<Id[]>([]);
  const [answers, setAnswers] = useState<RegistrationAnswers>(NO_ANSWERS);
  const [termsAgreed, setTermsAgreed] = useState(false);

  // A question's entry keeps its place once made; every change overwrites it.
  const answer = (question: RegistrationQuestion, text: string) =>
    setAnswers((current) =>
      new Map(current).set(answerKey(question.id), { answer: text, question_id: question.id }),
    );

  const register = () => void registerPsychic(fields, termsAgreed, questions, answers, categories);

  return (
    <FormScreen testID="register-psychic-screen" errorText={errorMessage}>
      <LoginHeader />
      <ErrorLine text={errorMessage} />
      <AccountFields
        fields={fields}
        nameIcon="user"
        namePlaceholder={t('signinPsyFullName')}
        emailIcon="envelope"
        emailPlaceholder={t('enterEmailHere')}
        errors={fieldErrors}
      />
      <View style={styles.categories}>
        <CategoriesDropdown onChange={setCategories} />
      </View>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('questionnaireHeader')}
      </Text>
      {(questions ?? []).map((question) => (
        <View key={answerKey(question.id)} style={styles.question}>
          <Text style={styles.questionTitle}>{question.title}</Text>
          <BorderedInput
            labelIcon="book"
            placeholder={t('enterYourAnswerHere')}
            accessibilityLabel={question.title}
            multiline
            numberOfLines={8}
            value={answers.get(answerKey(question.id))?.answer ?? ''}
            onChangeText={(text) => answer(question, text)}
            fieldError={fieldErrors[answerKey(question.id)]}
          />
        </View>
      ))}
      <TermsAgreement agreed={termsAgreed} onChange={setTermsAgreed} control="switch" />
      <CustomButton title={t('register')} loading={loading} onPress={register} />
      <LinkLine
        text={t('loginText')}
        link={t('loginNow')}
        // Back to the sign-in screen beneath, rather than a second one on top.
        onPress={() => navigation.popTo('Login')}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  categories: { marginTop: spacing.xs, marginBottom: 20 },
  heading: {
    ...textPresets.heading,
    color: palette.black,
    marginBottom: 10,
  },
  question: { marginBottom: spacing.xs },
  questionTitle: {
    ...textPresets.compactLabel,
    color: palette.grey0,
    marginBottom: spacing.sm,
  },
});
