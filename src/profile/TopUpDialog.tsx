// The top-up dialog of the account menu, in one of three faces: choosing an amount, processing the
// payment, and the payment done.
import { Button } from '../ui/kit';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../ui/Spinner';
import { t } from '../i18n';
import { Modal } from '../ui/Modal';
import { palette } from '../ui/theme';
import { TOP_UP_AMOUNTS, type TopUpFace } from './useTopUp';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface TopUpDialogProps {
  visible: boolean;
  face: TopUpFace;
  onChoose: (amount: number) => void;
  onCancel: () => void;
  onClose: () => void;
}

const AMOUNT_LOOKS: Record<(typeof TOP_UP_AMOUNTS)[number], { title: string; color?: string }> = {
  50: { title: '$0.50', color: palette.grey3 },
  2500: { title: '$25', color: palette.grey3 },
  5000: { title: '$50', color: palette.green1 },
  // The kit's own button colour.
  10000: { title: '$100' },
};

function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      hitSlop={8}
      style={styles.textButton}
    >
      <Text style={styles.textButtonTitle}>{title}</Text>
    </Pressable>
  );
}

export function TopUpDialog({ visible, face, onChoose, onCancel, onClose }: TopUpDialogProps) {
  return (
    <Modal isVisible={visible} title={t('sharedTopUpAccount')}>
      {face === 'choosing' && (
        <View style={styles.face}>
          <Text style={styles.text}>{t('sharedSelectTopupAmount')}</Text>
          <View style={styles.amounts}>
            {TOP_UP_AMOUNTS.map((amount) => {
              const look = AMOUNT_LOOKS[amount];
              return (
                <Button
                  key={amount}
                  title={look.title}
                  accessibilityLabel={look.title}
                  color={look.color}
                  onPress={() => onChoose(amount)}
                  containerStyle={styles.amount}
                  titleStyle={styles.amountTitle}
                />
              );
            })}
          </View>
          <TextButton title={t('sharedCancel')} onPress={onCancel} />
        </View>
      )}
      {face === 'processing' && (
        <View style={styles.face}>
          <Spinner size="small" color={palette.primary} />
          <Text style={styles.text}>{t('sharedProcessingPayment')}</Text>
        </View>
      )}
      {face === 'finalised' && (
        <View style={styles.face}>
          <Text style={styles.text}>{t('sharedPaymentCreditOK')}</Text>
          <TextButton title={t('sharedClose')} onPress={onClose} />
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  face: { alignItems: 'center', gap: spacing.lg, alignSelf: 'stretch' },
  text: {
    ...textPresets.label,
    color: palette.black,
    textAlign: 'center',
  },
  amounts: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    justifyContent: 'center',
  },
  // Two equal cells a row, whatever each title's length: one size for every amount.
  amount: { flexBasis: '40%', flexGrow: 1 },
  amountTitle: textPresets.title,
  textButton: { paddingVertical: 6, paddingHorizontal: spacing.md },
  textButtonTitle: {
    ...textPresets.label,
    color: palette.primary,
  },
});
