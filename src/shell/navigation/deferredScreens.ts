// Every screen that is not the sign-in screen, behind one dynamic import so that they come in one
// file of a web build: screens kept in several such files would have their shared code moved into
// a common file that is loaded with the sign-in screen. The chat screen has a file of its own (see
// ChatNavigator).
export { RegisterPsychicScreen } from '../../accounts/RegisterPsychicScreen';
export { RegisterScreen } from '../../accounts/RegisterScreen';
export { ResetPassword } from '../../accounts/ResetPassword';
export { IntroScreen } from '../IntroScreen';
export { RootNavigator } from './RootNavigator';
