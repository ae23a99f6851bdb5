// The "Chats" and "Profile" tabs, the same for clients and approved psychics. Functions, not
// components: a tab navigator takes only its own screens as children.
import { ChatNavigator } from './ChatNavigator';
import { ProfileNavigator } from '../../profile/ProfileNavigator';
import { Tab } from './Tab';
import { t } from '../../i18n';
import { TabIcon } from '../../ui/TabIcon';
import { tabIcons } from '../../ui/tabIcons';

// Tab labels are hidden, so each tab's button is named for screen readers in the current language
// (the English names are the tabs' titles).
const CHATS_TITLE = 'Chat';

export function chatsTab() {
  return (
    <Tab.Screen
      name="Chats"
      component={ChatNavigator}
      options={{
        title: CHATS_TITLE,
        headerShown: false,
        tabBarShowLabel: false,
        tabBarAccessibilityLabel: t('sharedChat'),
        tabBarIcon: ({ color }) => <TabIcon source={tabIcons.chat} color={color} />,
      }}
    />
  );
}

export function profileTab() {
  return (
    <Tab.Screen
      name="Profile"
      component={ProfileNavigator}
      options={{
        tabBarShowLabel: false,
        tabBarAccessibilityLabel: t('tabProfile'),
        tabBarIcon: ({ color }) => <TabIcon source={tabIcons.profile} color={color} />,
      }}
    />
  );
}
