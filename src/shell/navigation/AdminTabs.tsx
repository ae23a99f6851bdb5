// An administrator's one tab: an empty view under the app header. Called as a function, not drawn
// as an element: a tab navigator takes only its own screens as children.
import { View } from 'react-native';
import { Tab } from './Tab';

function EmptyScreen() {
  return <View style={{ flex: 1 }} testID="admin-empty" />;
}

const noIcon = () => null;

export function AdminTabs() {
  return <Tab.Screen name="Home" component={EmptyScreen} options={{ tabBarIcon: noIcon }} />;
}
