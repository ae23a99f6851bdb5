// Every screen that is not the sign-in screen, and the signed-in user's request alerts, behind one
// dynamic import so that they come in one file of a web build: code kept in several such files
// would have its shared part moved into a common file that is loaded with the sign-in screen. The
// chat screen has a file of its own (see ChatNavigator).
export { RegisterPsychicScreen } from '../../accounts/RegisterPsychicScreen';
export { RegisterScreen } from '../../accounts/RegisterScreen';
export { ResetPasswordScreen } from '../../accounts/ResetPasswordScreen';
export { IncomingRequestAlerts } from '../IncomingRequestAlerts';
export { IntroScreen } from '../IntroScreen';
export { RootNavigator } from './RootNavigator';
