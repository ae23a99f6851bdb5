// The chat session screen of both parties: the chat's history, the open session's messages and
// typing notices, the start of billing, the end of the chat and the review prompt.
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { trackEvent } from '../analytics/analytics';
import { getAppsFlyer } from '../analytics/appsFlyerRegistry';
import { AppsFlyerEvents } from '../analytics/AppsFlyer';
import { logChatPurchaseEvent } from '../analytics/logChatPurchaseEvent';
import {
  api,
  useCreateSetupIntentWithAddressMutation,
  useGetChatQuery,
  useGetSelfQuery,
} from '../api/api';
import type { ChatPage, ChatSession } from '../api/records';
import { useAppDispatch, useAppSelector } from '../api/store';
import { UserRole } from '../config/constants';
import { t, useDeviceLanguage } from '../i18n';
import { displayPaymentSheet } from '../payments/displayPaymentSheet';
import type { ChatBillingStartedData, LeftChatRoomData } from '../realtime/events';
import { usePubnubClient } from '../realtime/PubnubContext';
import { usePubnubConnectionState } from '../realtime/usePubnubConnectionState';
import { showBanner } from '../ui/banner';
import type { ChatStackParamList, MainTabParamList } from '../ui/navigationTypes';
import { palette, theme } from '../ui/theme';
import { joinChat, setActiveChat, setActiveSession, setJoined } from './chatMessageSlice';
import { mergeChatPage, pageArgs } from './chatPageCache';
import { ChatMessageView, type ComposerState } from './ChatMessageView';
import { partnerOf } from './chatMembers';
import { LoadingView } from './LoadingView';
import { ReviewModal } from './ReviewModal';
import { useChatEvents } from './useChatEvents';
import { useTyping } from './useTyping';
import { sameId } from '../api/ids';
import { useScreenOpen } from '../analytics/useScreenOpen';

/** Banners of a failed payment stay long enough to be read. */
const PAYMENT_FAILURE_BANNER_MS = 10000;
export const PSYCHIC_PAYMENT_FAILURE_TEXT =
  'The user did not have enough funds to continue the chat.';

export interface ChatScreenProps {
  route: RouteProp<ChatStackParamList, 'Chat'>;
  /** The review prompt leads to the psychics tab's review screen. */
  navigation: Pick<NavigationProp<MainTabParamList>, 'navigate'>;
}

/** A billing start this screen heard of, for results that do not carry it yet. */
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

export function ChatScreen({ route, navigation }: ChatScreenProps) {
  useDeviceLanguage();
  const chatID = route.params.chat.chatID;
  const refetchArg = route.params.refetchArg;
  const dispatch = useAppDispatch();
  const client = usePubnubClient();
  const posthog = useScreenOpen('Chat');
  // The page belongs to the chat shown: the route may be asked for another chat while it is open.
  const [paging, setPaging] = useState({ chatID, page: 1 });
  const page = sameId(paging.chatID, chatID) ? paging.page : 1;
  const [reviewVisible, setReviewVisible] = useState(false);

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
  const { connectionStatus, reconnectionAttempts } = usePubnubConnectionState();

  // A new value asks for the chat again; the first is the opening load itself.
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
      if (isClient && !endedHere) setReviewVisible(true);
    },
    [ownRecord, chat, posthog, isClient, createSetupIntentWithAddress, endingSessionID],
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

  const composer: ComposerState = isJoining ? 'joining' : activeSession ? 'open' : 'none';
  const messages = chat?.messages ?? [];

  if (!chat) {
    return <LoadingView />;
  }

  return (
    <View style={styles.screen}>
      {ownRecord?.user_role === UserRole.psychic && (
        <Text style={styles.status} accessibilityRole="text">
          {`Connection Status: ${connectionStatus} ${pubnubConnected ? '(OK)' : '(Not ok)'}`}
        </Text>
      )}
      <View style={styles.view}>
        <ChatMessageView
          key={`${build.attempts}:${build.restored}`}
          messages={messages}
          ownUserID={ownRecord?.userID}
          partnerTyping={isTyping}
          composer={composer}
          canSend={pubnubConnected}
          onSend={send}
          onTextChange={onTextChange}
          loadEarlier={loadEarlier}
          initialText={build.initialText}
        />
      </View>
      <ReviewModal
        isVisible={reviewVisible}
        setIsVisible={setReviewVisible}
        otherUser={partner}
        navigation={navigation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  view: { flex: 1 },
  status: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSizes.small,
    color: palette.grey2,
    backgroundColor: palette.grey8,
  },
});
