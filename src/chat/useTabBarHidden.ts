// While a chat runs, its composer needs the screen down to the bottom edge: the main tab bar is
// hidden, and shown again when the chat ends or its screen goes.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { hiddenTabBarStyle, tabBarStyle } from '../ui/tabBar';

export function useTabBarHidden(hidden: boolean): void {
  // Outside a navigator (a screen drawn on its own) there is no tab bar to hide.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // The chat stack's screen belongs to the chats tab, whose options set the bar.
    const tab = navigation?.getParent();
    if (!tab || !hidden) return undefined;
    tab.setOptions({ tabBarStyle: hiddenTabBarStyle });
    return () => tab.setOptions({ tabBarStyle });
  }, [navigation, hidden]);
}
