// The root screen: runs the start-up observers and draws exactly one content for the session.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useGetAppSettingsQuery, useGetCategoriesQuery, useGetSelfQuery } from '../api/api';
import { useAppSelector } from '../api/store';
import useErrorHandler from '../api/useErrorHandler';
import { useSound } from '../chat/useSound';
import { setLanguageFromDevice, t } from '../i18n';
import { useChatRequestListener } from '../realtime/useChatRequestListener';
import { showBanner } from './banner';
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

  const { play: playIncomingRequest } = useSound('push3.mp3');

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

  // A psychic hears and sees every incoming request, after it is in the cached list.
  const onNewChatRequest = useCallback(() => {
    playIncomingRequest();
    showBanner({ message: t('incomingRequest'), type: 'success', position: 'center' });
  }, [playIncomingRequest]);
  useChatRequestListener(user, signedIn && self.isSuccess, onNewChatRequest);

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
