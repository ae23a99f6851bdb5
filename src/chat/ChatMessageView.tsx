// The chat's message list and composer, on the chat view library. An incoming message redraws only
// the bubbles it touches: the view messages keep their identity from one result to the next, and a
// message is drawn again only when it or its neighbours change.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Spinner } from '../ui/Spinner';
import {
  Bubble,
  Composer,
  GiftedChat,
  Message,
  utils,
  type AvatarProps,
  type BubbleProps,
  type ComposerProps,
  type IMessage,
  type LoadEarlierMessagesProps,
  type MessageProps,
  type SendProps,
  type SystemMessageProps,
} from 'react-native-gifted-chat';
import type { DisplayMessage, Id } from '../api/records';
import { t } from '../i18n';
import { palette } from '../ui/theme';
import { initialOf } from './chatMembers';
import { chatDateProps } from './chatDates';
import type { ChatMark } from './chatMarks';
import { parseServerTime } from './chatTime';
import { ProfilePicture } from './ProfilePicture';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

/** What the composer offers: nothing (a read-only chat), a wait for the join, or typing. */
export type ComposerState = 'none' | 'joining' | 'open';

export interface LoadEarlier {
  available: boolean;
  loading: boolean;
  onPress: () => void;
}

export interface ChatMessageViewProps {
  messages: readonly DisplayMessage[];
  ownUserID: Id | undefined;
  partnerTyping: boolean;
  composer: ComposerState;
  /** The send button works only while the realtime connection is up. */
  canSend: boolean;
  onSend: (messages: IMessage[]) => void;
  onTextChange: (text: string) => void;
  loadEarlier: LoadEarlier;
  /** The composer's text when the view is built. */
  initialText?: string;
  /** The app's own marks (billing started, chat ended), drawn among the messages. */
  marks?: readonly ChatMark[];
}

// The same held message always gives the same view message, so unchanged rows stay unchanged.
const viewMessages = new WeakMap<DisplayMessage, IMessage>();

export function toViewMessage(message: DisplayMessage): IMessage {
  const known = viewMessages.get(message);
  if (known) return known;
  const time = parseServerTime(message.createdAt);
  const avatar = message.user?.avatar;
  const view: IMessage = {
    _id: message._id,
    text: message.text ?? '',
    createdAt: Number.isNaN(time) ? 0 : time,
    user: {
      // Ids come as numbers or texts; sides are told apart by their text.
      _id: String(message.user?._id ?? ''),
      name: message.user?.name,
      avatar: typeof avatar === 'string' && avatar !== '' ? avatar : undefined,
    },
  };
  viewMessages.set(message, view);
  return view;
}

// A mark keeps its view message while its text and place stay, so its row is not drawn again.
const markMessages = new Map<string, IMessage>();

function toMarkMessage(mark: ChatMark): IMessage {
  const key = `${mark.id}|${mark.at}|${mark.text}`;
  const known = markMessages.get(key);
  if (known) return known;
  const view: IMessage = {
    _id: `mark-${mark.id}`,
    text: mark.text,
    createdAt: mark.at,
    system: true,
    user: { _id: '' },
  };
  markMessages.set(key, view);
  return view;
}

function timeOf(message: IMessage): number {
  return typeof message.createdAt === 'number' ? message.createdAt : message.createdAt.getTime();
}

/** The messages (newest first) with the marks among them by time; a message at a mark's time is the later. */
export function withMarks(
  messages: IMessage[],
  marks: readonly ChatMark[] | undefined,
): IMessage[] {
  if (!marks || marks.length === 0) return messages;
  const pending = [...marks].sort((a, b) => b.at - a.at).map(toMarkMessage);
  const merged: IMessage[] = [];
  let next = 0;
  for (const message of messages) {
    while (next < pending.length && timeOf(pending[next]) > timeOf(message)) {
      merged.push(pending[next]);
      next += 1;
    }
    merged.push(message);
  }
  return merged.concat(pending.slice(next));
}

function renderSystemMessage({ currentMessage }: SystemMessageProps<IMessage>) {
  if (!currentMessage) return null;
  return (
    <View style={styles.mark} testID="chat-mark">
      <Text style={styles.markText}>{currentMessage.text}</Text>
    </View>
  );
}

function sameNeighbour(a: IMessage | undefined, b: IMessage | undefined): boolean {
  return (
    a === b || (a?._id === b?._id && a?.user?._id === b?.user?._id && a?.createdAt === b?.createdAt)
  );
}

/**
 * A row is drawn again only when its message, side or neighbours (which decide its grouping, its
 * avatar and its day line) change. Everything else the view hands a row is kept stable here.
 */
function sameRow(before: MessageProps<IMessage>, after: MessageProps<IMessage>): boolean {
  return (
    before.currentMessage === after.currentMessage &&
    before.position === after.position &&
    before.user?._id === after.user?._id &&
    sameNeighbour(before.previousMessage, after.previousMessage) &&
    sameNeighbour(before.nextMessage, after.nextMessage)
  );
}

const MessageRow = memo(function MessageRow(props: MessageProps<IMessage>) {
  return <Message {...props} />;
}, sameRow);

function renderMessage(props: MessageProps<IMessage>) {
  return <MessageRow {...props} />;
}

// A bubble gives way inside its row, so that a long message wraps instead of running off screen.
const bubbleContainer = { left: { flexShrink: 1 }, right: { flexShrink: 1 } };
const bubbleWrapper = {
  left: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.grey7 },
  right: { backgroundColor: palette.primary },
};
const bubbleText = {
  left: { ...textPresets.regular, color: palette.black },
  right: { ...textPresets.regular, color: palette.lightText },
};
// The library's grey for the time on a white bubble is too faint to read.
const bubbleTime = { left: { color: palette.grey3 }, right: { color: palette.lightText } };

// A bubble does nothing when pressed, so it is no stop of the keyboard's Tab key on the web: the
// composer stays a few presses away however long the chat. Screen readers still read each one.
const bubbleTouchable = { tabIndex: -1 as const };

function renderBubble(props: BubbleProps<IMessage>) {
  return (
    <Bubble
      {...props}
      containerStyle={bubbleContainer}
      wrapperStyle={bubbleWrapper}
      textStyle={bubbleText}
      touchableProps={bubbleTouchable}
    />
  );
}

const AVATAR_SIZE = 36;

/**
 * The sender's picture at the top of each group of bubbles, named by the initial like the header's,
 * and an empty space beside the group's other bubbles. The library's own picture and space are
 * images without a name, which screen readers announce as such.
 */
function renderAvatar({ currentMessage, previousMessage }: AvatarProps<IMessage>) {
  if (!currentMessage) return null;
  if (
    utils.isSameUser(currentMessage, previousMessage) &&
    utils.isSameDay(currentMessage, previousMessage)
  ) {
    return <View style={styles.avatarSpace} />;
  }
  const { avatar, name } = currentMessage.user;
  return (
    <ProfilePicture
      user={{ avatar: typeof avatar === 'string' ? avatar : null }}
      defaultName={initialOf(name)}
      size={AVATAR_SIZE}
    />
  );
}

// A chat shows about a dozen bubbles at a time; rows are kept drawn two screens either side, not
// the list's default ten, since every row drawn is visited again when a message arrives (the
// library's row frame and day line are drawn anew for each), which holds the new bubble back.
const listProps = { windowSize: 5, initialNumToRender: 15, maxToRenderPerBatch: 15 };

function renderNoComposer() {
  return null;
}

// The library draws a pressable around it with no name of its own: the arrow is a named picture,
// which gives that button its name (a button of its own here would sit inside the library's).
function ScrollToNewest() {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={t('chatNewestMessages')}>
      <Ionicons name="chevron-down" size={22} color={palette.primary} />
    </View>
  );
}

// The library's own button is named by its text, which gives way to a spinner while a page loads.
// This one keeps its name, and stays focusable while the page loads (scrolling to the top loads
// one by itself): a button that went disabled under the keyboard's focus would drop it to the page.
function LoadEarlierButton({ isLoading = false, onPress }: LoadEarlierMessagesProps) {
  return (
    <View style={styles.loadEarlierRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chatLoadEarlier')}
        accessibilityState={{ busy: isLoading }}
        aria-busy={isLoading}
        onPress={() => {
          if (!isLoading) onPress?.();
        }}
        style={styles.loadEarlier}
      >
        {isLoading ? (
          <Spinner size="small" color={palette.white} />
        ) : (
          <Text style={styles.loadEarlierText}>{t('chatLoadEarlier')}</Text>
        )}
      </Pressable>
    </View>
  );
}

function renderLoadEarlier(props: LoadEarlierMessagesProps) {
  return <LoadEarlierButton {...props} />;
}

const TypingBubble = memo(function TypingBubble() {
  return (
    <View style={styles.typing} accessible accessibilityLabel="typing" testID="chat-partner-typing">
      {[0, 1, 2].map((dot) => (
        <View key={dot} style={styles.typingDot} />
      ))}
    </View>
  );
});

/** Sends the composer's text, trimmed, and then empties the composer. */
function sendComposerText(text: string, onSend: SendProps<IMessage>['onSend']): void {
  onSend?.({ text }, false);
  // The composer is emptied once the message has left: emptying it redraws the view, and that
  // drawing would otherwise run ahead of the publish this press started. An empty send only
  // empties the composer.
  setTimeout(() => onSend?.([], true), 0);
}

function SendButton({ text, onSend, disabled }: SendProps<IMessage> & { disabled: boolean }) {
  const trimmed = text?.trim() ?? '';
  const inactive = disabled || trimmed === '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('chatSend')}
      accessibilityState={{ disabled: inactive }}
      disabled={inactive}
      testID="chat-send"
      onPress={() => sendComposerText(trimmed, onSend)}
      style={[styles.send, inactive && styles.sendInactive]}
    >
      <Ionicons name="send" size={20} color={palette.white} />
    </Pressable>
  );
}

/** The browser's key event behind a key press of the composer. */
interface WebKeyPress {
  key?: string;
  shiftKey?: boolean;
  nativeEvent: TextInputKeyPressEventData & { isComposing?: boolean };
  preventDefault(): void;
}

// The toolbar hands its composer the props it hands its send button, the send action among them.
type ToolbarComposerProps = ComposerProps & Pick<SendProps<IMessage>, 'onSend'>;

/**
 * In a browser, Enter sends the composer's text and Shift+Enter starts a new line, as in every web
 * chat; a phone's return key keeps adding lines. Enter never adds a line there, even when nothing
 * can be sent (an empty composer, the connection down), and it leaves a word being composed alone.
 */
function WebComposer({ disabled, ...props }: ToolbarComposerProps & { disabled: boolean }) {
  const { text, onSend, textInputProps } = props;
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const press = event as unknown as WebKeyPress;
      if (press.nativeEvent.key !== 'Enter' || press.shiftKey || press.nativeEvent.isComposing) {
        return;
      }
      press.preventDefault();
      const trimmed = text?.trim() ?? '';
      if (!disabled && trimmed !== '') sendComposerText(trimmed, onSend);
    },
    [disabled, text, onSend],
  );
  return <Composer {...props} textInputProps={{ ...textInputProps, onKeyPress }} />;
}

export function ChatMessageView({
  messages,
  ownUserID,
  partnerTyping,
  composer,
  canSend,
  onSend,
  onTextChange,
  loadEarlier,
  initialText,
  marks,
}: ChatMessageViewProps) {
  const shown = useMemo(() => withMarks(messages.map(toViewMessage), marks), [messages, marks]);
  const sendTyped = useCallback(
    (sent: IMessage[]) => {
      if (sent.length > 0) onSend(sent);
    },
    [onSend],
  );
  const user = useMemo(() => ({ _id: String(ownUserID ?? '') }), [ownUserID]);
  const placeholder = composer === 'joining' ? t('chatConnecting') : t('chatMessagePlaceholder');
  const textInputProps = useMemo(
    () => ({
      placeholder,
      editable: composer === 'open',
      onChangeText: onTextChange,
      placeholderTextColor: palette.grey3,
      style: styles.input,
    }),
    [placeholder, composer, onTextChange],
  );
  const renderSend = useCallback(
    (props: SendProps<IMessage>) => <SendButton {...props} disabled={!canSend} />,
    [canSend],
  );
  const renderComposer = useCallback(
    (props: ComposerProps) => (
      <WebComposer {...(props as ToolbarComposerProps)} disabled={!canSend} />
    ),
    [canSend],
  );
  const renderTypingIndicator = useCallback(
    () => (partnerTyping ? <TypingBubble /> : null),
    [partnerTyping],
  );
  const loadEarlierMessagesProps = useMemo(
    () => ({
      isAvailable: loadEarlier.available,
      isLoading: loadEarlier.loading,
      onPress: loadEarlier.onPress,
      isInfiniteScrollEnabled: true,
    }),
    [loadEarlier.available, loadEarlier.loading, loadEarlier.onPress],
  );

  const { locale, dateFormatCalendar } = chatDateProps();
  const today = dateFormatCalendar.sameDay;
  // One object per text, so the day separators are not drawn again on every render.
  const dayTexts = useMemo(() => ({ sameDay: today }), [today]);

  return (
    <GiftedChat<IMessage>
      messages={shown}
      locale={locale}
      dateFormatCalendar={dayTexts}
      user={user}
      onSend={sendTyped}
      initialText={initialText}
      isTyping={partnerTyping}
      renderTypingIndicator={renderTypingIndicator}
      renderMessage={renderMessage}
      renderBubble={renderBubble}
      renderSystemMessage={renderSystemMessage}
      timeTextStyle={bubbleTime}
      renderSend={renderSend}
      renderComposer={Platform.OS === 'web' ? renderComposer : undefined}
      renderInputToolbar={composer === 'none' ? renderNoComposer : undefined}
      textInputProps={textInputProps}
      loadEarlierMessagesProps={loadEarlierMessagesProps}
      renderLoadEarlier={renderLoadEarlier}
      isAvatarOnTop
      // Every bubble asks for its avatar, so that grouped ones get the plain space above too.
      isAvatarVisibleForEveryMessage
      renderAvatar={renderAvatar}
      isScrollToBottomEnabled
      scrollToBottomComponent={ScrollToNewest}
      isDayAnimationEnabled={false}
      listProps={listProps}
      isSendButtonAlwaysVisible
      renderLoading={renderLoading}
      colorScheme="light"
    />
  );
}

function renderLoading() {
  return (
    <View style={styles.loading}>
      <Spinner color={palette.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { ...textPresets.regular, color: palette.black },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    margin: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  sendInactive: { backgroundColor: palette.grey5 },
  avatarSpace: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  typing: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    marginLeft: 52,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: 15,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey7,
  },
  typingDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: palette.grey4 },
  loadEarlierRow: { alignItems: 'center', marginVertical: 10 },
  loadEarlier: {
    minHeight: 24,
    justifyContent: 'center',
    borderRadius: 15,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: palette.accent,
  },
  loadEarlierText: { ...textPresets.caption, color: palette.white },
  mark: {
    alignSelf: 'center',
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    backgroundColor: palette.grey8,
  },
  markText: { ...textPresets.labelSmall, color: palette.grey1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
