// The root screen: runs the start-up observers and draws exactly one content for the session.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo } from 'react';
import { View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useGetAppSettingsQuery, useGetCategoriesQuery, useGetSelfQuery } from '../api/api';
import { useAppSelector } from '../api/store';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { useSound } from '../platform/useSound';
import { t, useDeviceLanguage } from '../i18n';
import { useChatRequestListener } from '../realtime/useChatRequestListener';
import { showBanner } from '../ui/banner';
import { BannerHost } from '../ui/BannerHost';
import { ContentComponent } from './ContentComponent';
import { globalStyles } from '../ui/globalStyles';
import { isNewUser as computeIsNewUser } from './isNewUser';
import { theme } from '../ui/theme';
import { useAuth } from './useAuth';
import { usePushNotifications } from '../directory/usePushNotifications';
import { useRealtimeNotices } from './useRealtimeNotices';
import { useVersionCheck } from './useVersionCheck';

export function RootComponent() {
  const insets = useSafeAreaInsets();
  useVersionCheck();
  useAuth();
  usePushNotifications();
  useRealtimeNotices();

  const { play: playIncomingRequest } = useSound('push3.mp3');

  // Fetched once at start; the categories slice takes the result.
  useGetCategoriesQuery();

  const signedIn = useAppSelector((state) => state.auth.authenticated);
  const self = useGetSelfQuery(undefined, { skip: !signedIn });
  const versionMatch = useAppSelector((state) => state.version.versionMatch);
  const settings = useGetAppSettingsQuery();

  useDeviceLanguage();

  // The cache's own entry, not the hook's remembered result: after a sign-out the hook still holds
  // the previous user's record, which must not stand in for the next user's while theirs loads.
  const user = self.currentData;
  const selfLoading = self.isFetching && user === undefined;
  // A record being reloaded still counts as loaded; a failed load does not, even with an earlier
  // record in the cache.
  const selfLoaded = user !== undefined && !self.isError;

  // A psychic hears and sees every incoming request, after it is in the cached list.
  const onNewChatRequest = useCallback(() => {
    playIncomingRequest();
    showBanner({ message: t('incomingRequest'), type: 'success', position: 'center' });
  }, [playIncomingRequest]);
  useChatRequestListener(user, signedIn && selfLoaded, onNewChatRequest);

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
        isSuccess={selfLoaded}
        versionMatch={versionMatch}
        userID={user?.userID}
        loading={selfLoading || settings.isLoading}
        appSettings={settings.data}
      />
      <BannerHost />
    </SafeAreaView>
  );
}
