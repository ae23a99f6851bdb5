// The root screen: runs the start-up observers and draws exactly one content for the session.
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useMemo, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useGetAppSettingsQuery, useGetCategoriesQuery, useGetSelfQuery } from '../api/api';
import { useAppSelector } from '../api/store';
import { getIdentityService } from '../platform/identityRegistry';
import { UserRole } from '../config/constants';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { t, useDeviceLanguage } from '../i18n';
import { BannerHost } from '../ui/BannerHost';
import { ContentComponent } from './ContentComponent';
import { missedTheServer } from '../api/connectivitySlice';
import { globalStyles } from '../ui/globalStyles';
import { isNewUser as computeIsNewUser } from './isNewUser';
import { palette } from '../ui/theme';
import { OfflineNotice } from './OfflineNotice';
import { useAuth } from './useAuth';
import { usePushNotifications } from '../profile/usePushNotifications';
import { useRealtimeNotices } from './useRealtimeNotices';
import { useVersionCheck } from './useVersionCheck';

const IncomingRequestAlerts = lazy(() =>
  import('./navigation/deferredScreens').then((module) => ({
    default: module.IncomingRequestAlerts,
  })),
);

export function RootComponent() {
  const insets = useSafeAreaInsets();
  useVersionCheck();
  useAuth();
  usePushNotifications();
  useRealtimeNotices();

  // Fetched once at start; the categories slice takes the result.
  useGetCategoriesQuery();

  // Known without a report when the identity service says nobody is signed in at start (the
  // browser build without a remembered sign-in): the first drawing is then the sign-in screen, not
  // a loading indicator replaced a moment later.
  const [signedOutAtStart] = useState(() => getIdentityService().signedOutAtStart === true);
  const sessionKnown = useAppSelector((state) => state.auth.sessionKnown) || signedOutAtStart;
  const signedIn = useAppSelector((state) => state.auth.authenticated);
  const self = useGetSelfQuery(undefined, { skip: !signedIn });
  const versionMatch = useAppSelector((state) => state.version.versionMatch);
  const offline = useAppSelector((state) => state.connectivity.offline);
  const settings = useGetAppSettingsQuery();

  useDeviceLanguage();

  // The cache's own entry, not the hook's remembered result: after a sign-out the hook still holds
  // the previous user's record, which must not stand in for the next user's while theirs loads.
  const user = self.currentData;
  const selfLoading = self.isFetching && user === undefined;
  // A record being reloaded still counts as loaded; a failed load does not, even with an earlier
  // record in the cache, unless the load met no server (offline, the record saved on the device or
  // loaded earlier stays).
  const selfLoaded = user !== undefined && (!self.isError || missedTheServer(self.error));

  // The intro offers free credit and a card: only a client has either. A new psychic goes
  // straight on to the approval screen.
  const isClient = user?.user_role === UserRole.user;
  const isNewUser = useMemo(
    () => isClient && computeIsNewUser(user?.created_at),
    [isClient, user?.created_at],
  );

  // Offline, the record at hand stays on the screen and the offline line says why it is not fresh.
  const selfMissedServer = user !== undefined && missedTheServer(self.error);
  useErrorHandler(selfMissedServer ? undefined : self.error, t('errorLoadingUser'));

  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[globalStyles.AndroidSafeArea, { backgroundColor: palette.background }]}
    >
      {/* The status bar draws over the app, so its background is the strip under it. */}
      <View style={{ height: insets.top, backgroundColor: palette.primary }} />
      <StatusBar style="dark" />
      <OfflineNotice />
      {/* Before the content in the page (it lies over it all the same), so that under the offline
          line a banner can push the header down instead of hiding it. */}
      <BannerHost underLine={offline} />
      <ContentComponent
        isNewUser={isNewUser}
        signedIn={signedIn}
        isSuccess={selfLoaded}
        versionMatch={versionMatch}
        userID={user?.userID}
        // The sign-in screen waits for no answer of the server; the screens after it take the
        // settings, so a session waits for them with its own record.
        loading={!sessionKnown || selfLoading || (signedIn && settings.isLoading)}
        appSettings={settings.data}
      />
      {signedIn && selfLoaded && user ? (
        <Suspense fallback={null}>
          <IncomingRequestAlerts user={user} />
        </Suspense>
      ) : null}
    </SafeAreaView>
  );
}
