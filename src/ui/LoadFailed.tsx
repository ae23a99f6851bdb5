// A screen's place when its first load has failed and there is nothing to show: a short line and a
// button that loads again. The app also loads again by itself once the connection is back.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';
import { CustomButton } from './CustomButton';
import { globalStyles } from './globalStyles';
import { spacing } from './spacing';
import { palette } from './theme';
import { textPresets } from './typography';

export function LoadFailed({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <View style={[globalStyles.IndicatorContainer, styles.screen]} testID="load-failed">
      <Text style={styles.text}>{t('loadFailed')}</Text>
      <CustomButton title={t('tryAgain')} loading={busy} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.xl, gap: spacing.lg },
  text: { ...textPresets.body, color: palette.black, textAlign: 'center' },
});
