import { getLocales } from 'expo-localization';
import { renderHook } from '@testing-library/react-native';
import { en } from './en';
import { es } from './es';
import {
  currentLanguage,
  messages,
  setLanguage,
  setLanguageFromDevice,
  t,
  TEXT_KEYS,
  useDeviceLanguage,
} from '.';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

type Locales = ReturnType<typeof getLocales>;

const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

// The typings promise at least one locale; a device can still report none.
function deviceLocales(...locales: Partial<Locales[number]>[]): void {
  mockedGetLocales.mockReturnValue(locales as Locales);
}

const EXPECTED_KEYS = [
  'sharedWelcome',
  'sharedYes',
  'sharedCancel',
  'sharedClose',
  'sharedEndChat',
  'sharedAccept',
  'sharedDecline',
  'sharedEndChatQuestion',
  'sharedSearchPlaceholder',
  'noPsychicsMatch',
  'sharedTopUpAccount',
  'sharedEndChatConfirmation',
  'sharedPrivacyPolicy',
  'sharedToS',
  'sharedSupport',
  'sharedLogout',
  'sharedProcessingPayment',
  'sharedPaymentCreditOK',
  'sharedSelectTopupAmount',
  'sharedNoChatRequests',
  'sharedChatRequests',
  'sharedChat',
  'sharedContinue',
  'sharedSave',
  'sharedRatePerMin',
  'errNotAcceptedByPaymentFailurePsychic',
  'errChatRequestNotFound',
  'errAcceptRequestAsRequestor',
  'errChatRequestNotPending',
  'errValidationError',
  'chatScreenSwitchAvailability',
  'connectLabel',
  'requestNoPayment',
  'sessionStartedAlready',
  'requestAlreadyExists',
  'requestCanceled',
  'endedByPaymentFailure',
  'failedToConnect',
  'greeting',
  'leaveReview',
  'uploadImageOK',
  'uploadImageErr',
  'grantPermissionsCamera',
  'enterEmailAndPass',
  'errorLoadingUser',
  'registerText',
  'registerTextLink',
  'enterAllFields',
  'passwordsDontMatch',
  'termsAgreement',
  'questionnaireHeader',
  'loginText',
  'registerPsychicText',
  'emailInUse',
  'invalidEmail',
  'wrongPassword',
  'invalidPhone',
  'tooManyRequests',
  'userNotFound',
  'userDisabled',
  'accountExistsWithDiffCred',
  'unknown',
  'passwordIncorrect',
  'chatRateBounds',
  'requestSessionAlreadyOpen',
  'incomingRequest',
  'chatClosed',
  'endedByAdmin',
  'notAcceptedByPaymentFailurePsychic',
  'pendingApproval',
  'additionalText',
  'notEmpty',
  'unknownError',
  'redeemed',
  'availableValue',
  'headerPostChat',
  'chooseImage',
  'noChats',
  'headerReportScreen',
  'headerReviewScreen',
  'textUpdateScreen',
  'titleDeleteUser',
  'messageDeleteUser',
  'login',
  'forgotPassword',
  'dontHaveAccount',
  'registerNow',
  'resetPassword',
  'enterEmailHere',
  'reset',
  'signup',
  'welcomeToVelunda',
  'signupName',
  'signupEmail',
  'signupPassword',
  'signupReenterPassword',
  'iAgreeTo',
  'termsAndConditions',
  'alreadyHaveAccount',
  'signin',
  'wantToRegisterAsPsychic',
  'signinPsyFullName',
  'selectItem',
  'enterYourAnswerHere',
  'loginNow',
  'register',
  'topReaders',
  'seeAll',
  'chat',
  'onlineReaders',
  'priceRange',
  'back',
  'reportUser',
  'reviews',
  'leaveReviewBtn',
  'rating',
  'enterReviewHere',
  'submitReview',
  'updateProfile',
  'changePassword',
  'paymentMethods',
  'paymentHistory',
  'redeemCode',
  'serverConnection',
  'deleteAccount',
  'confirm',
  'settings',
  'updateProfilePicture',
  'enterYourUsernameHere',
  'enterYourBioHere',
  'currentPassword',
  'enterCurPassword',
  'newPassword',
  'enterNewPassword',
  'confirmNewPassword',
  'enterConfirmNewPassword',
  'categories',
  'sendToMorePsychics',
  'sendToMorePsychicsText',
  'additionalRequestsSentText',
  'noticeRequestsWillBeSentToOthers',
  'noticeRequestsSentToOthers',
  'fieldRequired',
  'fieldCheckEmail',
  'fieldEmailTaken',
  'fieldNoAccount',
  'fieldCheckPassword',
  'fieldPasswordsDiffer',
  'chatsTitle',
  'psychicsTitle',
  'newPsychic',
  'incomingRequestWaited',
  'moneyRate',
  'moneySoFar',
  'moneyMinutesLeft',
  'moneyUnderAMinuteLeft',
  'moneyEarned',
  'moneyLowCredit',
  'moneyTopUp',
  'markBillingStarted',
  'markChatEnded',
  'summaryTitle',
  'summaryDuration',
  'summaryCharge',
  'summaryBalance',
  'summaryEarnings',
  'summaryNotKnown',
  'paidChatBar',
  'paidChatReturn',
  'saveTranscript',
  'transcriptTitle',
  'transcriptSaved',
  'transcriptSession',
  'transcriptInProgress',
  'transcriptNotBilled',
  'transcriptFailed',
  'offlineNoConnection',
  'offlineSavedLists',
  'chatDayToday',
  'loadFailed',
  'tryAgain',
  'tabHome',
  'tabProfile',
  'goBack',
  'enterYourPassword',
  'chatConnecting',
  'chatMessagePlaceholder',
  'chatSend',
  'chatLoadEarlier',
  'chatNewestMessages',
  'paymentFormNotLoaded',
];

const EXPECTED_MESSAGE_GROUPS: Record<string, string[]> = {
  login: ['enterEmailAndPass', 'errorLoadingUser', 'registerText', 'registerTextLink'],
  register: [
    'enterAllFields',
    'passwordsDontMatch',
    'termsAgreement',
    'unknown',
    'questionnaireHeader',
    'loginText',
    'registerPsychicText',
  ],
  authError: [
    'emailInUse',
    'invalidEmail',
    'wrongPassword',
    'invalidPhone',
    'tooManyRequests',
    'userNotFound',
    'userDisabled',
    'accountExistsWithDiffCred',
    'unknown',
  ],
  updateUser: [
    'unknown',
    'enterAllFields',
    'passwordsDontMatch',
    'passwordIncorrect',
    'chatRateBounds',
  ],
  chat: [
    'failedToConnect',
    'requestNoPayment',
    'requestAlreadyExists',
    'requestSessionAlreadyOpen',
    'requestCanceled',
    'incomingRequest',
    'chatClosed',
    'endedByAdmin',
    'endedByPaymentFailure',
    'notAcceptedByPaymentFailurePsychic',
    'errChatRequestNotFound',
    'errAcceptRequestAsRequestor',
    'errChatRequestNotPending',
    'errValidationError',
  ],
  approval: ['pendingApproval', 'additionalText'],
  review: ['notEmpty', 'unknownError'],
  coupon: ['redeemed'],
  report: ['notEmpty', 'unknownError'],
  header: ['availableValue'],
  postChat: ['header', 'leaveReview'],
  uploadImage: ['chooseImage'],
  chatsPage: ['noChats'],
  psychicsList: ['title'],
  reportScreen: ['headerReportScreen'],
  reviewScreen: ['headerReviewScreen'],
  updateScreen: ['textUpdateScreen'],
  deleteUser: ['titleDeleteUser', 'messageDeleteUser', 'error'],
};

const placeholders = (text: string): string[] => (text.match(/\{\{\w+\}\}/g) ?? []).sort();

afterEach(() => setLanguage('en'));

describe('catalogue', () => {
  test('both languages hold the full key list in order, with the same placeholders', () => {
    expect(TEXT_KEYS).toEqual(EXPECTED_KEYS);
    expect(Object.keys(en)).toEqual(EXPECTED_KEYS);
    expect(Object.keys(es)).toEqual(EXPECTED_KEYS);
    for (const key of TEXT_KEYS) {
      expect({ key, placeholders: placeholders(es[key]) }).toEqual({
        key,
        placeholders: placeholders(en[key]),
      });
      // Only the deliberately empty text may be blank.
      if (key !== 'requestSessionAlreadyOpen') {
        expect({ key, en: en[key].length > 0, es: es[key].length > 0 }).toEqual({
          key,
          en: true,
          es: true,
        });
      }
    }
  });

  test('messages keeps its 18 groups and 58 entries in order, all texts', () => {
    const shape = Object.fromEntries(
      Object.entries(messages).map(([group, entries]) => [group, Object.keys(entries)]),
    );
    expect(Object.keys(shape)).toEqual(Object.keys(EXPECTED_MESSAGE_GROUPS));
    expect(shape).toEqual(EXPECTED_MESSAGE_GROUPS);
    const texts = Object.values(messages).flatMap((entries) => Object.values(entries));
    expect(texts).toHaveLength(58);
    texts.forEach((text) => expect(typeof text).toBe('string'));
  });

  // Checked by the type checker: each line must fail to compile.
  test('wrong keys and missing values are compile errors', () => {
    const typeErrors = () => [
      // @ts-expect-error not a catalogue key
      t('noSuchKey'),
      // @ts-expect-error greeting needs its name
      t('greeting'),
      // @ts-expect-error headerPostChat takes value, not name
      t('headerPostChat', { name: 'x' }),
      // @ts-expect-error a text without placeholders takes no values
      t('sharedCancel', { value: 'x' }),
    ];
    expect(typeof typeErrors).toBe('function');
  });
});

describe('lookups', () => {
  test.each([
    ['Spanish cancel label', 'es', () => t('sharedCancel'), 'Cancelar'],
    ['messages stay English', 'es', () => messages.report.notEmpty, 'Report text cannot be empty'],
    [
      'Spanish text without trailing space',
      'es',
      () => t('registerText'),
      '¿No tienes una cuenta?',
    ],
    ['English text keeps trailing space', 'en', () => t('registerText'), "Don't have an account? "],
    [
      'markup in a value is inserted unchanged',
      'en',
      () => t('greeting', { name: '<b>Ann & Co</b>' }),
      'Hello, <b>Ann & Co</b>!',
    ],
    [
      'a value is never expanded further',
      'en',
      () => t('greeting', { name: '$t(sharedYes) {{name}}' }),
      'Hello, $t(sharedYes) {{name}}!',
    ],
    [
      'question mark after the value',
      'en',
      () => t('headerPostChat', { value: 'Luna' }),
      'Enjoy your chat with Luna?',
    ],
    [
      'Spanish switch with English value',
      'es',
      () => t('chatScreenSwitchAvailability', { value: 'Online' }),
      'Cambiar a Online',
    ],
    [
      'line breaks in the waiting text',
      'en',
      () => t('connectLabel', { value: 'Luna' }),
      'Connecting you to Luna...\n\nAverage waiting time is around 2 minutes',
    ],
    ['empty text stays empty', 'es', () => t('requestSessionAlreadyOpen'), ''],
    ['the sign-in password hint', 'en', () => t('enterYourPassword'), 'Enter your password'],
    ['the sign-in password hint', 'es', () => t('enterYourPassword'), 'Introduce tu contraseña'],
    // A language without texts keeps its code but reads English rather than raw keys.
    ['unknown language reads English', 'fr', () => t('sharedCancel'), 'Cancel'],
  ])('%s (%s)', (_case, language, lookup, expected) => {
    setLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(lookup()).toBe(expected);
  });
});

describe('setLanguageFromDevice', () => {
  test.each([
    ['takes the first preferred locale', 'en', ['es', 'en'], 'es'],
    ['keeps the language when there is no locale', 'es', [], 'es'],
    ['keeps the language when the locale has no language code', 'es', [null], 'es'],
  ])('%s', (_case, before, codes, expected) => {
    setLanguage(before);
    deviceLocales(...codes.map((languageCode) => ({ languageCode })));
    setLanguageFromDevice();
    expect(currentLanguage()).toBe(expected);
  });

  test('a Mexican Spanish device shows the Spanish texts', () => {
    deviceLocales({ languageTag: 'es-MX', languageCode: 'es', regionCode: 'MX' });
    setLanguageFromDevice();
    expect(currentLanguage()).toBe('es');
    expect(t('sharedCancel')).toBe('Cancelar');
  });

  test('a screen takes the device language once, when first shown', () => {
    deviceLocales({ languageCode: 'es' });
    const { rerender } = renderHook(() => useDeviceLanguage());
    expect(currentLanguage()).toBe('es');
    setLanguage('en');
    rerender({});
    expect(currentLanguage()).toBe('en');
  });
});
