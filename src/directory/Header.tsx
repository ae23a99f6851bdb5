// Stand-in until the real app header lands.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

export interface HeaderProps {
  /** The navigation of the tab or stack screen the header sits on; it opens the side menus. */
  navigation: NavigationProp<ParamListBase>;
}

export function Header(_props: HeaderProps) {
  return (
    <View style={styles.header}>
      <Text>App header</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
