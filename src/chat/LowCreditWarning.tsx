// The line a client without a card sees from the last paid minute on: the credit is running out,
// and "Top up" opens the account menu's top-up dialog over the chat, which keeps running.
import { Button } from '../ui/kit';
import { StyleSheet, Text, View } from 'react-native';
import { useGetSelfQuery } from '../api/api';
import { env } from '../config/env';
import { t, useDeviceLanguage } from '../i18n';
import { TopUpDialog } from '../profile/TopUpDialog';
import { useTopUp } from '../profile/useTopUp';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { notePaidTopUp, useChatMoney } from './useChatMoney';
import { spacing } from '../ui/spacing';

const ignoreFailure = () => undefined;

export function LowCreditWarning() {
  useDeviceLanguage();
  const money = useChatMoney();
  const self = useGetSelfQuery();
  const topUp = useTopUp({
    billingName: self.data?.name,
    refetchSelf: self.refetch,
    // The dialog closes and the banner says why; the chat stays as it is.
    onFailed: ignoreFailure,
    onPaid: notePaidTopUp,
  });
  const isDemoAccount =
    env.DEMO_ACCOUNT_EMAIL !== '' && self.data?.email === env.DEMO_ACCOUNT_EMAIL;
  return (
    <>
      {money?.lowOnCredit && (
        <View style={styles.line} testID="chat-low-credit" accessibilityRole="alert">
          <Text style={styles.text}>{t('moneyLowCredit')}</Text>
          {!isDemoAccount && (
            <Button
              title={t('moneyTopUp')}
              accessibilityLabel={t('moneyTopUp')}
              onPress={topUp.open}
              size="sm"
              color={palette.green1}
              titleStyle={styles.buttonTitle}
              testID="chat-top-up"
            />
          )}
        </View>
      )}
      {/* Kept while open: a top-up finishing after the warning has gone still shows its end. */}
      <TopUpDialog
        visible={topUp.visible}
        face={topUp.face}
        onChoose={topUp.topUp}
        onCancel={topUp.cancel}
        onClose={topUp.close}
      />
    </>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: palette.red2,
  },
  text: { ...textPresets.labelSmall, flex: 1, color: palette.black },
  buttonTitle: textPresets.labelSmall,
});
