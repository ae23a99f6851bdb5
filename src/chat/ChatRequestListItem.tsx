// The psychic's view of one pending chat request, with Accept and Decline.
import type { NavigationProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import type { ChatRequest } from '../api/records';
import type { MainTabParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { useDeviceLanguage } from '../i18n';
import { RequestAnswers } from './RequestAnswers';
import { useChatRequestActions } from './useChatRequestActions';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';
import { AvatarImage } from './AvatarImage';

export { acceptErrorText, acceptFailureText, DECLINE_QUESTION } from './useChatRequestActions';

/** A `created_at` without a zone is the server's UTC. */
function parseUtc(createdAt: string): number {
  const hasZone = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(createdAt.trim());
  return Date.parse(hasZone ? createdAt : `${createdAt.trim()}Z`);
}

/** How old the request is: "about a minute ago" in its first minute, then one more than the minutes. */
export function requestAgeText(createdAt: string | undefined, now: number = Date.now()): string {
  if (typeof createdAt !== 'string') return '';
  const created = parseUtc(createdAt);
  if (Number.isNaN(created)) return '';
  // A clock a little ahead of the device's must not give a negative age.
  const minutes = Math.max(0, Math.trunc((now - created) / 60000));
  return minutes === 0 ? 'about a minute ago' : `${minutes + 1} min ago`;
}

export interface ChatRequestListItemProps {
  chatRequest: ChatRequest;
  navigation: Pick<NavigationProp<MainTabParamList>, 'navigate'>;
  /** Closes the side menu that shows the item. */
  setRightMenuVisible: (visible: boolean) => void;
  /** Reloads the request list. */
  refetchChatRequests: () => unknown;
}

export function ChatRequestListItem({
  chatRequest,
  navigation,
  setRightMenuVisible,
  refetchChatRequests,
}: ChatRequestListItemProps) {
  useDeviceLanguage();
  const actions = useChatRequestActions({
    chatRequest,
    navigation,
    onAnswered: () => setRightMenuVisible(false),
    refetchChatRequests,
  });

  return (
    <View style={styles.item}>
      <View style={styles.row}>
        <AvatarImage uri={chatRequest.from_user?.avatar} style={styles.avatar} />
        <View style={styles.details}>
          <Text style={[styles.name, { color: palette.black }]} numberOfLines={1}>
            {chatRequest.from_user?.name ?? ''}
          </Text>
          <Text style={[styles.age, { color: palette.grey3 }]}>
            {requestAgeText(chatRequest.created_at)}
          </Text>
        </View>
      </View>
      <RequestAnswers actions={actions} testID="chat-request" />
    </View>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: spacing.md, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  details: { flex: 1 },
  name: { ...textPresets.label },
  age: { ...textPresets.caption },
});
