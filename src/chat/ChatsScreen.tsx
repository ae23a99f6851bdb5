// The chats tab's first screen: every chat of the signed-in user, the most recently updated first.
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { useGetChatsQuery, useGetSelfQuery } from '../api/api';
import { UserRole } from '../config/constants';
import { AvailabilitySwitch } from '../profile/AvailabilitySwitch';
import type { Chat } from '../api/records';
import { messages, t, useDeviceLanguage } from '../i18n';
import type { ChatStackParamList } from '../ui/navigationTypes';
import { spacing } from '../ui/spacing';
import { palette } from '../ui/theme';
import { ChatListItem } from './ChatListItem';
import { LoadingView } from './LoadingView';
import { parseServerTime } from './chatTime';
import { useScreenOpen } from '../analytics/useScreenOpen';
import { textPresets } from '../ui/typography';

export interface ChatsScreenProps {
  navigation: Pick<NavigationProp<ChatStackParamList>, 'navigate' | 'addListener' | 'isFocused'>;
}

function updatedAt(chat: Chat): number {
  const time = parseServerTime(chat.updated_at);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** A copy of the list, the latest update first; the server's list is left as it is. */
export function sortByUpdate(chats: readonly Chat[]): Chat[] {
  return [...chats].sort((a, b) => updatedAt(b) - updatedAt(a));
}

function keyOf(chat: Chat): string {
  return String(chat.chatID);
}

export function ChatsScreen({ navigation }: ChatsScreenProps) {
  useDeviceLanguage();
  useScreenOpen('Chats List');
  const chats = useGetChatsQuery(undefined, { refetchOnMountOrArgChange: true });
  const isPsychic = useGetSelfQuery().data?.user_role === UserRole.psychic;
  const { refetch } = chats;
  useErrorHandler(chats.error);

  // Coming back to the list (from a chat) loads it anew, as opening it does. Only the focus of
  // the opening itself is covered by the load the list makes when drawn: a list drawn under a chat
  // opened from a psychic's card is first focused when the person comes back, and that load is
  // old by then (the chat has ended, messages have come).
  useEffect(() => {
    let openedFocused = navigation.isFocused();
    return navigation.addListener('focus', () => {
      if (openedFocused) {
        openedFocused = false;
        return;
      }
      void refetch();
    });
  }, [navigation, refetch]);

  // An answer that is not a list shows as no chats rather than breaking the screen.
  const sorted = useMemo(
    () => sortByUpdate(Array.isArray(chats.data) ? chats.data : []),
    [chats.data],
  );
  const renderItem = useCallback(
    ({ item }: { item: Chat }) => <ChatListItem chat={item} navigation={navigation} />,
    [navigation],
  );
  // A pull shows the indicator until its reload has landed (or failed); the other reloads (the
  // opening, a return to the list) show none.
  const [pulled, setPulled] = useState(false);
  const onRefresh = useCallback(() => {
    setPulled(true);
    void Promise.resolve(refetch()).finally(() => setPulled(false));
  }, [refetch]);

  if (chats.data === undefined && chats.isLoading) {
    return <LoadingView />;
  }

  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('chatsTitle')}
      </Text>
      {/* Where a psychic spends the day: taking chats or not is switched here too. */}
      {isPsychic && <AvailabilitySwitch style={styles.availability} testID="chats-availability" />}
      <FlatList
        data={sorted}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={<Text style={styles.empty}>{messages.chatsPage.noChats}</Text>}
        refreshControl={
          <RefreshControl refreshing={pulled} onRefresh={onRefresh} tintColor={palette.primary} />
        }
        contentContainerStyle={sorted.length === 0 ? styles.emptyList : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  title: {
    ...textPresets.heading,
    color: palette.black,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  empty: {
    ...textPresets.body,
    textAlign: 'center',
    marginTop: spacing.xxxl,
    paddingHorizontal: spacing.xl,
    color: palette.grey2,
  },
  emptyList: { flexGrow: 1 },
  availability: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey7,
  },
});
