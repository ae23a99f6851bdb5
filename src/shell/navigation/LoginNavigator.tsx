// The sign-in navigation: a navigation tree of its own, shown while nobody is signed in. Only the
// sign-in screen comes with the app; the others load when first opened.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AnalyticsProvider } from '../../analytics/AnalyticsProvider';
import type { LoginStackParamList } from '../../ui/navigationTypes';
import { LoginScreen } from '../../accounts/LoginScreen';
import { lazyScreen } from './lazyScreen';
import { resetPasswordScreenOptions } from '../../accounts/accountsScreenOptions';

const RegisterScreen = lazyScreen(() =>
  import('./deferredScreens').then((module) => module.RegisterScreen),
).Screen;
const RegisterPsychicScreen = lazyScreen(() =>
  import('./deferredScreens').then((module) => module.RegisterPsychicScreen),
).Screen;
const ResetPasswordScreen = lazyScreen(() =>
  import('./deferredScreens').then((module) => module.ResetPasswordScreen),
).Screen;

const Stack = createNativeStackNavigator<LoginStackParamList>();

export function LoginNavigator() {
  return (
    <NavigationContainer>
      <AnalyticsProvider autocapture>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" component={RegisterScreen} />
          <Stack.Screen name="Register Psychic" component={RegisterPsychicScreen} />
          <Stack.Screen
            name="Reset Password"
            component={ResetPasswordScreen}
            options={resetPasswordScreenOptions}
          />
        </Stack.Navigator>
      </AnalyticsProvider>
    </NavigationContainer>
  );
}
