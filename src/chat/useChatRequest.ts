// The chat-request operations of one screen element: the client's request and its wait for an
// outcome, the client's cancel or the psychic's decline, and the psychic's accept.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logAnalyticsEvent } from '../analytics/analytics';
import type { Id } from '../api/records';
import { useAppDispatch } from '../api/store';
import { ChatEvents, EventResult, FailureReason } from '../config/constants';
import { errorCodes } from '../config/errorCodes';
import type {
  ChatRequestAcceptedData,
  ChatRequestCanceledData,
  EventReply,
} from '../realtime/events';
import type { EventListener } from '../realtime/PubnubClient.types';
import { usePubnubClient } from '../realtime/PubnubContext';
import {
  acceptChatRequest,
  cancelChatRequest,
  sendChatRequest,
  type NewChatRequest,
} from './chatRequestSlice';
import { isPresentId, sameId } from '../api/ids';

/** The data of "CHAT REQUEST ACCEPTED": the request and the session opened for it. */
export type ChatRequestAccepted = ChatRequestAcceptedData;

/** How a sent request ended when it did not end in an acceptance. */
export class ChatRequestError extends Error {
  /** An `errorCodes` value, as text. */
  readonly code: string;
  /** With code "14": the chat that is already open, when the server named it. */
  readonly chatId?: Id;

  constructor(code: string, chatId?: Id) {
    super(code);
    this.name = 'ChatRequestError';
    this.code = code;
    if (chatId !== undefined) this.chatId = chatId;
  }
}

export interface UseChatRequest {
  /** Completes when the psychic accepts; fails with a `ChatRequestError` or the client's failure. */
  initiateChatRequest(request: NewChatRequest): Promise<ChatRequestAccepted>;
  /**
   * Waits again for the outcome of a request sent earlier and still pending on the server (the
   * client left its wait and came back): as `initiateChatRequest`, without sending anything.
   */
  resumeChatRequest(chatRequestID: Id): Promise<ChatRequestAccepted>;
  /** Cancels (client) or declines (psychic) the given request, or the pending one. */
  cancelRequest(chatRequestID?: Id): Promise<EventReply>;
  /** Accepts the given request, or the pending one. */
  acceptRequest(chatRequestID?: Id): Promise<EventReply>;
  /** The request this instance sent and that is still pending, once the server has named it. */
  chatRequestID: Id | undefined;
}

interface PendingRequest {
  /** The id the server gave in its reply; none before it. */
  knownId: Id | undefined;
  /** Handlers removed: the request has settled, or was given up, and nothing may change it now. */
  released: boolean;
  /** Its owner went away while it waited: the server is told as soon as the request has an id. */
  abandoned: boolean;
  onAccepted: EventListener<ChatRequestAcceptedData>;
  onCanceled: EventListener<ChatRequestCanceledData>;
}

/** Server codes are decimal texts; a number is taken as its text. */
function codeText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (typeof reason === 'number') return String(reason);
  return '';
}

export function useChatRequest(): UseChatRequest {
  const client = usePubnubClient();
  const dispatch = useAppDispatch();
  const [chatRequestID, setChatRequestID] = useState<Id | undefined>(undefined);
  const pendingRef = useRef<PendingRequest | undefined>(undefined);

  const release = useCallback(
    (pending: PendingRequest) => {
      if (pending.released) return;
      pending.released = true;
      client?.off(ChatEvents.chatRequestAccepted, pending.onAccepted);
      client?.off(ChatEvents.chatRequestCanceled, pending.onCanceled);
      if (pendingRef.current === pending) {
        pendingRef.current = undefined;
        setChatRequestID(undefined);
      }
    },
    [client],
  );

  /** Tells the server to withdraw a request; nobody waits for the answer. */
  const withdraw = useCallback(
    (id: Id) => {
      if (!client) return;
      dispatch(
        cancelChatRequest({ chatRequest: { chatRequestID: id }, pubnubClient: client }),
      ).catch(() => undefined);
    },
    [client, dispatch],
  );

  // A request still waiting when the owning screen goes away goes with it: its handlers are
  // removed and the server is told, once, as the screen's own Cancel would (or, before the server
  // has named the request, as soon as its reply does).
  useEffect(
    () => () => {
      const pending = pendingRef.current;
      if (!pending) return;
      release(pending);
      pending.abandoned = true;
      if (pending.knownId !== undefined) withdraw(pending.knownId);
    },
    [release, withdraw],
  );

  /** Registers the outcome handlers of a new wait; the request is named by `knownId` once known. */
  const startWait = useCallback(
    (knownId: Id | undefined, channel: string | undefined) => {
      const handle = client as NonNullable<typeof client>;
      // One pending request per instance: an earlier one still waiting is given up.
      const earlier = pendingRef.current;
      if (earlier) release(earlier);

      let resolveWait: (data: ChatRequestAccepted) => void = () => undefined;
      let rejectWait: (failure: unknown) => void = () => undefined;
      const outcome = new Promise<ChatRequestAccepted>((resolve, reject) => {
        resolveWait = resolve;
        rejectWait = reject;
      });
      // The first outcome to settle stands; whatever settles after it, or after the request was
      // given up, changes nothing.
      const settle = (settleWith: () => void) => {
        if (pending.released) return;
        release(pending);
        settleWith();
      };

      const pending: PendingRequest = {
        knownId,
        released: false,
        abandoned: false,
        // Any acceptance completes the wait, even one that overtakes the server's reply.
        onAccepted: async (data) => {
          if (pending.released) return;
          await logAnalyticsEvent('chat_started');
          settle(() => resolveWait(data));
        },
        // Only a cancellation of this very request counts, so none before the reply named it.
        onCanceled: async (data) => {
          if (pending.released) return;
          if (!sameId(data.chatRequest.chatRequestID, pending.knownId)) return;
          await logAnalyticsEvent('chat_canceled');
          const code =
            data.reason === FailureReason.paymentFailue
              ? errorCodes.STRIPE_CARD_ERROR
              : errorCodes.CHAT_REQUEST_CANCELED;
          settle(() => rejectWait(new ChatRequestError(code)));
        },
      };
      pendingRef.current = pending;
      if (knownId !== undefined) setChatRequestID(knownId);

      handle.on(ChatEvents.chatRequestAccepted, pending.onAccepted, channel);
      handle.on(ChatEvents.chatRequestCanceled, pending.onCanceled, channel);
      return { pending, outcome, settle, rejectWait };
    },
    [client, release],
  );

  const initiateChatRequest = useCallback(
    (request: NewChatRequest): Promise<ChatRequestAccepted> => {
      if (!client) {
        return Promise.reject(new Error('The realtime client is not available'));
      }
      const channel = request.from !== undefined ? String(request.from) : undefined;
      const { pending, outcome, settle, rejectWait } = startWait(undefined, channel);

      dispatch(sendChatRequest({ chatRequest: request, pubnubClient: client }))
        .unwrap()
        .then(
          (reply) => {
            const id = reply?.chatRequest?.chatRequestID;
            // The owner went away before the server named the request: it is withdrawn now.
            if (pending.abandoned) {
              if (reply?.result !== EventResult.failure && isPresentId(id)) withdraw(id);
              return;
            }
            if (pending.released) return;
            if (reply?.result === EventResult.failure) {
              const chatId = isPresentId(reply.chatId) ? reply.chatId : undefined;
              settle(() => rejectWait(new ChatRequestError(codeText(reply.reason), chatId)));
              return;
            }
            if (isPresentId(id)) {
              pending.knownId = id;
              setChatRequestID(id);
            }
          },
          (failure: unknown) => settle(() => rejectWait(failure)),
        );
      return outcome;
    },
    [client, dispatch, startWait, withdraw],
  );

  const resumeChatRequest = useCallback(
    (id: Id): Promise<ChatRequestAccepted> => {
      if (!client) {
        return Promise.reject(new Error('The realtime client is not available'));
      }
      return startWait(id, undefined).outcome;
    },
    [client, startWait],
  );

  const cancelRequest = useCallback(
    async (id?: Id): Promise<EventReply> => {
      const pending = pendingRef.current;
      const target = id ?? pending?.knownId;
      if (pending) release(pending);
      if (!client) throw new Error('The realtime client is not available');
      // Without an id the server could not tell which request is meant.
      if (target === undefined) throw new Error('There is no chat request to cancel');
      return dispatch(
        cancelChatRequest({ chatRequest: { chatRequestID: target }, pubnubClient: client }),
      ).unwrap();
    },
    [client, dispatch, release],
  );

  const acceptRequest = useCallback(
    async (id?: Id): Promise<EventReply> => {
      const pending = pendingRef.current;
      const target = id ?? pending?.knownId;
      if (!client) throw new Error('The realtime client is not available');
      if (target === undefined) {
        if (pending) release(pending);
        throw new Error('There is no chat request to accept');
      }
      const operation = dispatch(
        acceptChatRequest({ chatRequest: { chatRequestID: target }, pubnubClient: client }),
      ).unwrap();
      if (pending) release(pending);
      return operation;
    },
    [client, dispatch, release],
  );

  return { initiateChatRequest, resumeChatRequest, cancelRequest, acceptRequest, chatRequestID };
}
