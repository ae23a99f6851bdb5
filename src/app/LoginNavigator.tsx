// The sign-in navigation: a navigation tree of its own, shown while nobody is signed in.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import AnalyticsProvider from './AnalyticsProvider';
import type { LoginStackParamList } from './navigationTypes';
import { LoginScreen, RegisterPsychicScreen, RegisterScreen, ResetPassword } from './placeholders';

const Stack = createNativeStackNavigator<LoginStackParamList>();

export default function LoginNavigator() {
  return (
    <NavigationContainer>
      <AnalyticsProvider autocapture>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" component={RegisterScreen} />
          <Stack.Screen name="Register Psychic" component={RegisterPsychicScreen} />
          <Stack.Screen
            name="Reset Password"
            component={ResetPassword}
            options={{ headerShown: true, title: 'Reset Password' }}
          />
        </Stack.Navigator>
      </AnalyticsProvider>
    </NavigationContainer>
  );
}
