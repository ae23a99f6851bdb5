// The psychic's view of one pending chat request, with Accept and Decline.
import type { NavigationProp } from '@react-navigation/native';
import { Button } from '@rneui/themed';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { failureText, trackEvent } from '../analytics/analytics';
import { api } from '../api/api';
import { classifyApiError } from '../api/classifyApiError';
import { fieldOf } from '../api/fields';
import type { ChatRequest } from '../api/records';
import { useAppDispatch } from '../api/store';
import { useProductAnalyticsClient } from '../analytics/AnalyticsProvider';
import { showBanner } from '../ui/banner';
import type { MainTabParamList } from '../ui/navigationTypes';
import { tabIcons } from '../ui/tabIcons';
import { theme } from '../ui/theme';
import { EventResult, FailureReason } from '../config/constants';
import { t, useDeviceLanguage, type TextKey } from '../i18n';
import type { EventReply } from '../realtime/events';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useChatRequest } from './useChatRequest';

/** Accept failures stay long enough to be read. */
const ACCEPT_FAILURE_BANNER_MS = 10000;

export const DECLINE_QUESTION = 'Are you sure you want to decline this request?';

const ACCEPT_ERROR_START = 'Error accepting chat request (#5817).';

/** The server's reasons for refusing an accept that the psychic is told about. */
type AcceptFailureKey = Extract<
  TextKey,
  | 'errNotAcceptedByPaymentFailurePsychic'
  | 'errChatRequestNotFound'
  | 'errAcceptRequestAsRequestor'
  | 'errChatRequestNotPending'
  | 'errValidationError'
>;

const acceptFailureKeys = new Map<string, AcceptFailureKey>([
  [FailureReason.paymentFailue, 'errNotAcceptedByPaymentFailurePsychic'],
  [FailureReason.chatRequestNotFound, 'errChatRequestNotFound'],
  [FailureReason.acceptRequestAsRequestor, 'errAcceptRequestAsRequestor'],
  [FailureReason.chatRequestNotPending, 'errChatRequestNotPending'],
  [FailureReason.validationError, 'errValidationError'],
]);

/** The banner text for a refused accept, or none (an expired request among others). */
export function acceptFailureText(reason: unknown): string | undefined {
  const key = typeof reason === 'string' ? acceptFailureKeys.get(reason) : undefined;
  return key ? t(key) : undefined;
}

function textForm(failure: unknown): string {
  if (failure instanceof Error || typeof failure !== 'object' || failure === null) {
    return String(failure);
  }
  const plain = String(failure);
  if (plain !== '[object Object]') return plain;
  try {
    return JSON.stringify(failure) ?? plain;
  } catch {
    return plain;
  }
}

/** The banner text for an accept that failed before the server could answer. */
export function acceptErrorText(failure: unknown): string {
  if (failure === undefined || failure === null || failure === '') return ACCEPT_ERROR_START;
  const { code, detail } = classifyApiError(failure);
  const name = fieldOf(failure, 'name');
  let text = code === undefined ? ACCEPT_ERROR_START : `${ACCEPT_ERROR_START} Code: ${code};`;
  if (typeof name === 'string' && name !== '') text += ` Name: ${name};`;
  if (detail !== undefined) text += ` Msg: ${detail};`;
  return `${text} : ${textForm(failure)}`;
}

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
  const dispatch = useAppDispatch();
  const posthog = useProductAnalyticsClient();
  const { acceptRequest, cancelRequest } = useChatRequest();
  const [accepting, setAccepting] = useState(false);
  const [declining, setDeclining] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);

  const accept = async () => {
    setAccepting(true);
    void trackEvent(posthog, 'Chat Request Accept Tapped');
    let reply: EventReply | undefined;
    try {
      reply = await acceptRequest(chatRequest.chatRequestID);
    } catch (failure) {
      void trackEvent(posthog, 'Error', {
        action: 'Chat Request Accept Error',
        error: failureText(failure),
      });
      setAccepting(false);
      showBanner({
        message: acceptErrorText(failure),
        type: 'danger',
        duration: ACCEPT_FAILURE_BANNER_MS,
      });
      return;
    }
    setAccepting(false);
    dispatch(api.util.invalidateTags(['ChatRequest']));
    setRightMenuVisible(false);
    if (reply?.result === EventResult.success) {
      void trackEvent(posthog, 'Chat Request Accept: Success');
      const chatID = reply.chatSession?.chatID;
      if (chatID === undefined || chatID === null) return;
      // When the chats tab has not been shown yet, the chat becomes the first screen of its stack.
      navigation.navigate('Chats', {
        screen: 'Chat',
        params: { chat: { chatID }, refetchArg: Math.random() },
      });
      return;
    }
    void trackEvent(posthog, 'Error', {
      action: 'Chat Request Accept Failed',
      error: failureText(reply),
    });
    const text = acceptFailureText(reply?.reason);
    if (text) showBanner({ message: text, type: 'danger', duration: ACCEPT_FAILURE_BANNER_MS });
  };

  const decline = async () => {
    void trackEvent(posthog, 'Chat Request Rejected', { by: 'Psychic' });
    setDeclining(true);
    try {
      await cancelRequest(chatRequest.chatRequestID);
    } catch {
      // The item keeps its spinner until the list is reloaded, which replaces it.
      return;
    }
    setDeclining(false);
    // The dialog goes with the item when the menu shows its loading indicator for the reload.
    refetchChatRequests();
  };

  const colors = theme.lightColors;
  const avatar = chatRequest.from_user?.avatar;
  return (
    <View style={styles.item}>
      <View style={styles.row}>
        <Image
          source={avatar ? { uri: avatar } : tabIcons.profile}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.details}>
          <Text style={[styles.name, { color: colors?.black }]} numberOfLines={1}>
            {chatRequest.from_user?.name ?? ''}
          </Text>
          <Text style={[styles.age, { color: colors?.grey3 }]}>
            {requestAgeText(chatRequest.created_at)}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          title={t('sharedAccept')}
          accessibilityLabel={t('sharedAccept')}
          testID="chat-request-accept"
          onPress={() => void accept()}
          loading={accepting}
          disabled={declining}
          containerStyle={styles.button}
        />
        <Button
          title={t('sharedDecline')}
          accessibilityLabel={t('sharedDecline')}
          testID="chat-request-decline"
          onPress={() => setDialogVisible(true)}
          loading={declining}
          disabled={accepting}
          color={colors?.danger}
          containerStyle={styles.button}
        />
      </View>
      <ConfirmDialog
        visible={dialogVisible}
        text={DECLINE_QUESTION}
        onRequestClose={() => setDialogVisible(false)}
        buttons={[
          { title: t('sharedCancel'), onPress: () => setDialogVisible(false) },
          {
            title: t('sharedYes'),
            onPress: () => void decline(),
            danger: true,
            // One decline at a time.
            disabled: declining,
            testID: 'chat-request-decline-yes',
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 12, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  details: { flex: 1 },
  name: { fontFamily: theme.fontFamily.semiBold, fontSize: theme.fontSizes.medium },
  age: { fontFamily: theme.fontFamily.regular, fontSize: theme.fontSizes.small },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
