// A whole screen that tells the person one thing and offers one way on: a title (optional), a
// text and a button.
import { Button } from './kit';
import { StyleSheet, Text, View } from 'react-native';
import { spacing } from './spacing';
import { palette } from './theme';
import { textPresets } from './typography';

export interface NoticeScreenProps {
  title?: string;
  text: string;
  buttonTitle: string;
  onPress: () => void;
}

export function NoticeScreen({ title, text, buttonTitle, onPress }: NoticeScreenProps) {
  return (
    <View style={styles.screen}>
      {title !== undefined && (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      )}
      <Text style={styles.text}>{text}</Text>
      <Button title={buttonTitle} onPress={onPress} accessibilityLabel={buttonTitle} />
    </View>
  );
}

/** The look of a whole screen that tells one thing: also for the screens drawn outside the kit. */
export const noticeStyles = StyleSheet.create({
  screen: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: 20,
    backgroundColor: palette.background,
  },
  title: { ...textPresets.headline, color: palette.black, textAlign: 'center' },
  text: { ...textPresets.body, color: palette.grey0, textAlign: 'center' },
});
const styles = noticeStyles;
