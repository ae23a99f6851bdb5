// The chat session screen of both parties: the chat's history, the open session's messages and
// typing notices, and the review prompt after an ending. What happens in the session (joining,
// billing, the end, the refetch after a lost connection) is useChatSession's; this only draws it.
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useDeviceLanguage } from '../i18n';
import type { ChatStackParamList, MainTabParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { ChatMessageView } from './ChatMessageView';
import { LoadingView } from './LoadingView';
import { ReviewModal } from './ReviewModal';
import { useChatSession } from './useChatSession';
import { textPresets } from '../ui/typography';

export interface ChatScreenProps {
  route: RouteProp<ChatStackParamList, 'Chat'>;
  /** The review prompt leads to the psychics tab's review screen. */
  navigation: Pick<NavigationProp<MainTabParamList>, 'navigate'>;
}

export function ChatScreen({ route, navigation }: ChatScreenProps) {
  useDeviceLanguage();
  const session = useChatSession({
    chatID: route.params.chat.chatID,
    refetchArg: route.params.refetchArg,
  });

  if (session.status === 'loading') return <LoadingView />;

  const { connectionLine, viewKey, view, review } = session;
  return (
    <View style={styles.screen}>
      {connectionLine !== undefined && (
        <Text style={styles.status} accessibilityRole="text">
          {connectionLine}
        </Text>
      )}
      <View style={styles.view}>
        <ChatMessageView key={viewKey} {...view} />
      </View>
      <ReviewModal
        isVisible={review.visible}
        setIsVisible={review.close}
        otherUser={review.reviewee}
        navigation={navigation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  view: { flex: 1 },
  status: {
    ...textPresets.caption,
    paddingHorizontal: 16,
    paddingVertical: 6,
    color: palette.grey2,
    backgroundColor: palette.grey8,
  },
});
