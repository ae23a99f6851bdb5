// The "Profile" tab: a stack that opens on the settings menu. Its screens are named by their titles
// in the current language, and the title bars show those same names.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useDeviceLanguage } from '../i18n';
import { stackHeaderOptions } from '../ui/stackHeader';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { PaymentHistoryScreen } from './PaymentHistoryScreen';
import { RedeemCodeScreen } from './RedeemCodeScreen';
import { SettingsScreen } from './SettingsScreen';
import { UpdateProfileScreen } from './UpdateProfileScreen';
import { UpdateProfilePictureScreen } from './UpdateProfilePictureScreen';
import { profileRoutes, type ProfileStackParamList } from './profileRoutes';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

export function ProfileNavigator() {
  useDeviceLanguage();
  const routes = profileRoutes();
  return (
    <Stack.Navigator initialRouteName={routes.settings} screenOptions={stackHeaderOptions}>
      <Stack.Screen
        name={routes.settings}
        component={SettingsScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen name={routes.updateProfile} component={UpdateProfileScreen} />
      <Stack.Screen name={routes.changePassword} component={ChangePasswordScreen} />
      <Stack.Screen name={routes.paymentHistory} component={PaymentHistoryScreen} />
      <Stack.Screen name={routes.updateProfilePicture} component={UpdateProfilePictureScreen} />
      <Stack.Screen name={routes.redeemCode} component={RedeemCodeScreen} />
    </Stack.Navigator>
  );
}
