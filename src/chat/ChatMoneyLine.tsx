// The chat's money under the partner's name, as the title bar's second row: the rate before
// billing, then the cost so far and the credit left (a client) or the earnings (a psychic),
// ticking with the elapsed time. The row spans the screen's width, where the bar above has none.
import { StyleSheet, Text, View } from 'react-native';
import { useDeviceLanguage } from '../i18n';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { moneyLineText, useChatMoney } from './useChatMoney';
import { spacing } from '../ui/spacing';

export function ChatMoneyLine() {
  useDeviceLanguage();
  const money = useChatMoney();
  if (!money) return null;
  return (
    <View style={styles.row}>
      {/* One line: a longer text ends in an ellipsis rather than pushing the header down. */}
      <Text style={styles.text} numberOfLines={1} testID="chat-money-line">
        {moneyLineText(money)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey6,
  },
  text: { ...textPresets.labelSmall, color: palette.primary, fontVariant: ['tabular-nums'] },
});
