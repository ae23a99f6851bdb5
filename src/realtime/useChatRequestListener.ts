// The psychic's incoming-request listener: keeps the cached list of pending chat requests in step
// with the server's events, and lets the owner react to each new or cancelled request.
import { useEffect, useRef } from 'react';
import { api } from '../api/api';
import type { User } from '../api/records';
import { useAppDispatch } from '../api/store';
import { ChatEvents, UserRole } from '../config/constants';
import type { ChatRequestCanceledData, ChatRequestedData } from './events';
import type { EventListener } from './PubnubClient.types';
import { usePubnubClient } from './PubnubContext';

export type { ChatRequestCanceledData, ChatRequestedData } from './events';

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

    const appendRequest: EventListener<ChatRequestedData> = ({ chatRequest }) => {
      dispatch((next, getState) => {
        // A list that was never loaded is left alone: its first load brings the request anyway.
        const cached = api.endpoints.getChatRequests.select()(getState()).data;
        if (!Array.isArray(cached)) return;
        next(
          api.util.updateQueryData('getChatRequests', undefined, (list) => {
            list.push(chatRequest);
          }),
        );
      });
    };
    const reloadRequests: EventListener<ChatRequestCanceledData> = () => {
      dispatch(api.util.invalidateTags(['ChatRequest']));
    };
    const notifyNewRequest: EventListener<ChatRequestedData> = (data) =>
      newRequestRef.current?.(data);
    const notifyCancel: EventListener<ChatRequestCanceledData> = (data) =>
      cancelRef.current?.(data);

    // The client calls listeners in registration order: the list is updated before the owner's
    // sound and banner, so the header's badge already counts the new request.
    client.on(ChatEvents.chatRequested, appendRequest, channel);
    client.on(ChatEvents.chatRequestCanceled, reloadRequests, channel);
    if (hasNewRequestCallback) client.on(ChatEvents.chatRequested, notifyNewRequest, channel);
    if (hasCancelCallback) client.on(ChatEvents.chatRequestCanceled, notifyCancel, channel);

    // Taking off a listener that was not registered changes nothing.
    return () => {
      client.off(ChatEvents.chatRequested, appendRequest);
      client.off(ChatEvents.chatRequestCanceled, reloadRequests);
      client.off(ChatEvents.chatRequested, notifyNewRequest);
      client.off(ChatEvents.chatRequestCanceled, notifyCancel);
    };
  }, [client, dispatch, user, enabled, hasNewRequestCallback, hasCancelCallback]);
}
