// A psychic's availability switch: whether the psychic takes chats, as the server's record says.
// The account menu shows it, and so does the top of the psychic's chats list.
import { useState } from 'react';
import { StyleSheet, Switch, View, type StyleProp, type ViewStyle } from 'react-native';
import { useGetSelfQuery, useUpdateSelfMutation } from '../api/api';
import { classifyApiError } from '../api/classifyApiError';
import { t } from '../i18n';
import { showBanner } from '../ui/banner';
import { spacing } from '../ui/spacing';
import { Text } from '../ui/Text';
import { palette } from '../ui/theme';

export function AvailabilitySwitch({
  style,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { data: self } = useGetSelfQuery();
  const [updateSelf] = useUpdateSelfMutation();
  const [switching, setSwitching] = useState(false);

  const toggleOnline = async () => {
    if (!self) return;
    setSwitching(true);
    try {
      // The switch shows the server's record, which the call makes stale and so reads again.
      await updateSelf({ userID: self.userID, available: !self.available }).unwrap();
    } catch (failure) {
      const reading = classifyApiError(failure);
      if (reading.kind === 'badInput') showBanner({ message: reading.message, type: 'danger' });
    } finally {
      setSwitching(false);
    }
  };

  if (!self) return null;
  const availability = t('chatScreenSwitchAvailability', {
    value: self.available ? 'Offline' : 'Online',
  });
  return (
    <View style={[styles.availability, style]} testID={testID}>
      <Switch
        value={Boolean(self.available)}
        disabled={switching}
        accessibilityState={{ disabled: switching, checked: Boolean(self.available) }}
        onValueChange={() => void toggleOnline()}
        accessibilityLabel={availability}
        trackColor={{ true: palette.green1, false: palette.grey6 }}
      />
      <Text preset="label" style={styles.availabilityLabel}>
        {availability}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  availability: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  availabilityLabel: { flexShrink: 1 },
});
