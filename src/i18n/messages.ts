// Fixed English messages grouped by topic. They do not follow the device language. Entries that
// hold "${name}" are plain text: the caller replaces that marker before showing the message.
export const messages = {
  login: {
    enterEmailAndPass: 'Please enter your email and password',
    errorLoadingUser: 'Failed to login in, please try again',
    registerText: "Don't have an account? ",
    registerTextLink: 'Register now',
  },
  register: {
    enterAllFields: 'Please fill all fields',
    passwordsDontMatch: 'Password fields do not match',
    termsAgreement: 'Please agree to the terms and conditions',
    unknown: 'An unknown error occured, please try again',
    questionnaireHeader: 'Questionnaire',
    loginText: 'Already have an account? ',
    registerPsychicText: 'Want to register as a psychic? ',
  },
  authError: {
    emailInUse: 'Email is already in use',
    invalidEmail: 'Invalid email',
    wrongPassword: 'Password is incorrect',
    invalidPhone: 'Invalid phone number',
    tooManyRequests: 'Too many requests, try again later',
    userNotFound: 'User was not found',
    userDisabled:
      'User has been disabled or is in the process of being deleted. Please contact support.',
    accountExistsWithDiffCred:
      'This account exists using a different sign-in method. Please use your original sign-up method',
    unknown: 'An error occured, please try again later',
  },
  updateUser: {
    unknown: 'An error occurred, please try again later',
    enterAllFields: 'Please fill all fields',
    passwordsDontMatch: 'New password fields do not match',
    passwordIncorrect: 'Current password is incorrect',
    chatRateBounds: 'Chat rate must be greater than $1.00 and less than $20.00',
  },
  chat: {
    failedToConnect: 'We could not connect you to the chat, please try again.',
    requestNoPayment: 'Please add a payment method before starting a chat',
    requestAlreadyExists:
      'You requested to chat with this psychic already, they will respond shortly!',
    requestSessionAlreadyOpen: '',
    requestCanceled: 'Your request has been canceled.',
    incomingRequest: 'You received a chat request',
    chatClosed: 'Chat session has been closed',
    endedByAdmin: 'Chat has been ended by an administrator',
    endedByPaymentFailure:
      'There was an issue with your payment method. Please resolve the issue and restart your chat.',
    notAcceptedByPaymentFailurePsychic:
      'There was an issue with the users payment method, chat could not be started.',
    errChatRequestNotFound: 'Chat request not found on server',
    errAcceptRequestAsRequestor: 'You cannot accept your own chat request',
    errChatRequestNotPending: 'Chat request has already been declined, expired (>5min) or approved',
    errValidationError: 'Validation error: user either not enabled, not approved.',
  },
  approval: {
    pendingApproval: 'Your account is being reviewed.',
    additionalText: 'Use the link below to setup your account',
  },
  review: {
    notEmpty: 'Review cannot be empty',
    unknownError: 'An error occured, please try again later.',
  },
  coupon: {
    redeemed: 'Chat value has been added to your account.',
  },
  report: {
    notEmpty: 'Report text cannot be empty',
    unknownError: 'An error occured, please try again later.',
  },
  header: {
    availableValue: 'Credit Available',
  },
  postChat: {
    header: 'Enjoy your chat with ${name}?',
    leaveReview: 'Please leave a review!',
  },
  uploadImage: {
    chooseImage: 'Choose Image',
  },
  chatsPage: {
    noChats: 'You have no chats yet!',
  },
  psychicsList: {
    title: 'Psychics',
  },
  reportScreen: {
    headerReportScreen: 'Submitting a report for ${name}',
  },
  reviewScreen: {
    headerReviewScreen: 'Leaving a review for ${name}',
  },
  updateScreen: {
    textUpdateScreen: 'Please update your app, this version is missing critical updates.',
  },
  deleteUser: {
    titleDeleteUser: 'Confirm Account Deletion',
    messageDeleteUser: 'Are you sure you wish to delete your account?',
    error: 'An error occurred, please try again later',
  },
} as const;

export type Messages = typeof messages;
