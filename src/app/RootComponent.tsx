// The root screen: runs the start-up observers and draws exactly one content for the session.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useGetAppSettingsQuery, useGetCategoriesQuery, useGetSelfQuery } from '../api/api';
import { useAppSelector } from '../api/store';
import useErrorHandler from '../api/useErrorHandler';
import { setLanguageFromDevice, t } from '../i18n';
import BannerHost from './BannerHost';
import ContentComponent from './ContentComponent';
import { globalStyles } from './globalStyles';
import { isNewUser as computeIsNewUser } from './isNewUser';
import { theme } from './theme';
import useAuth from './useAuth';
import usePushNotifications from './usePushNotifications';
import useVersionCheck from './useVersionCheck';

export default function RootComponent() {
  const insets = useSafeAreaInsets();
  useVersionCheck();
  useAuth();
  usePushNotifications();

  // Fetched once at start; the categories slice takes the result.
  useGetCategoriesQuery();

  const signedIn = useAppSelector((state) => state.auth.authenticated);
  const self = useGetSelfQuery(undefined, { skip: !signedIn });
  const versionMatch = useAppSelector((state) => state.version.versionMatch);
  const settings = useGetAppSettingsQuery();

  useEffect(() => {
    setLanguageFromDevice();
  }, []);

  const user = self.data;
  const isNewUser = useMemo(() => computeIsNewUser(user?.created_at), [user?.created_at]);

  useErrorHandler(self.error, t('errorLoadingUser'));

  const colors = theme.lightColors;
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[globalStyles.AndroidSafeArea, { backgroundColor: colors?.background }]}
    >
      {/* The status bar draws over the app, so its background is the strip under it. */}
      <View style={{ height: insets.top, backgroundColor: colors?.primary }} />
      <StatusBar style="dark" />
      <ContentComponent
        isNewUser={isNewUser}
        signedIn={signedIn}
        isSuccess={self.isSuccess}
        versionMatch={versionMatch}
        userID={user?.userID}
        loading={self.isLoading || settings.isLoading}
        appSettings={settings.data}
      />
      <BannerHost />
    </SafeAreaView>
  );
}
