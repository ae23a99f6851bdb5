// The settings menu, first screen of the "Profile" tab: one full-width entry per row, some only for
// clients or only for psychics, the realtime connection's state and account deletion.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Button, type ButtonProps } from '../ui/kit';
import { ScrollView, StyleSheet } from 'react-native';
import { failureText, trackEvent } from '../analytics/analytics';
import { onLogout } from '../accounts/onLogout';
import { useDeleteSelfMutation, useGetSelfQuery } from '../api/api';
import { UserRole } from '../config/constants';
import { env } from '../config/env';
import { t, useDeviceLanguage } from '../i18n';
import { openLink } from '../platform/openLink';
import { showSystemAlert } from '../platform/systemAlert';
import { usePubnubClient } from '../realtime/PubnubContext';
import { usePubnubConnectionState } from '../realtime/usePubnubConnectionState';
import { palette } from '../ui/theme';
import { PaymentButton } from './PaymentButton';
import { profileRoutes, useProfileNavigation } from './profileRoutes';
import { useScreenOpen } from '../analytics/useScreenOpen';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export const SETUP_ACCOUNT_TEXT = 'Setup Account';

/** The "Server Connection" alert's message. */
export function connectionText(isOnline: boolean, connectionStatus: string): string {
  return `Is online? ${String(isOnline)};\nConnection Status: ${connectionStatus}`;
}

const chevron = <FontAwesome name="chevron-right" size={14} color={palette.grey4} />;

/** The look every entry shares, the payment button's included. */
function entryLook(
  danger = false,
): Pick<
  ButtonProps,
  'buttonStyle' | 'containerStyle' | 'titleStyle' | 'icon' | 'iconRight' | 'type'
> {
  return {
    type: 'clear',
    containerStyle: styles.entry,
    buttonStyle: styles.entryButton,
    titleStyle: [styles.entryTitle, danger && styles.danger],
    icon: chevron,
    iconRight: true,
  };
}

function Entry({
  title,
  onPress,
  danger,
}: {
  title: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Button title={title} accessibilityLabel={title} onPress={onPress} {...entryLook(danger)} />
  );
}

export function SettingsScreen() {
  useDeviceLanguage();
  const posthog = useScreenOpen('Settings');
  const navigation = useProfileNavigation();
  const routes = profileRoutes();
  const { data: self } = useGetSelfQuery();
  const pubnubClient = usePubnubClient();
  const { isOnline, connectionStatus } = usePubnubConnectionState();
  const [deleteSelf] = useDeleteSelfMutation();
  const role = self?.user_role;

  const showConnection = () => {
    showSystemAlert(connectionStatus, connectionText(isOnline, connectionStatus), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK' },
    ]);
  };

  const confirmedDeletion = async () => {
    void trackEvent(posthog, 'Delete Account Confirmed');
    const result = await deleteSelf();
    if ('error' in result && result.error !== undefined) {
      void trackEvent(posthog, 'Error', {
        action: 'Delete Account Failed',
        error: failureText(result.error),
      });
      showSystemAlert(t('unknown'));
      return;
    }
    // The session observer does the rest: the sign-in stack returns, the remembered sign-in stays.
    await onLogout(pubnubClient);
  };

  const askDeletion = () => {
    void trackEvent(posthog, 'Delete Account');
    showSystemAlert(t('titleDeleteUser'), t('messageDeleteUser'), [
      { text: t('sharedCancel'), style: 'cancel' },
      { text: t('confirm'), style: 'destructive', onPress: () => void confirmedDeletion() },
    ]);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Entry title={t('updateProfile')} onPress={() => navigation.navigate(routes.updateProfile)} />
      <Entry
        title={t('changePassword')}
        onPress={() => navigation.navigate(routes.changePassword)}
      />
      {role === UserRole.user && <PaymentButton title={t('paymentMethods')} {...entryLook()} />}
      <Entry
        title={t('paymentHistory')}
        onPress={() => navigation.navigate(routes.paymentHistory)}
      />
      {role === UserRole.user && (
        <Entry title={t('redeemCode')} onPress={() => navigation.navigate(routes.redeemCode)} />
      )}
      {role === UserRole.psychic && (
        <Entry title={SETUP_ACCOUNT_TEXT} onPress={() => openLink(env.SETUP_URL)} />
      )}
      <Entry title={t('serverConnection')} onPress={showConnection} />
      <Entry title={t('deleteAccount')} onPress={askDeletion} danger />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingVertical: spacing.md },
  entry: { alignSelf: 'stretch', borderRadius: 0 },
  entryButton: {
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: spacing.lg,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey6,
    borderRadius: 0,
  },
  entryTitle: {
    ...textPresets.label,
    color: palette.black,
    textAlign: 'left',
  },
  danger: { color: palette.danger },
});
