// The small "Back" button at the top of the profile and of the review and report forms.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import { Button } from '../ui/kit';
import { StyleSheet } from 'react-native';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

const TITLE = 'Back';

export function BackButton() {
  const navigation = useNavigation();
  return (
    <Button
      title={TITLE}
      accessibilityLabel={TITLE}
      size="sm"
      icon={<FontAwesome name="arrow-left" size={14} color={palette.white} />}
      // A screen opened as the first of its stack still goes back through its tab.
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
      buttonStyle={styles.button}
      titleStyle={styles.title}
      containerStyle={styles.container}
    />
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'flex-start' },
  button: { gap: 6, paddingHorizontal: spacing.md, backgroundColor: palette.primary },
  title: { ...textPresets.labelSmall },
});
