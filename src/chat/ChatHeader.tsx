// The chat route's title bar: the partner, the time billed so far and End Chat.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Button } from '../ui/kit';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useGetSelfQuery } from '../api/api';
import { useAppDispatch, useAppSelector } from '../api/store';
import { UserRole } from '../config/constants';
import { t, useDeviceLanguage } from '../i18n';
import { usePubnubClient } from '../realtime/PubnubContext';
import { dialogButtonKinds, Modal } from '../ui/Modal';
import { palette } from '../ui/theme';
import { endChat, reviewAsked } from './chatMessageSlice';
import { initialOf, partnerOf } from './chatMembers';
import { elapsedText, parseServerTime } from './chatTime';
import { ProfilePicture } from './ProfilePicture';
import { useTabBarHidden } from './useTabBarHidden';
import { textPresets } from '../ui/typography';
import { useSaveTranscript } from './useSaveTranscript';
import { spacing } from '../ui/spacing';

export const ELAPSED_TICK_MS = 1000;

/**
 * The title bar's room that is not the title's: the back arrow's 52 points and the 16 at the
 * right edge. The title takes the rest, so End Chat sits against the bar's right edge.
 */
const TITLE_INSET = 68;

/** Ticks once a second from `startedAt`; none before the first tick or without a start. */
function useElapsedText(startedAt: string | null | undefined): string | undefined {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    const start = parseServerTime(startedAt);
    if (Number.isNaN(start)) {
      setText(undefined);
      return undefined;
    }
    const timer = setInterval(() => {
      setText(elapsedText((Date.now() - start) / 1000));
    }, ELAPSED_TICK_MS);
    return () => {
      clearInterval(timer);
      setText(undefined);
    };
  }, [startedAt]);
  return text;
}

export function ChatHeader() {
  useDeviceLanguage();
  const dispatch = useAppDispatch();
  const client = usePubnubClient();
  const { data: self } = useGetSelfQuery();
  // Read field by field: the chat itself changes with every message, its name and members do not.
  const chatName = useAppSelector((state) => state.chatMessage.activeChat?.name);
  const members = useAppSelector((state) => state.chatMessage.activeChat?.users);
  const activeSession = useAppSelector((state) => state.chatMessage.activeChatSession);
  const [ending, setEnding] = useState(false);
  const [endDialogVisible, setEndDialogVisible] = useState(false);
  const elapsed = useElapsedText(activeSession?.started_at);
  const chatID = useAppSelector((state) => state.chatMessage.activeChat?.chatID);
  const transcript = useSaveTranscript(chatID);
  const partner = partnerOf({ users: members ?? [] }, self?.userID);
  const { width } = useWindowDimensions();
  useTabBarHidden(activeSession !== null);

  const confirmEnd = () => {
    setEndDialogVisible(false);
    if (!activeSession || !client) return;
    setEnding(true);
    // Who the review is for, kept from the moment the chat was ended.
    const endedWith = partner;
    const endedSession = activeSession;
    const isClient = self?.user_role === UserRole.user;
    dispatch(endChat({ chatSession: activeSession, pubnubClient: client }))
      .unwrap()
      .then(
        () => {
          setEnding(false);
          // The screen draws the one review prompt of this ending.
          if (isClient) {
            dispatch(
              reviewAsked({ chatSessionID: endedSession.chatSessionID, reviewee: endedWith }),
            );
          }
        },
        // The store has given the session up; the spinner stays until a later result brings the
        // session back and the chat can be ended again from a fresh screen.
        () => undefined,
      );
  };

  return (
    <View style={[styles.bar, { width: width - TITLE_INSET }]}>
      {chatName !== undefined && (
        <>
          <ProfilePicture user={partner} defaultName={initialOf(chatName)} size={40} />
          <View style={styles.titles}>
            <Text style={styles.name} numberOfLines={1}>
              {chatName}
            </Text>
            {elapsed !== undefined && (
              <Text style={styles.elapsed} accessibilityLabel="elapsed time">
                {elapsed}
              </Text>
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('saveTranscript')}
            accessibilityState={{ busy: transcript.saving }}
            disabled={transcript.saving}
            onPress={() => void transcript.save()}
            hitSlop={8}
            style={[styles.transcript, !activeSession && styles.transcriptAlone]}
            testID="chat-save-transcript"
          >
            <Ionicons name="download-outline" size={22} color={palette.primary} />
          </Pressable>
        </>
      )}
      {activeSession && (
        <Button
          title={t('sharedEndChat')}
          onPress={() => setEndDialogVisible(true)}
          loading={ending}
          accessibilityLabel={t('sharedEndChat')}
          testID="chat-end"
          color={palette.danger}
          size="sm"
          titleStyle={styles.endTitle}
          containerStyle={styles.endButton}
        />
      )}
      <Modal
        isVisible={endDialogVisible}
        title={t('sharedEndChatQuestion')}
        buttons={[
          {
            ...dialogButtonKinds.secondary,
            title: t('sharedCancel'),
            onPress: () => setEndDialogVisible(false),
            testID: 'chat-end-cancel',
          },
          {
            ...dialogButtonKinds.danger,
            title: t('sharedEndChat'),
            onPress: confirmEnd,
            testID: 'chat-end-confirm',
          },
        ]}
      >
        <Text style={styles.dialogTitle}>{t('sharedEndChatQuestion')}</Text>
        <Text style={styles.dialogText}>{t('sharedEndChatConfirmation')}</Text>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  titles: { flexShrink: 1, minWidth: 60 },
  name: {
    ...textPresets.label,
    color: palette.black,
  },
  elapsed: {
    ...textPresets.caption,
    color: palette.grey2,
    fontVariant: ['tabular-nums'],
  },
  transcript: { marginLeft: 'auto', padding: spacing.xs },
  transcriptAlone: { marginRight: spacing.xs },
  endButton: {},
  endTitle: textPresets.labelSmall,
  dialogTitle: {
    ...textPresets.title,
    color: palette.black,
    marginBottom: spacing.sm,
  },
  dialogText: {
    ...textPresets.body,
    color: palette.grey0,
    textAlign: 'center',
  },
});
