// The app header as a navigator's header, handed the screen's navigation so it can open the menus.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { AppHeader } from './AppHeader';

export function appHeader({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return <AppHeader navigation={navigation} />;
}
