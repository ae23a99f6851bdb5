// The main navigation's tab bar and its navigation tree. It also reports a "screen_view" each time
// the innermost screen's name changes.
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { logAnalyticsEvent } from '../../analytics/analytics';
import { AnalyticsProvider } from '../../analytics/AnalyticsProvider';
import type { Id } from '../../api/records';
import { PaidChatFrame } from '../../chat/PaidChatBar';
import type { MainTabParamList } from '../../ui/navigationTypes';
import { tabHeader, tabScreenLayout } from './inactiveTabs';
import { Tab } from './Tab';
import { tabBarStyle } from '../../ui/tabBar';
import { palette } from '../../ui/theme';
import { textPresets } from '../../ui/typography';

export interface BaseNavigatorProps {
  /** The role's tabs: the fragment of tab screens that one of the role tab sets (UserTabs, PsychicTabs, AdminTabs) returns. */
  children: ReactNode;
  /** Drawn over every screen of the tree, given the tree's navigation (a psychic's request sheet). */
  overlay?: (navigation: NavigationContainerRefWithCurrent<MainTabParamList>) => ReactNode;
  /** The role has chats, so a running paid chat shows its bar above every screen. */
  paidChatBar?: boolean;
}

/** The chat the current screen shows, if it is a chat screen. */
function chatShownBy(route: { name: string; params?: object } | undefined): Id | undefined {
  if (route?.name !== 'Chat') return undefined;
  const chat = (route.params as { chat?: { chatID?: Id } } | undefined)?.chat;
  return chat?.chatID ?? undefined;
}

export function BaseNavigator({ children, overlay, paidChatBar = false }: BaseNavigatorProps) {
  const navigationRef = useNavigationContainerRef<MainTabParamList>();
  const screenName = useRef<string | undefined>(undefined);
  const [shownChatID, setShownChatID] = useState<Id | undefined>(undefined);

  const onReady = useCallback(() => {
    screenName.current = navigationRef.getCurrentRoute()?.name;
    setShownChatID(chatShownBy(navigationRef.getCurrentRoute()));
  }, [navigationRef]);

  const returnToChat = useCallback(
    (chatID: Id) => {
      // The chats list goes under the chat, so the back arrow leads there even when the chats
      // tab had not been shown yet.
      navigationRef.navigate('Chats', {
        screen: 'Chat',
        params: { chat: { chatID }, refetchArg: Math.random() },
        initial: false,
      });
    },
    [navigationRef],
  );

  const onStateChange = useCallback(async () => {
    setShownChatID(chatShownBy(navigationRef.getCurrentRoute()));
    const current = navigationRef.getCurrentRoute()?.name;
    if (current !== undefined && current !== screenName.current) {
      await logAnalyticsEvent('screen_view', { firebase_screen: current, screen_name: current });
    }
    screenName.current = current;
  }, [navigationRef]);

  return (
    <NavigationContainer ref={navigationRef} onReady={onReady} onStateChange={onStateChange}>
      <AnalyticsProvider
        autocapture={{ captureTouches: true, captureLifecycleEvents: true, captureScreens: true }}
      >
        <PaidChatFrame enabled={paidChatBar} shownChatID={shownChatID} onReturn={returnToChat}>
          <Tab.Navigator
            screenLayout={tabScreenLayout}
            screenOptions={{
              header: tabHeader,
              tabBarActiveTintColor: palette.secondary,
              tabBarInactiveTintColor: palette.grey0,
              tabBarStyle,
              tabBarLabelStyle: textPresets.tab,
            }}
          >
            {children}
          </Tab.Navigator>
        </PaidChatFrame>
        {overlay?.(navigationRef)}
      </AnalyticsProvider>
    </NavigationContainer>
  );
}
