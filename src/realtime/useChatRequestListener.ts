// The psychic's incoming-request listener: keeps the cached list of pending chat requests in step
// with the server's events, and lets the owner react to each new or cancelled request.
import { useEffect, useRef } from 'react';
import { api } from '../api/api';
import type { ChatRequest, User } from '../api/records';
import { useAppDispatch } from '../api/store';
import { ChatEvents, UserRole } from '../config/constants';
import type { EventListener } from './PubnubClient.types';
import { usePubnubClient } from './PubnubContext';
import { isRecord } from '../api/fields';

/** The data of "CHAT REQUESTED". */
export interface ChatRequestedData {
  chatRequest: ChatRequest;
}

/** The data of "CHAT REQUEST CANCELED". */
export interface ChatRequestCanceledData {
  chatRequest: Partial<ChatRequest>;
  reason?: string;
}

export function useChatRequestListener(
  user: User | undefined,
  enabled: boolean,
  onNewRequest?: (data: ChatRequestedData) => void,
  onCancel?: (data: ChatRequestCanceledData) => void,
): void {
  const client = usePubnubClient();
  const dispatch = useAppDispatch();

  // The owner's latest callbacks are called, so that a callback made afresh at each drawing does
  // not tear down and register the listeners again; whether one is given is what counts.
  const newRequestRef = useRef(onNewRequest);
  const cancelRef = useRef(onCancel);
  useEffect(() => {
    newRequestRef.current = onNewRequest;
    cancelRef.current = onCancel;
  });
  const hasNewRequestCallback = onNewRequest !== undefined;
  const hasCancelCallback = onCancel !== undefined;

  useEffect(() => {
    if (!client || !enabled || !user || user.user_role !== UserRole.psychic) return;
    const channel = String(user.userID);

    const appendRequest: EventListener<unknown> = (data) => {
      const chatRequest = isRecord(data) ? data.chatRequest : undefined;
      if (!isRecord(chatRequest)) return;
      dispatch((next, getState) => {
        // A list that was never loaded is left alone: its first load brings the request anyway.
        const cached = api.endpoints.getChatRequests.select()(getState()).data;
        if (!Array.isArray(cached)) return;
        next(
          api.util.updateQueryData('getChatRequests', undefined, (list) => {
            list.push(chatRequest as unknown as ChatRequest);
          }),
        );
      });
    };
    const reloadRequests: EventListener<unknown> = () => {
      dispatch(api.util.invalidateTags(['ChatRequest']));
    };
    const notifyNewRequest: EventListener<unknown> = (data) =>
      newRequestRef.current?.(data as ChatRequestedData);
    const notifyCancel: EventListener<unknown> = (data) =>
      cancelRef.current?.(data as ChatRequestCanceledData);

    // The client calls listeners in registration order: the list is updated before the owner's
    // sound and banner, so the header's badge already counts the new request.
    const registered: [string, EventListener<unknown>][] = [
      [ChatEvents.chatRequested, appendRequest],
      [ChatEvents.chatRequestCanceled, reloadRequests],
    ];
    if (hasNewRequestCallback) registered.push([ChatEvents.chatRequested, notifyNewRequest]);
    if (hasCancelCallback) registered.push([ChatEvents.chatRequestCanceled, notifyCancel]);
    for (const [event, listener] of registered) client.on(event, listener, channel);

    return () => {
      for (const [event, listener] of registered) client.off(event, listener);
    };
  }, [client, dispatch, user, enabled, hasNewRequestCallback, hasCancelCallback]);
}
