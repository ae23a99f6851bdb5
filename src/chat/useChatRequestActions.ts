// What Accept and Decline do for one pending chat request, wherever the psychic is offered it:
// the request menu's item and the incoming-request sheet run the same operations.
import type { NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { failureText, trackEvent } from '../analytics/analytics';
import { useProductAnalyticsClient } from '../analytics/AnalyticsProvider';
import { api } from '../api/api';
import { classifyApiError } from '../api/classifyApiError';
import { fieldOf } from '../api/fields';
import type { ChatRequest } from '../api/records';
import { useAppDispatch } from '../api/store';
import { EventResult, FailureReason } from '../config/constants';
import { t, type TextKey } from '../i18n';
import type { EventReply } from '../realtime/events';
import { showBanner } from '../ui/banner';
import type { MainTabParamList } from '../ui/navigationTypes';
import { incomingRequestBanner } from './incomingRequestBanner';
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

export interface ChatRequestActionsOptions {
  chatRequest: ChatRequest;
  navigation: Pick<NavigationProp<MainTabParamList>, 'navigate'>;
  /** Run when the server has answered an accept (the menu closes itself). */
  onAnswered: () => void;
  /** Reloads the request list. */
  refetchChatRequests: () => unknown;
}

export interface ChatRequestActions {
  accepting: boolean;
  declining: boolean;
  dialogVisible: boolean;
  setDialogVisible: (visible: boolean) => void;
  accept: () => Promise<void>;
  decline: () => Promise<void>;
}

export function useChatRequestActions({
  chatRequest,
  navigation,
  onAnswered,
  refetchChatRequests,
}: ChatRequestActionsOptions): ChatRequestActions {
  const dispatch = useAppDispatch();
  const posthog = useProductAnalyticsClient();
  const { acceptRequest, cancelRequest } = useChatRequest();
  const [accepting, setAccepting] = useState(false);
  const [declining, setDeclining] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);

  const accept = async () => {
    setAccepting(true);
    void trackEvent(posthog, 'Chat Request Accept Tapped');
    // The announcement the psychic saw when answering; one shown while the server answers stays.
    const announcement = incomingRequestBanner();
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
    announcement?.hide();
    dispatch(api.util.invalidateTags(['ChatRequest']));
    onAnswered();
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
    const announcement = incomingRequestBanner();
    try {
      await cancelRequest(chatRequest.chatRequestID);
    } catch {
      // The item keeps its spinner until the list is reloaded, which replaces it.
      return;
    }
    setDeclining(false);
    announcement?.hide();
    // The dialog goes with the item when the menu shows its loading indicator for the reload.
    refetchChatRequests();
  };

  return { accepting, declining, dialogVisible, setDialogVisible, accept, decline };
}
