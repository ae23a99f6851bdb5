// The settings stack's route names: the screens' titles in the current language, so a Spanish
// device navigates by "Ajustes", "Actualizar perfil" and so on.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { t } from '../i18n';

/** Names are known only at run time (they follow the language), and no screen takes parameters. */
export type ProfileStackParamList = Record<string, undefined>;

export function profileRoutes() {
  return {
    settings: t('settings'),
    updateProfile: t('updateProfile'),
    changePassword: t('changePassword'),
    paymentHistory: t('paymentHistory'),
    updateProfilePicture: t('updateProfilePicture'),
    redeemCode: t('redeemCode'),
  };
}

export function useProfileNavigation() {
  return useNavigation<NativeStackNavigationProp<ProfileStackParamList>>();
}
