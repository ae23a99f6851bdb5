// A running paid chat is never out of sight: while the signed-in user has an open session, a bar at
// the top of every screen names the partner, runs the chat's clock and leads back to it. The open
// session is found in the chats list the server sends; the session's own events and the chat
// screen's state keep it current.
import { useEffect, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';
import { api, useGetChatsQuery } from '../api/api';
import { sameId } from '../api/ids';
import type { Chat, ChatSession, Id } from '../api/records';
import { useAppDispatch, useAppSelector } from '../api/store';
import { ChatEvents } from '../config/constants';
import { t, useDeviceLanguage } from '../i18n';
import { usePubnubClient } from '../realtime/PubnubContext';
import { palette } from '../ui/theme';
import { openSessionOf } from './chatMessageSlice';
import { runningClockText, secondsSince } from './chatTime';
import { useNow } from './useNow';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface OpenPaidChat {
  chat: Chat;
  session: ChatSession;
}

/** The chat of the list with an open session, the latest updated first. */
export function findOpenPaidChat(chats: readonly Chat[] | undefined): OpenPaidChat | undefined {
  if (!Array.isArray(chats)) return undefined;
  let found: OpenPaidChat | undefined;
  for (const chat of chats) {
    const session = openSessionOf(chat);
    if (!session) continue;
    if (!found || String(chat.updated_at) > String(found.chat.updated_at)) {
      found = { chat, session };
    }
  }
  return found;
}

/**
 * The open session as the server last listed it, read again whenever something says it changed: a
 * chat screen's session comes or goes or starts billing, or the session's channel reports its
 * billing start or its end.
 */
export function useOpenPaidChat(enabled: boolean): OpenPaidChat | undefined {
  const dispatch = useAppDispatch();
  const client = usePubnubClient();
  const chats = useGetChatsQuery(undefined, { skip: !enabled });
  const { refetch } = chats;
  const shownChatID = useAppSelector((state) => state.chatMessage.activeChat?.chatID);
  const shownSession = useAppSelector((state) => state.chatMessage.activeChatSession);
  const found = useMemo(() => findOpenPaidChat(chats.data), [chats.data]);

  const shownSessionID = shownSession?.chatSessionID;
  const shownStart = shownSession?.started_at;
  useEffect(() => {
    if (!enabled || shownChatID === undefined) return;
    // Not the first drawing: the list is loaded by the subscription itself then.
    if (chats.isUninitialized || chats.isLoading) return;
    void refetch();
    // Only a change of the shown chat's session is a reason to read the list again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, shownChatID, shownSessionID, shownStart]);

  const channel = found ? String(found.session.chatSessionID) : undefined;
  useEffect(() => {
    if (!enabled || !client || channel === undefined) return undefined;
    const reload = () => {
      dispatch(api.util.invalidateTags(['Chat']));
    };
    client.on(ChatEvents.chatBillingStarted, reload, channel);
    client.on(ChatEvents.leftChatRoom, reload, channel);
    return () => {
      client.off(ChatEvents.chatBillingStarted, reload);
      client.off(ChatEvents.leftChatRoom, reload);
    };
  }, [enabled, client, channel, dispatch]);

  useEffect(() => {
    if (!enabled || !client) return undefined;
    // A request accepted starts a session the list does not hold yet.
    const reload = () => void refetch();
    client.on(ChatEvents.chatRequestAccepted, reload);
    return () => client.off(ChatEvents.chatRequestAccepted, reload);
  }, [enabled, client, refetch]);

  if (!found) return undefined;
  // The chat screen knows first that its session has ended.
  if (sameId(shownChatID, found.chat.chatID) && !shownSession) return undefined;
  if (
    sameId(shownSessionID, found.session.chatSessionID) &&
    shownStart &&
    !found.session.started_at
  ) {
    return { ...found, session: { ...found.session, started_at: shownStart } };
  }
  return found;
}

export interface PaidChatBarProps {
  open: OpenPaidChat;
  onReturn: (chatID: Id) => void;
}

export function PaidChatBar({ open, onReturn }: PaidChatBarProps) {
  useDeviceLanguage();
  const startedAt = open.session.started_at;
  const now = useNow(Boolean(startedAt));
  const seconds = startedAt ? secondsSince(startedAt, now ?? Date.now()) : undefined;
  const label = t('paidChatBar', { name: open.chat.name ?? '' });
  const clock = seconds === undefined ? undefined : runningClockText(seconds);
  const returnText = t('paidChatReturn');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[label, clock, returnText].filter(Boolean).join(' · ')}
      onPress={() => onReturn(open.chat.chatID)}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      testID="paid-chat-bar"
    >
      <View style={styles.dot} />
      <Text style={styles.text} numberOfLines={1}>
        {label}
        {clock !== undefined && <Text style={styles.clock}>{` · ${clock}`}</Text>}
      </Text>
      <Text style={styles.return}>{returnText}</Text>
    </Pressable>
  );
}

export interface PaidChatFrameProps {
  /** Off for accounts that have no chats. */
  enabled: boolean;
  /** The chat shown on the screen now, if any: its own screen needs no bar. */
  shownChatID: Id | undefined;
  onReturn: (chatID: Id) => void;
  children: ReactNode;
}

/**
 * The bar above the navigation, taking the top of the safe area for itself while it shows, so that
 * the screens' headers below it do not leave that room a second time.
 */
export function PaidChatFrame({ enabled, shownChatID, onReturn, children }: PaidChatFrameProps) {
  const open = useOpenPaidChat(enabled);
  const insets = useSafeAreaInsets();
  const shown = open && !sameId(shownChatID, open.chat.chatID) ? open : undefined;
  const showing = shown !== undefined;
  const below = useMemo<EdgeInsets>(
    () => (showing ? { ...insets, top: 0 } : insets),
    [showing, insets],
  );
  return (
    <View style={styles.frame}>
      {shown && (
        <View style={{ paddingTop: insets.top, backgroundColor: palette.primary }}>
          <PaidChatBar open={shown} onReturn={onReturn} />
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: palette.primary,
  },
  pressed: { opacity: 0.85 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.green1 },
  text: {
    ...textPresets.labelSmall,
    flex: 1,
    color: palette.white,
  },
  clock: { fontVariant: ['tabular-nums'] },
  return: {
    ...textPresets.badge,
    color: palette.white,
    textDecorationLine: 'underline',
  },
});
