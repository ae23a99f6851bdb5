// One row of the chats list: the partner, the chat's rate, the latest message, the billed time of
// the last session and whether a session is open.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NavigationProp } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useGetSelfQuery } from '../api/api';
import type { Chat } from '../api/records';
import { ChatRoomStatus, UserRole } from '../config/constants';
import type { ChatStackParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { initialOf, partnerOf } from './chatMembers';
import { durationText } from '../i18n/formats';
import { openSessionOf } from './chatMessageSlice';
import { calendarText, runningClockText, secondsSince } from './chatTime';
import { useNow } from './useNow';
import { ProfilePicture } from './ProfilePicture';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

/** The rate of a chat whose rate is not known, in cents per minute. */
const DEFAULT_RATE_CENTS = 100;

function centsOrDefault(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_RATE_CENTS;
}

/**
 * The chat's rate in cents per minute: its last session's, or else the psychic member's, or else
 * the second member's.
 */
export function chatRateCents(chat: Pick<Chat, 'chatSessions' | 'users'>): number {
  const sessions = Array.isArray(chat.chatSessions) ? chat.chatSessions : [];
  if (sessions.length > 0) return centsOrDefault(sessions[sessions.length - 1]?.chat_rate);
  const users = Array.isArray(chat.users) ? chat.users : [];
  const psychic = users.find((user) => user?.user_role === UserRole.psychic);
  return centsOrDefault((psychic ?? users[1])?.chat_rate);
}

/** "$1.5/min": dollars without trailing zeros. */
export function rateText(cents: number): string {
  return `$${String(cents / 100)}/min`;
}

/**
 * The last session's billed time, in the payment history's form ("2 min 5 sec", an hour's chat
 * "61 min 40 sec"); "0 min" when nothing was billed.
 */
export function billedTimeText(chat: Pick<Chat, 'chatSessions'>): string {
  const sessions = Array.isArray(chat.chatSessions) ? chat.chatSessions : [];
  const seconds = sessions[sessions.length - 1]?.active_time;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0 min';
  return durationText(seconds).trim();
}

/** The running time of a session being billed, renewed every second. */
function LiveTime({ startedAt }: { startedAt: string }) {
  const now = useNow(true);
  const seconds = secondsSince(startedAt, now ?? Date.now()) ?? 0;
  return (
    <Text style={styles.live} testID="chat-row-live-time">
      {runningClockText(seconds)}
    </Text>
  );
}

export interface ChatListItemProps {
  chat: Chat;
  navigation: Pick<NavigationProp<ChatStackParamList>, 'navigate'>;
}

export const ChatListItem = memo(function ChatListItem({ chat, navigation }: ChatListItemProps) {
  const { data: self } = useGetSelfQuery();
  const partner = partnerOf(chat, self?.userID);
  const latest = Array.isArray(chat.messages) ? chat.messages[0] : undefined;
  const open = chat.status === ChatRoomStatus.open;
  // A session being billed shows its running time instead of a billed time it has not yet got.
  const running = openSessionOf(chat)?.started_at ?? undefined;
  const openChat = () => navigation.navigate('Chat', { chat });
  return (
    <Pressable
      onPress={openChat}
      // Named by the texts it shows (the partner's name first), not by the name alone.
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`chat-row-${chat.chatID}`}
    >
      <ProfilePicture user={partner} defaultName={initialOf(chat.name)} />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {chat.name}
          </Text>
          <Text style={styles.dot}>•</Text>
          <Text style={styles.rate}>{rateText(chatRateCents(chat))}</Text>
        </View>
        {latest && (
          <View style={styles.line}>
            <Text style={styles.message} numberOfLines={1}>
              {latest.content}
            </Text>
            <Text style={styles.dot}>•</Text>
            <Text style={styles.meta} numberOfLines={1}>
              {calendarText(latest.created_at)}
            </Text>
          </View>
        )}
        {running ? (
          <LiveTime startedAt={running} />
        ) : (
          <Text style={styles.meta}>{billedTimeText(chat)}</Text>
        )}
      </View>
      <View style={styles.end}>
        {open && <View style={styles.badge} testID="chat-open-badge" accessibilityLabel="open" />}
        <Ionicons name="chevron-forward" size={22} color={palette.grey3} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey6,
  },
  pressed: { backgroundColor: palette.grey8 },
  body: { flex: 1, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: {
    ...textPresets.label,
    flexShrink: 1,
    color: palette.black,
  },
  dot: { ...textPresets.caption, color: palette.grey4 },
  rate: {
    ...textPresets.labelSmall,
    color: palette.primary,
  },
  // The message takes at most half the row and gives way first, so the time beside it shows whole.
  message: {
    ...textPresets.caption,
    flexShrink: 1,
    minWidth: 0,
    maxWidth: '50%',
    color: palette.grey1,
  },
  meta: {
    ...textPresets.caption,
    flexShrink: 0,
    color: palette.grey3,
  },
  live: {
    ...textPresets.labelSmall,
    color: palette.green1,
    fontVariant: ['tabular-nums'],
  },
  end: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.green1 },
});
