// The "Profile" tab: a stack that opens on the settings menu. Its screens are named by their titles
// in the current language, and the title bars show those same names.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useDeviceLanguage } from '../i18n';
import { fontFamily, palette } from '../ui/theme';
import { ChangePasswordPage } from './ChangePasswordPage';
import { PaymentHistory } from './PaymentHistory';
import { RedeemCode } from './RedeemCode';
import { SettingsRoot } from './SettingsRoot';
import { UpdateProfilePage } from './UpdateProfilePage';
import { UpdateProfilePicture } from './UpdateProfilePicture';
import { profileRoutes, type ProfileStackParamList } from './profileRoutes';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

export function ProfileScreen() {
  useDeviceLanguage();
  const routes = profileRoutes();
  return (
    <Stack.Navigator
      initialRouteName={routes.settings}
      screenOptions={{
        headerTintColor: palette.primary,
        headerTitleStyle: { fontFamily: fontFamily.semiBold, color: palette.black },
        headerStyle: { backgroundColor: palette.background },
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: palette.background },
      }}
    >
      <Stack.Screen
        name={routes.settings}
        component={SettingsRoot}
        options={{ headerShown: false }}
      />
      <Stack.Screen name={routes.updateProfile} component={UpdateProfilePage} />
      <Stack.Screen name={routes.changePassword} component={ChangePasswordPage} />
      <Stack.Screen name={routes.paymentHistory} component={PaymentHistory} />
      <Stack.Screen name={routes.updateProfilePicture} component={UpdateProfilePicture} />
      <Stack.Screen name={routes.redeemCode} component={RedeemCode} />
    </Stack.Navigator>
  );
}
