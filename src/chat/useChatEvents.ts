// The chat screen's realtime listeners on the session's channel, and its send operation.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessage, ChatPage, User } from '../api/records';
import { useAppDispatch, useAppSelector } from '../api/store';
import { ChatEvents } from '../config/constants';
import type { ChatBillingStartedData, LeftChatRoomData, UserTypingData } from '../realtime/events';
import { usePubnubClient } from '../realtime/PubnubContext';
import { pageArgs, pageHasData, receiveMessage } from './chatPageCache';
import { openSessionOf, sendMessage } from './chatMessageSlice';
import { sameId } from '../api/ids';

/** A message as the message view hands it over; only its text is sent. */
export interface OutgoingViewMessage {
  text?: string;
}

export interface UseChatEventsOptions {
  /** The latest chat result shown, or none before the first load. */
  chat: ChatPage | undefined;
  /** The page number the screen asks for. */
  page: number;
  /** The signed-in user's own record. */
  self: User | undefined;
  /** Reloads the chat. */
  reload: () => void;
  /** The end handler; it may wait (for the payment sheet), and the reload does not wait for it. */
  onEnd: (data: LeftChatRoomData) => Promise<void> | void;
  onBillingStart: (data: ChatBillingStartedData) => void;
  /** A message whose publish was refused, with the text the person typed. */
  onSendFailed?: (content: string) => void;
}

export interface UseChatEvents {
  /** The partner is typing. */
  isTyping: boolean;
  send: (messages: readonly OutgoingViewMessage[]) => void;
}

export function useChatEvents({
  chat,
  page,
  self,
  reload,
  onEnd,
  onBillingStart,
  onSendFailed,
}: UseChatEventsOptions): UseChatEvents {
  const client = usePubnubClient();
  const dispatch = useAppDispatch();
  const [isTyping, setIsTyping] = useState(false);
  const activeSession = useAppSelector((state) => state.chatMessage.activeChatSession);
  const chatID = chat?.chatID;
  const pageLoaded = useAppSelector((state) =>
    chatID === undefined ? false : pageHasData(state, pageArgs(chatID, page)),
  );
  /** Live messages that came while the page asked for had no answer yet. */
  const waitingForPage = useRef<ChatMessage[]>([]);

  useEffect(() => {
    if (!pageLoaded || chatID === undefined || !chat) return;
    const args = pageArgs(chatID, page);
    for (const message of waitingForPage.current.splice(0)) {
      dispatch(receiveMessage(chatID, chat.users, message, [args]));
    }
  }, [pageLoaded, chatID, chat, page, dispatch]);

  // The four listeners follow every change of the chat result. React runs the old registration's
  // clean-up and the new registration in one step, so no event falls between them.
  useEffect(() => {
    if (!client || !chat) return undefined;
    const channelId = openSessionOf(chat)?.chatSessionID;
    const channel = channelId === undefined || channelId === null ? undefined : String(channelId);
    const ownID = self?.userID;

    const onMessage = (message: ChatMessage) => {
      if (!sameId(message.chatID, chat.chatID)) return;
      dispatch(receiveMessage(chat.chatID, chat.users, message));
      const current = pageArgs(chat.chatID, page);
      if (!dispatch((_, getState) => pageHasData(getState(), current))) {
        waitingForPage.current.push(message);
      }
    };
    const onUserTyping = (data: UserTypingData) => {
      if (!sameId(data.chatSession.chatID, chat.chatID)) return;
      if (data.actionType === 'STOP') setIsTyping(false);
      else if (data.actionType === 'START' && !sameId(data.userID, ownID)) setIsTyping(true);
    };
    const onBillingStarted = (data: ChatBillingStartedData) => {
      if (!sameId(data.chatSession.chatID, chat.chatID)) return;
      onBillingStart(data);
    };
    const onLeftChatRoom = (data: LeftChatRoomData) => {
      if (!sameId(data.chatSession.chatID, chat.chatID)) return;
      setIsTyping(false);
      const ending = onEnd(data);
      // The reload starts as soon as the end handler waits for the first time.
      reload();
      return ending;
    };

    client.on(ChatEvents.message, onMessage, channel);
    client.on(ChatEvents.userTyping, onUserTyping, channel);
    client.on(ChatEvents.chatBillingStarted, onBillingStarted, channel);
    client.on(ChatEvents.leftChatRoom, onLeftChatRoom, channel);
    return () => {
      client.off(ChatEvents.message, onMessage);
      client.off(ChatEvents.userTyping, onUserTyping);
      client.off(ChatEvents.chatBillingStarted, onBillingStarted);
      client.off(ChatEvents.leftChatRoom, onLeftChatRoom);
    };
  }, [client, chat, page, self?.userID, reload, onEnd, onBillingStart, dispatch]);

  const send = useCallback(
    (messages: readonly OutgoingViewMessage[]) => {
      const content = messages[0]?.text ?? '';
      const chatSessionID = activeSession?.chatSessionID;
      if (!client || content.trim() === '' || chatSessionID === undefined) return;
      dispatch(sendMessage({ message: { content, chatSessionID }, pubnubClient: client }))
        .unwrap()
        .catch(() => onSendFailed?.(content));
    },
    [client, activeSession?.chatSessionID, dispatch, onSendFailed],
  );

  return { isTyping, send };
}
