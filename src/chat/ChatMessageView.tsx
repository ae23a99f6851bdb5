// The chat's message list and composer, on the chat view library. An incoming message redraws only
// the bubbles it touches: the view messages keep their identity from one result to the next, and a
// message is drawn again only when it or its neighbours change.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Spinner } from '../ui/Spinner';
import {
  Bubble,
  GiftedChat,
  Message,
  utils,
  type AvatarProps,
  type BubbleProps,
  type IMessage,
  type MessageProps,
  type SendProps,
} from 'react-native-gifted-chat';
import type { DisplayMessage, Id } from '../api/records';
import { palette, theme } from '../ui/theme';
import { initialOf } from './chatMembers';
import { parseServerTime } from './chatTime';
import { ProfilePicture } from './ProfilePicture';

export const CONNECTING_PLACEHOLDER = 'Connecting...';
export const MESSAGE_PLACEHOLDER = 'Your message...';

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
  left: { color: palette.black, fontFamily: theme.fontFamily.regular },
  right: { color: palette.lightText, fontFamily: theme.fontFamily.regular },
};
// The library's grey for the time on a white bubble is too faint to read.
const bubbleTime = { left: { color: palette.grey3 }, right: { color: palette.lightText } };

function renderBubble(props: BubbleProps<IMessage>) {
  return (
    <Bubble
      {...props}
      containerStyle={bubbleContainer}
      wrapperStyle={bubbleWrapper}
      textStyle={bubbleText}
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

// The library's pressable around it has no name of its own; the arrow says what it does.
function ScrollToNewest() {
  return (
    <View accessible accessibilityRole="button" accessibilityLabel="Newest messages">
      <Ionicons name="chevron-down" size={22} color={palette.primary} />
    </View>
  );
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

function SendButton({ text, onSend, disabled }: SendProps<IMessage> & { disabled: boolean }) {
  const trimmed = text?.trim() ?? '';
  const inactive = disabled || trimmed === '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: inactive }}
      disabled={inactive}
      testID="chat-send"
      onPress={() => {
        onSend?.({ text: trimmed }, false);
        // The composer is emptied once the message has left: emptying it redraws the view, and
        // that drawing would otherwise run ahead of the publish this press started. An empty send
        // only empties the composer.
        setTimeout(() => onSend?.([], true), 0);
      }}
      style={[styles.send, inactive && styles.sendInactive]}
    >
      <Ionicons name="send" size={20} color={palette.white} />
    </Pressable>
  );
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
}: ChatMessageViewProps) {
  const shown = useMemo(() => messages.map(toViewMessage), [messages]);
  const sendTyped = useCallback(
    (sent: IMessage[]) => {
      if (sent.length > 0) onSend(sent);
    },
    [onSend],
  );
  const user = useMemo(() => ({ _id: String(ownUserID ?? '') }), [ownUserID]);
  const textInputProps = useMemo(
    () => ({
      placeholder: composer === 'joining' ? CONNECTING_PLACEHOLDER : MESSAGE_PLACEHOLDER,
      editable: composer === 'open',
      onChangeText: onTextChange,
      placeholderTextColor: palette.grey3,
      style: styles.input,
    }),
    [composer, onTextChange],
  );
  const renderSend = useCallback(
    (props: SendProps<IMessage>) => <SendButton {...props} disabled={!canSend} />,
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
      activityIndicatorColor: palette.white,
      wrapperStyle: styles.loadEarlier,
    }),
    [loadEarlier.available, loadEarlier.loading, loadEarlier.onPress],
  );

  return (
    <GiftedChat<IMessage>
      messages={shown}
      user={user}
      onSend={sendTyped}
      initialText={initialText}
      isTyping={partnerTyping}
      renderTypingIndicator={renderTypingIndicator}
      renderMessage={renderMessage}
      renderBubble={renderBubble}
      timeTextStyle={bubbleTime}
      renderSend={renderSend}
      renderInputToolbar={composer === 'none' ? renderNoComposer : undefined}
      textInputProps={textInputProps}
      loadEarlierMessagesProps={loadEarlierMessagesProps}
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
  input: { fontFamily: theme.fontFamily.regular, color: palette.black },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    margin: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  sendInactive: { backgroundColor: palette.grey5 },
  avatarSpace: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  typing: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    gap: 4,
    marginLeft: 52,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 15,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey7,
  },
  typingDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: palette.grey4 },
  loadEarlier: { backgroundColor: palette.accent },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
