// The account menu opened from the header's avatar: the account summary, a client's balance and
// top-up, a psychic's availability switch and push warning, the legal and support links, sign-out
// and, outside production, the build's environment name. It is made afresh at every opening.
import { Button, Divider } from '../ui/kit';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { onLogout } from '../accounts/onLogout';
import { useDeletePushTokenMutation, useGetSelfQuery } from '../api/api';
import { constants, UserRole } from '../config/constants';
import { env } from '../config/env';
import { messages, t, useDeviceLanguage } from '../i18n';
import { openLink } from '../platform/openLink';
import { amountText } from '../i18n/formats';
import { usePubnubClient } from '../realtime/PubnubContext';
import { tabIcons } from '../ui/tabIcons';
import { useImageRetry } from '../api/useImageRetry';
import { palette } from '../ui/theme';
import { AvailabilitySwitch } from './AvailabilitySwitch';
import { PushNotificationWarning } from './PushNotificationWarning';
import { SidePanel } from '../ui/SidePanel';
import { TopUpDialog } from './TopUpDialog';
import { usePushNotifications } from './usePushNotifications';
import { useTopUp } from './useTopUp';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface AccountMenuProps {
  /** Closes the menu (a tap outside, or a failed top-up). */
  onClose: () => void;
}

export function AccountMenu({ onClose }: AccountMenuProps) {
  useDeviceLanguage();
  const pubnubClient = usePubnubClient();
  // The menu's own subscription reads the record again at every opening: the balance is the latest.
  const { data: self, refetch } = useGetSelfQuery(undefined, { refetchOnMountOrArgChange: true });
  const picture = useImageRetry(self?.avatar);
  const { pushToken } = usePushNotifications();
  const [deletePushToken] = useDeletePushTokenMutation();
  const topUp = useTopUp({ billingName: self?.name, refetchSelf: refetch, onFailed: onClose });

  const logOut = () => {
    // The server is asked to forget this device without waiting for its answer.
    if (pushToken) void deletePushToken({ token: pushToken });
    void onLogout(pubnubClient);
  };

  const isClient = self?.user_role === UserRole.user;
  const isPsychic = self?.user_role === UserRole.psychic;
  const isDemoAccount = env.DEMO_ACCOUNT_EMAIL !== '' && self?.email === env.DEMO_ACCOUNT_EMAIL;
  const links = [
    { title: t('sharedPrivacyPolicy'), url: constants.PRIVACY_POLICY_LINK },
    { title: t('sharedToS'), url: constants.TOS_LINK },
    { title: t('sharedSupport'), url: constants.SUPPORT_LINK },
  ];

  return (
    <SidePanel
      visible
      onClose={onClose}
      title={self?.username || t('sharedWelcome')}
      testID="account-menu"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.identity}>
          <Image
            key={picture.key}
            onError={picture.onError}
            source={self?.avatar && !picture.failed ? { uri: self.avatar } : tabIcons.profile}
            style={styles.avatar}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.username} numberOfLines={1}>
            {self?.username ?? ''}
          </Text>
        </View>

        {isClient && (
          <View style={styles.balance}>
            <Text style={styles.balanceLine}>
              <Text style={styles.amount}>{amountText(self.chat_value_available ?? 0)}</Text>
              <Text style={styles.muted}>{` (${messages.header.availableValue})`}</Text>
            </Text>
            {!isDemoAccount && (
              <Button
                title={t('sharedTopUpAccount')}
                accessibilityLabel={t('sharedTopUpAccount')}
                onPress={topUp.open}
                color={palette.green1}
                titleStyle={styles.buttonTitle}
              />
            )}
          </View>
        )}

        {self?.email ? (
          <Text style={styles.email} numberOfLines={1}>
            {self.email}
          </Text>
        ) : null}

        <Divider style={styles.divider} />

        {isPsychic && <PushNotificationWarning />}
        {isPsychic && <AvailabilitySwitch />}

        <View style={styles.links}>
          {links.map((link) => (
            <Button
              key={link.title}
              title={link.title}
              accessibilityLabel={link.title}
              type="clear"
              onPress={() => openLink(link.url)}
              titleStyle={styles.linkTitle}
              buttonStyle={styles.link}
            />
          ))}
          <Button
            title={t('sharedLogout')}
            accessibilityLabel={t('sharedLogout')}
            type="outline"
            onPress={logOut}
            titleStyle={styles.logoutTitle}
            buttonStyle={styles.logout}
            containerStyle={styles.logoutContainer}
          />
        </View>

        {env.APP_ENV !== 'production' && env.APP_ENV !== '' && (
          <Text style={styles.environment}>{env.APP_ENV}</Text>
        )}
      </ScrollView>

      <TopUpDialog
        visible={topUp.visible}
        face={topUp.face}
        onChoose={topUp.topUp}
        onCancel={topUp.cancel}
        onClose={topUp.close}
      />
    </SidePanel>
  );
}

const styles = StyleSheet.create({
  content: { gap: 14, paddingBottom: spacing.md },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: palette.grey8 },
  username: {
    ...textPresets.heading,
    flex: 1,
    color: palette.black,
  },
  balance: { gap: 10 },
  balanceLine: textPresets.body,
  amount: { ...textPresets.bold, color: palette.green1 },
  muted: { ...textPresets.regular, color: palette.grey3 },
  buttonTitle: textPresets.compactLabel,
  email: {
    ...textPresets.caption,
    color: palette.grey2,
  },
  divider: { marginVertical: spacing.xxs },
  links: { alignItems: 'flex-start', gap: spacing.xxs },
  link: { paddingHorizontal: 0, justifyContent: 'flex-start' },
  linkTitle: {
    ...textPresets.label,
    color: palette.primary,
  },
  logoutContainer: { marginTop: 10, alignSelf: 'stretch' },
  logout: { borderColor: palette.danger, borderWidth: 1 },
  logoutTitle: { ...textPresets.semiBold, color: palette.danger },
  environment: {
    ...textPresets.caption,
    color: palette.grey3,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
});
