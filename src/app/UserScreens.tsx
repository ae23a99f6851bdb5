// A client's tabs. Called as a function, not drawn as an element: a tab navigator takes only its
// own screens as children.
import ChatNavigator from './ChatNavigator';
import HomeNavigator from './HomeNavigator';
import PsychicNavigator from './PsychicNavigator';
import { ProfileScreen } from './placeholders';
import { Tab } from './Tab';
import TabIcon from './TabIcon';
import { tabIcons } from './tabIcons';

export default function UserScreens() {
  return (
    <>
      <Tab.Screen
        name="Home"
        component={HomeNavigator}
        options={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarIcon: ({ color }) => <TabIcon source={tabIcons.home} color={color} />,
        }}
      />
      <Tab.Screen
        name="Psychics"
        component={PsychicNavigator}
        options={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarIcon: ({ color }) => <TabIcon source={tabIcons.psychics} color={color} />,
        }}
      />
      <Tab.Screen
        name="Chats"
        component={ChatNavigator}
        options={{
          title: 'Chat',
          headerShown: false,
          tabBarShowLabel: false,
          tabBarIcon: ({ color }) => <TabIcon source={tabIcons.chat} color={color} />,
        }}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileScreen}
        options={{
          tabBarShowLabel: false,
          tabBarIcon: ({ color }) => <TabIcon source={tabIcons.profile} color={color} />,
        }}
      />
    </>
  );
}
