// The app header of every main screen: a greeting, a psychic's chat-request heart with its badge,
// and the avatar that opens the account menu.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useGetChatRequestsQuery, useGetSelfQuery } from '../../api/api';
import { UserRole } from '../../config/constants';
import { t, useDeviceLanguage } from '../../i18n';
import { tabIcons } from '../../ui/tabIcons';
import { useImageRetry } from '../../api/useImageRetry';
import { palette } from '../../ui/theme';
import { textPresets } from '../../ui/typography';
import { AccountMenu } from '../../profile/AccountMenu';
import { ChatRequestsMenu } from '../../chat/ChatRequestsMenu';
import { spacing } from '../../ui/spacing';

export interface AppHeaderProps {
  /** The navigation of the tab or stack screen the header sits on; it opens the side menus. */
  navigation: NavigationProp<ParamListBase>;
}

export function AppHeader({ navigation }: AppHeaderProps) {
  useDeviceLanguage();
  const { data: self } = useGetSelfQuery();
  const picture = useImageRetry(self?.avatar);
  // Asked for every role; only psychics see it.
  const chatRequests = useGetChatRequestsQuery();
  const [accountMenuShown, setAccountMenuShown] = useState(false);
  const [requestMenuOpen, setRequestMenuOpen] = useState(false);

  const requestCount = Array.isArray(chatRequests.data) ? chatRequests.data.length : 0;
  const isPsychic = self?.user_role === UserRole.psychic;

  return (
    <View style={styles.header}>
      <View style={styles.greeting}>
        <Text style={styles.welcome}>{t('sharedWelcome')}</Text>
        <Text style={styles.username} numberOfLines={1}>
          {self?.username ?? ''}
        </Text>
      </View>

      {isPsychic && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            requestCount > 0
              ? `${t('sharedChatRequests')}, ${requestCount}`
              : t('sharedChatRequests')
          }
          hitSlop={8}
          onPress={() => {
            void chatRequests.refetch();
            setRequestMenuOpen((open) => !open);
          }}
          style={styles.heart}
        >
          <FontAwesome name="heart" size={30} color={palette.primary} />
          {requestCount > 0 && (
            <View style={styles.badge} testID="chat-request-badge">
              <Text style={styles.badgeText}>{requestCount}</Text>
            </View>
          )}
        </Pressable>
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={self?.username || t('sharedWelcome')}
        onPress={() => setAccountMenuShown((shown) => !shown)}
      >
        <Image
          key={picture.key}
          onError={picture.onError}
          source={self?.avatar && !picture.failed ? { uri: self.avatar } : tabIcons.profile}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
        />
      </Pressable>

      {/* A new menu at every opening: its switch, dialog and record start afresh. */}
      {accountMenuShown && <AccountMenu onClose={() => setAccountMenuShown(false)} />}
      {isPsychic && (
        <ChatRequestsMenu
          visible={requestMenuOpen}
          setVisible={setRequestMenuOpen}
          navigation={navigation}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    backgroundColor: palette.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.greyOutline,
  },
  greeting: { flex: 1 },
  welcome: { ...textPresets.caption, color: palette.grey3 },
  username: { ...textPresets.heading, color: palette.black },
  heart: { padding: spacing.xs },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: palette.danger,
    borderWidth: 2,
    borderColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...textPresets.badge, color: palette.white },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: palette.grey8 },
});
