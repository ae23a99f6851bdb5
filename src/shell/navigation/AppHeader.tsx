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
import { theme } from '../../ui/theme';
import { AccountMenu } from '../../profile/AccountMenu';
import { ChatRequestsMenu } from '../../chat/ChatRequestsMenu';

export interface AppHeaderProps {
  /** The navigation of the tab or stack screen the header sits on; it opens the side menus. */
  navigation: NavigationProp<ParamListBase>;
}

export function AppHeader({ navigation }: AppHeaderProps) {
  useDeviceLanguage();
  const { data: self } = useGetSelfQuery();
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
          <FontAwesome name="heart" size={30} color={theme.lightColors.primary} />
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
          source={self?.avatar ? { uri: self.avatar } : tabIcons.profile}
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

const colors = theme.lightColors;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyOutline,
  },
  greeting: { flex: 1 },
  welcome: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSizes.small + 1,
    color: colors.grey3,
  },
  username: {
    fontFamily: theme.fontFamily.bold,
    fontSize: theme.fontSizes.medium + 2,
    color: colors.black,
  },
  heart: { padding: 4 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.danger,
    borderWidth: 2,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: theme.fontFamily.bold, fontSize: 11, color: colors.white },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.grey8 },
});
