// Shown instead of the app by a production build that lacks required settings, so the fault is
// named at start rather than surfacing as a crash deep inside a screen.
import { ScrollView, StyleSheet, Text } from 'react-native';

export function MissingSettingsScreen({ missing }: { missing: string[] }) {
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text style={styles.title}>This build cannot start</Text>
      <Text style={styles.text}>
        {`It is missing required settings: ${missing.join(', ')}. Set them when building the app.`}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center' },
});
