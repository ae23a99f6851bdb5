// A client's tabs. Called as a function, not drawn as an element: a tab navigator takes only its
// own screens as children.
import { HomeNavigator } from './HomeNavigator';
import { PsychicNavigator } from './PsychicNavigator';
import { chatsTab, profileTab } from './sharedTabs';
import { Tab } from './Tab';
import { t } from '../../i18n';
import { TabIcon } from '../../ui/TabIcon';
import { tabIcons } from '../../ui/tabIcons';

export function UserTabs() {
  return (
    <>
      <Tab.Screen
        name="Home"
        component={HomeNavigator}
        options={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarAccessibilityLabel: t('tabHome'),
          tabBarIcon: ({ color }) => <TabIcon source={tabIcons.home} color={color} />,
        }}
      />
      <Tab.Screen
        name="Psychics"
        component={PsychicNavigator}
        options={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarAccessibilityLabel: t('psychicsTitle'),
          tabBarIcon: ({ color }) => <TabIcon source={tabIcons.psychics} color={color} />,
        }}
      />
      {chatsTab()}
      {profileTab()}
    </>
  );
}
