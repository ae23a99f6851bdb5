// What a psychic card does between a tap on "Chat" and the opening of the chat: the request and
// its wait, a fallback poll of the server in case the acceptance never reaches the app, the
// client's cancel, and the reaction to every way the request can fail. A wait ends once, by
// whichever outcome comes first.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { logAnalyticsEvent, failureText, trackEvent } from '../analytics/analytics';
import { useProductAnalyticsClient } from '../analytics/AnalyticsProvider';
import { useCheckLastChatRequestMutation } from '../api/api';
import { fieldOf } from '../api/fields';
import type { ChatRequest, ChatSession, Id, User } from '../api/records';
import { useAppSelector } from '../api/store';
import { useChatRequest } from '../chat/useChatRequest';
import { ChatRequestStatus } from '../config/constants';
import { errorCodes } from '../config/errorCodes';
import { t } from '../i18n';
import { showBanner } from '../ui/banner';
import { isPresentId, sameId } from '../api/ids';

export const POLL_INTERVAL_MS = 5000;
export const FAILURE_BANNER_MS = 5000;

/** What opens a chat: the acceptance's data, or just the chat's id. */
export interface ChatToOpen {
  chatSession: Pick<ChatSession, 'chatID'>;
}

/** What the screen showing a card does for it. */
export interface PsychicCardCallbacks {
  navToChatCallback: (chat: ChatToOpen) => void;
  /** Lets the client add a payment method. */
  navToPaymentCallback: () => void;
  navToPsychicProfile: (userID: Id) => void;
}

interface Wait {
  ended: boolean;
  poll?: ReturnType<typeof setInterval>;
}

/** The newest of the rows, by request id (the server's order is not relied on). */
function newestRow(rows: unknown): ChatRequest | undefined {
  if (!Array.isArray(rows)) return undefined;
  let newest: ChatRequest | undefined;
  for (const row of rows as ChatRequest[]) {
    if (!row || !isPresentId(row.chatRequestID)) continue;
    if (!newest || Number(row.chatRequestID) > Number(newest.chatRequestID)) newest = row;
  }
  return newest;
}

/** When a request was made, as a time; none when the record does not say. */
function madeAt(row: ChatRequest): number | undefined {
  const at = Date.parse(row.created_at);
  return Number.isNaN(at) ? undefined : at;
}

/** The approved row of the pending request, if the server lists one with its chat. */
function approvedRow(rows: unknown, chatRequestID: Id): ChatRequest | undefined {
  if (!Array.isArray(rows)) return undefined;
  return (rows as ChatRequest[]).find(
    (row) =>
      sameId(row?.chatRequestID, chatRequestID) &&
      row.status === ChatRequestStatus.approved &&
      isPresentId(row.chat_id),
  );
}

function showFailure(message: string): void {
  showBanner({ message, type: 'danger', duration: FAILURE_BANNER_MS });
}

function codeOf(failure: unknown): unknown {
  const code = fieldOf(failure, 'code');
  return typeof code === 'number' ? String(code) : code;
}

/** Turns a failed request into what the client sees: a banner, the payment step or the open chat. */
export function reactToFailure(failure: unknown, callbacks: PsychicCardCallbacks): void {
  switch (codeOf(failure)) {
    case errorCodes.NO_VALID_PAYMENT_METHODS:
      callbacks.navToPaymentCallback();
      showFailure(t('requestNoPayment'));
      return;
    case errorCodes.CHAT_SESSION_ALREADY_OPEN: {
      const chatId = fieldOf(failure, 'chatId');
      if (isPresentId(chatId)) {
        callbacks.navToChatCallback({ chatSession: { chatID: chatId } });
        return;
      }
      showFailure(t('sessionStartedAlready'));
      return;
    }
    case errorCodes.DUPLICATE_CHAT_REQUEST:
      showFailure(t('requestAlreadyExists'));
      return;
    case errorCodes.CHAT_REQUEST_CANCELED:
      showFailure(t('requestCanceled'));
      return;
    case errorCodes.STRIPE_CARD_ERROR:
      callbacks.navToPaymentCallback();
      showFailure(t('endedByPaymentFailure'));
      return;
    default:
      showFailure(t('failedToConnect'));
  }
}

/** Marks the wait ended and stops its poll; false when it had ended already. */
function endWait(wait: Wait, current: { current: Wait | undefined }): boolean {
  if (wait.ended) return false;
  wait.ended = true;
  if (wait.poll !== undefined) clearInterval(wait.poll);
  wait.poll = undefined;
  if (current.current === wait) current.current = undefined;
  return true;
}

export interface PsychicChatRequest {
  /** The overlay is up and the Chat button disabled. */
  waiting: boolean;
  /** Chat is enabled: not waiting, the psychic is available and realtime is connected. */
  canChat: boolean;
  /** The pending request's id once the server has acknowledged it. */
  chatRequestID: Id | undefined;
  /**
   * When the request being waited for was made, once a wait was taken up again for a request
   * made earlier (the overlay's clock goes on from there); none for a request made by this tap.
   */
  waitingSince: number | undefined;
  sendRequest: () => Promise<void>;
  cancel: () => void;
}

export function usePsychicChatRequest(
  user: User,
  callbacks: PsychicCardCallbacks,
): PsychicChatRequest {
  const posthog = useProductAnalyticsClient();
  const { initiateChatRequest, resumeChatRequest, cancelRequest, chatRequestID } = useChatRequest();
  const [checkLastChatRequest, { data: pollRows }] = useCheckLastChatRequestMutation();
  const pubnubConnected = useAppSelector((state) => state.auth.pubnubConnected);
  const [waiting, setWaiting] = useState(false);
  const [waitingSince, setWaitingSince] = useState<number | undefined>(undefined);
  const waitRef = useRef<Wait | undefined>(undefined);

  // A card that goes away takes its poll with it.
  useEffect(
    () => () => {
      const wait = waitRef.current;
      if (wait) endWait(wait, waitRef);
    },
    [],
  );

  const sendRequest = async () => {
    // A second tap while the first one is still starting sends nothing.
    if (waitRef.current) return;
    const wait: Wait = { ended: false };
    waitRef.current = wait;
    setWaitingSince(undefined);
    const toUser = user.userID;
    const { navToChatCallback } = callbacks;

    await logAnalyticsEvent('chat_button_clicked', { toUser });
    if (wait.ended) return;
    setWaiting(true);
    void trackEvent(posthog, 'Chat Request Start');
    wait.poll = setInterval(() => {
      void checkLastChatRequest({ psychicId: toUser });
    }, POLL_INTERVAL_MS);

    const openChat = async (chat: ChatToOpen) => {
      if (!endWait(wait, waitRef)) return;
      await logAnalyticsEvent('chat_requested', { toUser });
      navToChatCallback(chat);
      setWaiting(false);
    };
    const fail = (failure: unknown, reported = false) => {
      if (!endWait(wait, waitRef)) return;
      if (!reported) reportFailure(failure);
      setWaiting(false);
    };
    const reportFailure = (failure: unknown) => {
      void trackEvent(posthog, 'Error', {
        action: 'Chat Request Failed',
        error: failureText(failure),
      });
      reactToFailure(failure, callbacks);
    };

    let accepted: ChatToOpen;
    try {
      accepted = await initiateChatRequest({ to: toUser });
    } catch (failure) {
      if (wait.ended) return;
      if (codeOf(failure) !== errorCodes.DUPLICATE_CHAT_REQUEST) {
        fail(failure);
        return;
      }
      // The client asked this psychic already and left that wait (another screen, a reload):
      // the banner says so, and the wait for that request is taken up again where it stands.
      reportFailure(failure);
      let last: ChatRequest | undefined;
      try {
        last = newestRow(await checkLastChatRequest({ psychicId: toUser }).unwrap());
      } catch {
        last = undefined;
      }
      if (wait.ended) return;
      if (last?.status === ChatRequestStatus.approved && isPresentId(last.chat_id)) {
        await openChat({ chatSession: { chatID: last.chat_id } });
        return;
      }
      if (last?.status !== ChatRequestStatus.pending) {
        fail(failure, true);
        return;
      }
      setWaitingSince(madeAt(last) ?? Date.now());
      try {
        accepted = await resumeChatRequest(last.chatRequestID);
      } catch (resumedFailure) {
        fail(resumedFailure);
        return;
      }
    }
    await openChat(accepted);
  };

  const cancel = () => {
    const wait = waitRef.current;
    if (!wait || !endWait(wait, waitRef)) return;
    void trackEvent(posthog, 'Chat Request Cancelled', { by: 'User' });
    setWaiting(false);
    // The server is told; a failure leaves nothing to show, the card is idle again either way.
    cancelRequest().catch(() => undefined);
  };

  // The poll covers an acceptance that never arrived: an approved row of this request ends the
  // wait as the acceptance would.
  const checkPoll = useEffectEvent((rows: unknown, id: Id | undefined) => {
    const wait = waitRef.current;
    if (!wait || wait.ended || id === undefined) return;
    const row = approvedRow(rows, id);
    if (!row || !isPresentId(row.chat_id)) return;
    endWait(wait, waitRef);
    void logAnalyticsEvent('chat_requested', { toUser: user.userID });
    setWaiting(false);
    callbacks.navToChatCallback({ chatSession: { chatID: row.chat_id } });
  });
  useEffect(() => {
    checkPoll(pollRows, chatRequestID);
  }, [pollRows, chatRequestID]);

  return {
    waiting,
    canChat: !waiting && user.available === true && pubnubConnected,
    chatRequestID,
    waitingSince,
    sendRequest,
    cancel,
  };
}
