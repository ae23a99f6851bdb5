// The title bars of the sign-in stack's screens that have one. Kept apart from the screens, which
// load later in the web build: the bars come with the stack.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { stackHeaderOptions } from '../ui/stackHeader';

export const resetPasswordScreenOptions: NativeStackNavigationOptions = {
  ...stackHeaderOptions,
  headerShown: true,
  title: 'Reset Password',
};
