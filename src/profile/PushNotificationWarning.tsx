// A psychic must hear about chat requests: this panel says so when notifications are not fully on.
// The check runs once per showing; coming back from the settings does not re-check.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pushService } from '../platform/pushService';

import { spacing } from '../ui/spacing';
import { palette, tints } from '../ui/theme';
import { textPresets } from '../ui/typography';

async function notificationsEnabled(): Promise<boolean> {
  let permission = await pushService.getPermission();
  if (permission !== 'granted') permission = await pushService.requestPermission();
  if (permission !== 'granted') return false;
  return Boolean(await pushService.getDevicePushToken());
}

export function PushNotificationWarning() {
  const [warn, setWarn] = useState(false);

  useEffect(() => {
    if (!pushService.isSupported()) return;
    let active = true;
    notificationsEnabled().then(
      (enabled) => {
        if (active && !enabled) setWarn(true);
      },
      // A check that fails has not shown notifications to work.
      () => {
        if (active) setWarn(true);
      },
    );
    return () => {
      active = false;
    };
  }, []);

  if (!warn) return null;
  return (
    <View style={styles.panel}>
      <Text style={styles.text}>{WARNING_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={OPEN_SETTINGS}
        style={styles.button}
        onPress={() => {
          pushService.openNotificationSettings().catch(() => undefined);
        }}
      >
        <Text style={styles.buttonText}>{OPEN_SETTINGS}</Text>
      </Pressable>
    </View>
  );
}

const WARNING_TEXT =
  'Warning: Push notifications are not fully enabled. Please enable them for the best experience.';

const OPEN_SETTINGS = 'Open Settings';

const styles = StyleSheet.create({
  panel: {
    backgroundColor: tints.pushWarning,
    padding: spacing.lg,
    gap: spacing.md,
    alignItems: 'center',
  },
  text: { ...textPresets.bold, color: palette.white, textAlign: 'center' },
  button: {
    backgroundColor: palette.white,
    borderRadius: 15,
    paddingHorizontal: 20,
    paddingVertical: spacing.sm,
  },
  buttonText: { ...textPresets.bold, color: tints.pushWarning },
});
