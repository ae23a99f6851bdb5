// Shown instead of the app by a production build that lacks required settings, so the fault is
// named at start rather than surfacing as a crash deep inside a screen.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { spacing } from '../ui/spacing';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';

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
  container: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.background,
  },
  title: {
    ...textPresets.headline,
    color: palette.black,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  text: { ...textPresets.body, color: palette.grey0, textAlign: 'center' },
});
