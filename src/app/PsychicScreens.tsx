// A psychic's tabs: the approval screen alone until the operator approves the account. Called as
// a function, not drawn as an element: a tab navigator takes only its own screens as children.
import ApprovalScreen from './ApprovalScreen';
import ChatNavigator from './ChatNavigator';
import { ProfileScreen } from './placeholders';
import { Tab } from './Tab';
import TabIcon from './TabIcon';
import { tabIcons } from './tabIcons';

const noIcon = () => null;

export default function PsychicScreens({ approved }: { approved: boolean }) {
  if (!approved) {
    return (
      <Tab.Screen
        name="Home"
        component={ApprovalScreen}
        options={{ title: 'Home', tabBarIcon: noIcon }}
      />
    );
  }
  return (
    <>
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
