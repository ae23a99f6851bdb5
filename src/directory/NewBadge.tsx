// "New" beside the stars of a psychic nobody has reviewed yet, so that the rating shown without
// reviews (5 on the small card) does not read as earned.
import { StyleSheet, Text } from 'react-native';
import type { User } from '../api/records';
import { t } from '../i18n';
import { spacing } from '../ui/spacing';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';

/** Whether the psychic has no review yet (a missing count is none). */
export function hasNoReviews(user: Pick<User, 'review_count'>): boolean {
  return (user.review_count ?? 0) === 0;
}

export function NewBadge({ user }: { user: Pick<User, 'review_count'> }) {
  if (!hasNoReviews(user)) return null;
  return (
    <Text style={styles.badge} testID="new-psychic">
      {t('newPsychic')}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    ...textPresets.labelSmall,
    color: palette.primary,
    backgroundColor: palette.grey8,
    borderRadius: spacing.sm,
    overflow: 'hidden',
    paddingHorizontal: spacing.xs + spacing.xxs,
    marginLeft: spacing.xxs,
  },
});
