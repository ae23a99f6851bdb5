// The app header as a navigator's header, handed the screen's navigation so it can open the menus.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Header } from '../../directory/Header';

export function appHeader({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return <Header navigation={navigation} />;
}
