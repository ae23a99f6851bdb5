// A virtualised list of psychic cards, keyed by `userID`. Cards are memoised and the item renderer
// is stable, so a new list (a keystroke in the search field) draws only the cards that come into
// view; those that stay are left alone.
import { useCallback, type ComponentType, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { User } from '../api/records';
import { t } from '../i18n';
import { spacing } from '../ui/spacing';
import { Text } from '../ui/Text';
import { palette } from '../ui/theme';
import { PsychicCardSM, type PsychicCardCallbacks, type PsychicCardProps } from './PsychicCard';

export interface PsychicListProps
  extends
    PsychicCardCallbacks,
    Omit<FlatListProps<User>, 'data' | 'renderItem' | 'keyExtractor' | 'ListHeaderComponent'> {
  psychics: readonly User[];
  /** The card variant; the small card unless told otherwise. */
  Card?: ComponentType<PsychicCardProps>;
  /** Extra spacing of the last card (the end of a horizontal strip). */
  lastCardStyle?: StyleProp<ViewStyle>;
  /** Drawn above the cards and scrolled with them; with it, the list is drawn even when empty. */
  ListHeaderComponent?: ReactElement | null;
}

const keyOf = (user: User) => String(user.userID);

export function PsychicList({
  psychics,
  Card = PsychicCardSM,
  lastCardStyle,
  navToChatCallback,
  navToPaymentCallback,
  navToPsychicProfile,
  ListHeaderComponent,
  ...listProps
}: PsychicListProps) {
  // Without a style of its own the last card is like any other, and a shorter list redraws none.
  const lastIndex = lastCardStyle ? psychics.length - 1 : -1;
  const renderItem = useCallback<ListRenderItem<User>>(
    ({ item, index }) => (
      <Card
        user={item}
        style={index === lastIndex ? lastCardStyle : undefined}
        navToChatCallback={navToChatCallback}
        navToPaymentCallback={navToPaymentCallback}
        navToPsychicProfile={navToPsychicProfile}
      />
    ),
    [Card, lastIndex, lastCardStyle, navToChatCallback, navToPaymentCallback, navToPsychicProfile],
  );

  if (psychics.length === 0 && !ListHeaderComponent) return null;
  return (
    <FlatList
      data={psychics}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={ListHeaderComponent}
      keyboardShouldPersistTaps="handled"
      // Four screens ahead and behind: enough for a fling, and a new search mounts fewer cards.
      windowSize={9}
      {...listProps}
    />
  );
}

/** Drawn in the list's place when the directory holds psychics but none passes the filter. */
export function NoPsychicsMatch() {
  return (
    <Text style={styles.noMatch} accessibilityLiveRegion="polite" testID="no-psychics-match">
      {t('noPsychicsMatch')}
    </Text>
  );
}

const styles = StyleSheet.create({
  noMatch: {
    color: palette.grey3,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
});
