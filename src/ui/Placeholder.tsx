// A stand-in for a screen that is still being built: it names the screen it stands for, so the
// navigation can be tried end to end.
import { StyleSheet, Text, View } from 'react-native';

export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.screen}>
      <Text>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
