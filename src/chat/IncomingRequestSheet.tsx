// The psychic's incoming-request sheet: every pending chat request, oldest first and newest last,
// rises from the bottom over whatever screen the psychic is on, with the client's name and
// picture, the psychic's rate, how long the request has waited, and Accept and Decline (the same
// operations as the request menu's item). A request withdrawn or taken elsewhere leaves at once;
// the sheet never covers a running chat, where only the header's badge counts.
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useGetChatRequestsQuery, useGetSelfQuery } from '../api/api';
import type { ChatRequest, Id } from '../api/records';
import { useAppSelector } from '../api/store';
import { ChatEvents } from '../config/constants';
import { t, useDeviceLanguage } from '../i18n';
import type { ChatRequestCanceledData } from '../realtime/events';
import type { EventListener } from '../realtime/PubnubClient.types';
import { usePubnubClient } from '../realtime/PubnubContext';
import { spacing } from '../ui/spacing';
import { TAB_BAR_HEIGHT } from '../ui/tabBar';
import { Text } from '../ui/Text';
import { palette, tints } from '../ui/theme';
import { minutesSecondsText, parseServerTime, secondsSince } from './chatTime';
import { useNow } from './useNow';
import { RequestAnswers } from './RequestAnswers';
import { useChatRequestActions, type ChatRequestActionsOptions } from './useChatRequestActions';
import { AvatarImage } from './AvatarImage';

/** The route of the chat screen: a running chat there is never covered. */
const CHAT_ROUTE = 'Chat';
/** Rows shown before the sheet scrolls. */
const VISIBLE_ROWS = 3;
const ROW_HEIGHT = 112;

export interface IncomingRequestSheetProps {
  /** Opens the accepted chat. */
  navigation: ChatRequestActionsOptions['navigation'];
  /** The innermost route shown now. */
  currentRoute: string | undefined;
}

/** The pending requests as the sheet queues them: each once, oldest first, newest last. */
export function sheetQueue(
  requests: readonly ChatRequest[] | undefined,
  withdrawn: ReadonlySet<string>,
): ChatRequest[] {
  if (!Array.isArray(requests)) return [];
  const seen = new Set<string>();
  const queue: ChatRequest[] = [];
  for (const request of requests) {
    const key = String(request?.chatRequestID);
    if (request?.chatRequestID === undefined || seen.has(key) || withdrawn.has(key)) continue;
    seen.add(key);
    queue.push(request);
  }
  const madeAt = (request: ChatRequest) => {
    const at = parseServerTime(request.created_at);
    return Number.isNaN(at) ? Number.POSITIVE_INFINITY : at;
  };
  // Stable: requests made at the same moment keep the list's order.
  return queue.sort((a, b) => madeAt(a) - madeAt(b));
}

/** The rate as the cards write it: "$2.5/min" for 250 cents. */
function rateText(cents: number | undefined): string {
  return typeof cents === 'number' ? `$${cents / 100}${t('sharedRatePerMin')}` : '';
}

function RequestRow({
  chatRequest,
  rate,
  now,
  navigation,
  refetch,
}: {
  chatRequest: ChatRequest;
  rate: string;
  now: number | undefined;
  navigation: ChatRequestActionsOptions['navigation'];
  refetch: () => unknown;
}) {
  const actions = useChatRequestActions({
    chatRequest,
    navigation,
    // The accepted request leaves with the reload that the accept starts.
    onAnswered: () => undefined,
    refetchChatRequests: refetch,
  });
  const waited = secondsSince(chatRequest.created_at, now);
  const name = chatRequest.from_user?.name ?? '';
  return (
    <View style={styles.row} testID={`incoming-request-${chatRequest.chatRequestID}`}>
      <View style={styles.who}>
        <AvatarImage uri={chatRequest.from_user?.avatar} style={styles.avatar} />
        <View style={styles.details}>
          <Text preset="label" numberOfLines={1}>
            {name}
          </Text>
          <Text preset="caption" style={styles.muted} numberOfLines={1}>
            {[
              rate,
              waited === undefined
                ? ''
                : t('incomingRequestWaited', { value: minutesSecondsText(waited) }),
            ]
              .filter((part) => part !== '')
              .join(' · ')}
          </Text>
        </View>
      </View>
      <RequestAnswers actions={actions} testID="incoming-request" />
    </View>
  );
}

export function IncomingRequestSheet({ navigation, currentRoute }: IncomingRequestSheetProps) {
  useDeviceLanguage();
  const insets = useSafeAreaInsets();
  const client = usePubnubClient();
  const { data: self } = useGetSelfQuery();
  const { data: requests, refetch } = useGetChatRequestsQuery();
  const activeChat = useAppSelector((state) => state.chatMessage.activeChat);
  const activeSession = useAppSelector((state) => state.chatMessage.activeChatSession);
  // Requests the server withdrew (or another psychic took): gone before the list reloads.
  const [withdrawn, setWithdrawn] = useState<ReadonlySet<string>>(() => new Set());

  const channel = self ? String(self.userID) : undefined;
  useEffect(() => {
    if (!client || channel === undefined) return undefined;
    const onCanceled: EventListener<ChatRequestCanceledData> = ({ chatRequest }) => {
      const id: Id | undefined = chatRequest?.chatRequestID;
      if (id === undefined) return;
      setWithdrawn((before) => new Set(before).add(String(id)));
    };
    client.on(ChatEvents.chatRequestCanceled, onCanceled, channel);
    return () => client.off(ChatEvents.chatRequestCanceled, onCanceled);
  }, [client, channel]);

  const queue = useMemo(() => sheetQueue(requests, withdrawn), [requests, withdrawn]);
  // A chat being opened counts as running until it is known to have no open session.
  const overRunningChat =
    currentRoute === CHAT_ROUTE && !(activeChat !== null && activeSession === null);
  const shown = queue.length > 0 && !overRunningChat;
  const now = useNow(shown);

  if (!shown) return null;
  const rate = rateText(self?.chat_rate);
  const bottom = TAB_BAR_HEIGHT + insets.bottom;
  return (
    <View
      style={[styles.sheet, { bottom }]}
      testID="incoming-request-sheet"
      accessibilityRole="alert"
      accessibilityLabel={t('sharedChatRequests')}
    >
      <View style={styles.handle} />
      <View style={styles.heading}>
        <Text preset="title" accessibilityRole="header">
          {t('sharedChatRequests')}
        </Text>
        <View style={styles.count}>
          <Text preset="badge" style={styles.countText}>
            {queue.length}
          </Text>
        </View>
      </View>
      <ScrollView
        style={{ maxHeight: VISIBLE_ROWS * ROW_HEIGHT }}
        contentContainerStyle={styles.rows}
      >
        {queue.map((request) => (
          <RequestRow
            key={String(request.chatRequestID)}
            chatRequest={request}
            rate={rate}
            now={now}
            navigation={navigation}
            refetch={refetch}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: spacing.sm,
    right: spacing.sm,
    backgroundColor: palette.white,
    borderRadius: 20,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    shadowColor: tints.shadow,
    shadowOpacity: 1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.grey6,
    marginBottom: spacing.sm,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  count: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.danger,
  },
  countText: { color: palette.white },
  rows: { gap: spacing.xs },
  row: {
    paddingVertical: spacing.md,
    gap: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey7,
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.grey8 },
  details: { flex: 1, gap: spacing.xxs },
  muted: { color: palette.grey2 },
});
