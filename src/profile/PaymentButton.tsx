// Stand-in until the real payment button lands.
import { Pressable, StyleSheet, Text } from 'react-native';
import { theme } from '../ui/theme';

export function PaymentButton() {
  return (
    <Pressable accessibilityRole="button" style={styles.paymentButton}>
      <Text style={styles.paymentButtonText}>Add Payment Method</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  paymentButton: {
    backgroundColor: theme.lightColors.green1,
    borderRadius: 15,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  paymentButtonText: { color: theme.lightColors.white, fontSize: 16 },
});
