// The app's main action button. While `loading` it shows a small spinner instead of its title and
// ignores presses.
import { Button } from './kit';
import { StyleSheet } from 'react-native';
import { LOADING_LABEL } from './Spinner';
import { palette } from './theme';
import { textPresets } from './typography';
import { spacing } from './spacing';

export interface CustomButtonProps {
  title: string;
  onPress: () => void;
  loading?: boolean;
}

export function CustomButton({ title, onPress, loading = false }: CustomButtonProps) {
  return (
    <Button
      title={title}
      onPress={onPress}
      loading={loading}
      // The title is gone while the spinner shows; the button keeps its name.
      accessibilityLabel={title}
      color={palette.primary}
      loadingProps={{ size: 'small', color: palette.lightText, accessibilityLabel: LOADING_LABEL }}
      containerStyle={styles.container}
      buttonStyle={styles.button}
      titleStyle={styles.title}
    />
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', borderRadius: 15 },
  button: { minHeight: 50, paddingVertical: spacing.md },
  title: { ...textPresets.title, color: palette.lightText },
});
