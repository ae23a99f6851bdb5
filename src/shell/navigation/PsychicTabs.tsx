// A psychic's tabs: the approval screen alone until the operator approves the account. Called as
// a function, not drawn as an element: a tab navigator takes only its own screens as children.
import { ApprovalScreen } from '../../accounts/ApprovalScreen';
import { chatsTab, profileTab } from './sharedTabs';
import { Tab } from './Tab';

const noIcon = () => null;

export function PsychicTabs({ approved }: { approved: boolean }) {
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
      {chatsTab()}
      {profileTab()}
    </>
  );
}
