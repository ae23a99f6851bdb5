// The line under the status bar while the server cannot be reached: signed in, it says that the
// lists on the screen are the ones saved on the device; signed out, that the app keeps trying.
import { StyleSheet, View } from 'react-native';
import { useAppSelector } from '../api/store';
import { t, useDeviceLanguage } from '../i18n';
import { spacing } from '../ui/spacing';
import { Text } from '../ui/Text';
import { palette } from '../ui/theme';
import { useReconnect } from './useReconnect';

export function OfflineNotice() {
  useDeviceLanguage();
  const offline = useReconnect();
  const signedIn = useAppSelector((state) => state.auth.authenticated);
  if (!offline) return null;
  return (
    <View style={styles.line} testID="offline-notice" accessibilityLiveRegion="polite">
      <Text preset="labelSmall" style={styles.text} accessibilityRole="alert">
        {t(signedIn ? 'offlineSavedLists' : 'offlineNoConnection')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: palette.grey0,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  text: { color: palette.white, textAlign: 'center' },
});
