// The live state of one chat on the chat screen: loading its pages, joining its open session, the
// refetch after a lost connection comes back, the start of billing, the end of the chat (with its
// reports, banners, payment sheet and review prompt) and the composer's text put back after a
// refused send. The screen draws what this hands back and decides nothing itself.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { trackEvent } from '../analytics/analytics';
import { getAppsFlyer } from '../analytics/appsFlyerRegistry';
import { AppsFlyerEvents } from '../analytics/AppsFlyer';
import { logChatPurchaseEvent } from '../analytics/logChatPurchaseEvent';
import { useScreenOpen } from '../analytics/useScreenOpen';
import {
  api,
  useCreateSetupIntentWithAddressMutation,
  useGetChatQuery,
  useGetSelfQuery,
} from '../api/api';
import { sameId } from '../api/ids';
import type { ChatPage, ChatSession, Id, User } from '../api/records';
import { useAppDispatch, useAppSelector } from '../api/store';
import { UserRole } from '../config/constants';
import { t } from '../i18n';
import { displayPaymentSheet } from '../payments/displayPaymentSheet';
import type { ChatBillingStartedData, LeftChatRoomData } from '../realtime/events';
import { usePubnubClient } from '../realtime/PubnubContext';
import { usePubnubConnectionState } from '../realtime/usePubnubConnectionState';
import { showBanner } from '../ui/banner';
import type { RefetchArg } from '../ui/navigationTypes';
import { partnerOf } from './chatMembers';
import {
  joinChat,
  reviewAsked,
  reviewPromptClosed,
  setActiveChat,
  setActiveSession,
  setJoined,
  summaryAsked,
} from './chatMessageSlice';
import { mergeChatPage, pageArgs } from './chatPageCache';
import type { ChatMessageViewProps, ComposerState } from './ChatMessageView';
import { useChatEvents } from './useChatEvents';
import { useTyping } from './useTyping';

/** Banners of a failed payment stay long enough to be read. */
const PAYMENT_FAILURE_BANNER_MS = 10000;
export const PSYCHIC_PAYMENT_FAILURE_TEXT =
  'The user did not have enough funds to continue the chat.';

export interface ChatSessionArgs {
  chatID: Id;
  /** A new value asks for the chat again; the first is the opening load itself. */
  refetchArg?: RefetchArg;
}

/** The prompt after an ending asking a client to review the psychic; one per ending. */
export interface ReviewPromptState {
  visible: boolean;
  reviewee: User | undefined;
  close: () => void;
}

export type ChatSessionState =
  | { status: 'loading' }
  | {
      /** The first load failed and there is nothing to show; `retry` asks again. */
      status: 'failed';
      retry: () => void;
      /** A load is on its way (the retry, or the one made when the network is back). */
      retrying: boolean;
    }
  | {
      status: 'shown';
      /** A psychic's line about the realtime connection; none for a client. */
      connectionLine: string | undefined;
      /** Changes whenever the message view must be built anew (its typed text goes with it). */
      viewKey: string;
      view: ChatMessageViewProps;
      review: ReviewPromptState;
    };

/** A billing start this device heard of, for results that do not carry it yet. */
function withBillingStarts(chat: ChatPage, starts: ReadonlyMap<string, string>): ChatPage {
  if (starts.size === 0 || !Array.isArray(chat.chatSessions)) return chat;
  let changed = false;
  const sessions = chat.chatSessions.map((session) => {
    const startedAt = starts.get(String(session?.chatSessionID));
    if (startedAt === undefined || session.started_at) return session;
    changed = true;
    return { ...session, started_at: startedAt };
  });
  return changed ? { ...chat, chatSessions: sessions } : chat;
}

/** The composer's text put back after a refused send, and the view's build count it belongs to. */
interface ViewBuild {
  attempts: number;
  restored: number;
  initialText: string;
}

export function useChatSession({ chatID, refetchArg }: ChatSessionArgs): ChatSessionState {
  const dispatch = useAppDispatch();
  const client = usePubnubClient();
  const posthog = useScreenOpen('Chat');
  // The page belongs to the chat shown: the route may be asked for another chat while it is open.
  const [paging, setPaging] = useState({ chatID, page: 1 });
  const page = sameId(paging.chatID, chatID) ? paging.page : 1;

  const self = useGetSelfQuery();
  const chatQuery = useGetChatQuery(pageArgs(chatID, page), { refetchOnMountOrArgChange: true });
  const chat = chatQuery.data;
  const { refetch } = chatQuery;
  const [createSetupIntentWithAddress] = useCreateSetupIntentWithAddressMutation();
  useErrorHandler(self.error);
  useErrorHandler(chatQuery.error);

  const pubnubConnected = useAppSelector((state) => state.auth.pubnubConnected);
  const isJoining = useAppSelector((state) => state.chatMessage.isJoining);
  const activeSession = useAppSelector((state) => state.chatMessage.activeChatSession);
  const endingSessionID = useAppSelector((state) => state.chatMessage.endingChatSessionID);
  const reviewPrompt = useAppSelector((state) => state.chatMessage.reviewPrompt);
  const { connectionStatus, reconnectionAttempts } = usePubnubConnectionState();

  const seenRefetchArg = useRef(refetchArg);
  useEffect(() => {
    if (seenRefetchArg.current === refetchArg) return;
    seenRefetchArg.current = refetchArg;
    void refetch();
  }, [refetchArg, refetch]);

  // The active chat and session follow the latest result.
  const billingStarts = useRef(new Map<string, string>());
  useEffect(() => {
    if (chat) dispatch(setActiveChat(withBillingStarts(chat, billingStarts.current)));
  }, [chat, dispatch]);
  // Each new result replaces the active chat whole, so it is given up only when the screen goes
  // (or shows another chat); clearing it in between would redraw its readers for nothing.
  useEffect(
    () => () => {
      dispatch(setActiveChat(null));
    },
    [chatID, dispatch],
  );

  // The latest session record is read when its id changes; its other fields change more often.
  const activeSessionRef = useRef<ChatSession | null>(activeSession);
  useEffect(() => {
    activeSessionRef.current = activeSession;
  }, [activeSession]);
  const activeSessionID = activeSession?.chatSessionID;
  useEffect(() => {
    if (activeSessionID === undefined || activeSessionID === null) return undefined;
    if (client) void dispatch(joinChat({ chatSessionID: activeSessionID, pubnubClient: client }));
    dispatch(setActiveSession(activeSessionRef.current));
    return () => {
      dispatch(setActiveSession(null));
      dispatch(setJoined(false));
    };
  }, [activeSessionID, client, dispatch]);

  // After a lost connection comes back, what the device missed meanwhile is fetched: the newest
  // page is merged into every page held, so each missed message and a missed end appear once.
  const lastAttempts = useRef(reconnectionAttempts);
  useEffect(() => {
    const recovered = lastAttempts.current > 0 && reconnectionAttempts === 0;
    lastAttempts.current = reconnectionAttempts;
    if (!recovered) return;
    const fetching = dispatch(
      api.endpoints.getChat.initiate(pageArgs(chatID, 1), { subscribe: false, forceRefetch: true }),
    );
    void fetching.then((result) => {
      const fresh = result.data;
      if (!fresh || page === 1) return;
      // The newest page's messages are all newer than the older ones held, so the union is whole.
      dispatch(
        api.util.updateQueryData('getChat', pageArgs(chatID, page), (held) =>
          mergeChatPage(held, fresh),
        ),
      );
    });
  }, [reconnectionAttempts, chatID, page, dispatch]);

  const ownRecord = self.data;
  const isClient = ownRecord?.user_role === UserRole.user;
  const partner = partnerOf(chat, ownRecord?.userID);

  const onBillingStart = useCallback(
    ({ chatSession }: ChatBillingStartedData) => {
      const current = activeSessionRef.current;
      const appsFlyer = getAppsFlyer();
      const startedAt = chatSession.started_at;
      if (appsFlyer && typeof startedAt === 'string') {
        void appsFlyer.logEvent(AppsFlyerEvents.CHAT_STARTED, {
          ...(current ?? chatSession),
          started_at: startedAt,
        });
      }
      void trackEvent(posthog, 'Chat Started');
      if (chatSession.started_at) {
        billingStarts.current.set(String(chatSession.chatSessionID), chatSession.started_at);
      }
      if (current) dispatch(setActiveSession({ ...current, started_at: chatSession.started_at }));
      dispatch(
        api.util.updateQueryData('getChat', pageArgs(chatSession.chatID, 1), (held) => {
          held.chatSessions = [chatSession];
        }),
      );
    },
    [dispatch, posthog],
  );

  const onEnd = useCallback(
    async ({ chatSession, endedBy }: LeftChatRoomData) => {
      // The purchase is reckoned against the sessions of the chat as it was loaded.
      if (ownRecord && chat) {
        void logChatPurchaseEvent(ownRecord, chatSession, { ...chat, messages: [] });
      }
      // What the chat cost, in the server's figures; a client whose payment failed is shown the
      // payment sheet instead, and the conversation's end mark holds the same figures.
      if (!(endedBy === 'payment_failure' && isClient)) dispatch(summaryAsked(chatSession));
      if (endedBy === 'admin') {
        void trackEvent(posthog, 'Chat Ended', { reason: 'Ended by Admin' });
        showBanner({ message: t('endedByAdmin'), type: 'danger' });
        return;
      }
      if (endedBy === 'payment_failure') {
        void trackEvent(posthog, 'Chat Ended', { reason: 'Payment Failure' });
        if (isClient) {
          showBanner({
            message: t('endedByPaymentFailure'),
            type: 'danger',
            duration: PAYMENT_FAILURE_BANNER_MS,
          });
          await displayPaymentSheet((details) => createSetupIntentWithAddress(details));
        } else {
          showBanner({
            message: PSYCHIC_PAYMENT_FAILURE_TEXT,
            type: 'danger',
            duration: PAYMENT_FAILURE_BANNER_MS,
          });
        }
        return;
      }
      void trackEvent(posthog, 'Chat Ended', { reason: 'User Ended Chat' });
      // A client who ended the chat here is asked by the header, after the server's reply.
      const endedHere =
        sameId(endingSessionID, chatSession.chatSessionID) || sameId(endedBy, ownRecord?.userID);
      if (isClient && !endedHere) {
        dispatch(reviewAsked({ chatSessionID: chatSession.chatSessionID, reviewee: partner }));
      }
    },
    [
      ownRecord,
      chat,
      posthog,
      isClient,
      createSetupIntentWithAddress,
      endingSessionID,
      partner,
      dispatch,
    ],
  );

  // A refused send puts the text back, so that nothing typed is lost.
  const [build, setBuild] = useState<ViewBuild>({
    attempts: reconnectionAttempts,
    restored: 0,
    initialText: '',
  });
  if (build.attempts !== reconnectionAttempts) {
    // The view is built anew whenever the connection is lost or comes back; typed text goes.
    setBuild({ attempts: reconnectionAttempts, restored: build.restored, initialText: '' });
  }
  const onSendFailed = useCallback((content: string) => {
    showBanner({ message: t('unknown'), type: 'danger' });
    setBuild((current) => ({
      ...current,
      restored: current.restored + 1,
      initialText: content,
    }));
  }, []);

  const { isTyping, send } = useChatEvents({
    chat,
    page,
    self: ownRecord,
    reload: refetch,
    onEnd,
    onBillingStart,
    onSendFailed,
  });
  const { updateTyping } = useTyping(activeSession);

  const lastText = useRef('');
  const onTextChange = useCallback(
    (text: string) => {
      // The view also reports an empty composer when it is built; that is no typing.
      if (text === lastText.current) return;
      lastText.current = text;
      updateTyping();
    },
    [updateTyping],
  );

  const heldCount = chat?.messages?.length ?? 0;
  const total = chat?.totalMessages;
  const earlierAvailable =
    chat !== undefined && typeof total === 'number' && total !== 0 && total !== heldCount;
  const loadingEarlier = chatQuery.isFetching && chatQuery.currentData === undefined;
  const loadEarlierPage = useCallback(() => {
    setPaging((current) => ({
      chatID,
      page: (sameId(current.chatID, chatID) ? current.page : 1) + 1,
    }));
  }, [chatID]);
  const loadEarlier = useMemo(
    () => ({ available: earlierAvailable, loading: loadingEarlier, onPress: loadEarlierPage }),
    [earlierAvailable, loadingEarlier, loadEarlierPage],
  );
  const closeReview = useCallback(() => {
    dispatch(reviewPromptClosed());
  }, [dispatch]);
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);

  if (!chat) {
    // Offline, the failed load is also asked again once the server is reached (see reconnect.ts).
    if (chatQuery.error) return { status: 'failed', retry, retrying: chatQuery.isFetching };
    return { status: 'loading' };
  }

  const composer: ComposerState = isJoining ? 'joining' : activeSession ? 'open' : 'none';
  return {
    status: 'shown',
    connectionLine:
      ownRecord?.user_role === UserRole.psychic
        ? `Connection Status: ${connectionStatus} ${pubnubConnected ? '(OK)' : '(Not ok)'}`
        : undefined,
    viewKey: `${build.attempts}:${build.restored}`,
    view: {
      messages: chat.messages ?? [],
      ownUserID: ownRecord?.userID,
      partnerTyping: isTyping,
      composer,
      canSend: pubnubConnected,
      onSend: send,
      onTextChange,
      loadEarlier,
      initialText: build.initialText,
    },
    review: {
      visible: reviewPrompt !== null,
      reviewee: reviewPrompt?.reviewee,
      close: closeReview,
    },
  };
}
