// The chat session screen of both parties: the chat's history, the open session's messages and
// typing notices, and the review prompt after an ending. What happens in the session (joining,
// billing, the end, the refetch after a lost connection) is useChatSession's; this only draws it.
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useGetSelfQuery } from '../api/api';
import { useAppDispatch, useAppSelector } from '../api/store';
import { UserRole } from '../config/constants';
import { useDeviceLanguage } from '../i18n';
import type { ChatStackParamList, MainTabParamList } from '../ui/navigationTypes';
import { LoadFailed } from '../ui/LoadFailed';
import { palette } from '../ui/theme';
import { ChatEndSummary } from './ChatEndSummary';
import { ChatMoneyLine } from './ChatMoneyLine';
import { conversationMarks } from './chatMarks';
import { summaryClosed } from './chatMessageSlice';
import { ChatMessageView } from './ChatMessageView';
import { LowCreditWarning } from './LowCreditWarning';
import { LoadingView } from './LoadingView';
import { ReviewModal } from './ReviewModal';
import { useChatSession } from './useChatSession';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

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

  const dispatch = useAppDispatch();
  const sessions = useAppSelector((state) => state.chatMessage.activeChat?.chatSessions);
  // A psychic's end marks give the earnings, as the psychic's summary does; a client's the charge.
  const isPsychic = useGetSelfQuery().data?.user_role === UserRole.psychic;
  const marks = useMemo(
    () => conversationMarks(sessions, isPsychic ? 'psychic' : 'client'),
    [sessions, isPsychic],
  );
  const endSummary = useAppSelector((state) => state.chatMessage.endSummary);
  const closeSummary = useCallback(() => {
    dispatch(summaryClosed());
  }, [dispatch]);

  if (session.status === 'loading') return <LoadingView />;
  if (session.status === 'failed') {
    return <LoadFailed onRetry={session.retry} busy={session.retrying} />;
  }

  const { connectionLine, viewKey, view, review } = session;
  return (
    <View style={styles.screen}>
      <ChatMoneyLine />
      {connectionLine !== undefined && (
        <Text style={styles.status} accessibilityRole="text">
          {connectionLine}
        </Text>
      )}
      <LowCreditWarning />
      <View style={styles.view}>
        <ChatMessageView key={viewKey} {...view} marks={marks} />
      </View>
      {endSummary && <ChatEndSummary session={endSummary} onClose={closeSummary} />}
      <ReviewModal
        // The summary of what the chat cost comes first.
        isVisible={review.visible && !endSummary}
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
    paddingHorizontal: spacing.lg,
    paddingVertical: 6,
    color: palette.grey2,
    backgroundColor: palette.grey8,
  },
});
