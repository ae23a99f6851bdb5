// A psychic's profile: picture, bio, average rating and every review, with the ways to review the
// psychic and to report the psychic or a reviewer. The reviews are a list that draws the cards in
// view, under the profile as its header, so a psychic with many reviews opens as fast as one
// with few.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Divider } from '../ui/kit';
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Spinner } from '../ui/Spinner';
import { LoadFailed } from '../ui/LoadFailed';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { useGetUserQuery } from '../api/api';
import type { Review, User } from '../api/records';
import { useDeviceLanguage } from '../i18n';
import { globalStyles } from '../ui/globalStyles';
import { useScreenOpen } from '../analytics/useScreenOpen';
import type { PsychicStackParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { BackButton } from './BackButton';
import { RatingStars } from './RatingStars';
import { longEnglishDate } from '../i18n/formats';
import { textPresets } from '../ui/typography';
import { NewBadge } from './NewBadge';
import { spacing } from '../ui/spacing';
import { AvatarImage } from '../chat/AvatarImage';

type Props = NativeStackScreenProps<PsychicStackParamList, 'Psychic'>;

/**
 * The visible title of both kinds of report button. On a card the accessibility label adds the
 * reviewer's name, so a screen reader can tell the buttons apart.
 */
const REPORT_USER = 'Report User';

/** " 4.50 (12 reviews)"; without a rating there is no number before the bracket. */
export function ratingSummary(user: Pick<User, 'review_rating' | 'review_count'>): string {
  // The type check covers null as well as undefined. A rating of 0 is still a number and gives
  // "0.00"; 4.456 gives "4.46".
  const rating = typeof user.review_rating === 'number' ? user.review_rating.toFixed(2) : '';
  // Without a rating the two spaces around the number remain, as in "  (3 reviews)". A missing
  // count reads as 0.
  return ` ${rating} (${user.review_count ?? 0} reviews)`;
}

interface ReviewCardProps {
  review: Review;
  /**
   * Takes the review as an argument, so one function serves all the cards and none needs a closure
   * of its own from the list.
   */
  onReport: (review: Review) => void;
}

/**
 * Drawn again only when `review` or `onReport` is a different reference. A caller that passes a
 * fresh function on each render would undo this.
 */
const ReviewCard = memo(function ReviewCard({ review, onReport }: ReviewCardProps) {
  // A review without a reviewer is still drawn, with a blank name and its report button disabled.
  const reviewer = review.reviewer ?? {};
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.cardDetails}>
          <View style={styles.reviewer}>
            <AvatarImage uri={reviewer.avatar} style={styles.reviewerAvatar} />
            <Text style={styles.reviewerName} numberOfLines={1}>
              {` ${reviewer.username ?? ''}`}
            </Text>
          </View>
          <RatingStars rating={review.rating} size={16} />
          <Text style={styles.date}>{longEnglishDate(review.created_at)}</Text>
        </View>
        <Button
          title={REPORT_USER}
          accessibilityLabel={`${REPORT_USER} ${reviewer.username ?? ''}`.trim()}
          size="sm"
          type="outline"
          // Nothing can be reported against a reviewer the server did not name.
          disabled={reviewer.userID === undefined}
          onPress={() => onReport(review)}
          buttonStyle={styles.reportButton}
          titleStyle={styles.reportTitle}
        />
      </View>
      <Divider style={styles.divider} />
      <Text style={styles.reviewText}>{review.text}</Text>
    </View>
  );
});

/**
 * FlatList wants string keys. The ids must differ within one psychic's reviews, or rows would be
 * mixed up.
 */
const keyOfReview = (review: Review) => String(review.reviewID);

/**
 * Loads the psychic named by the route and shows one of three things: the profile with its
 * reviews, a failure line with a retry, or a spinner. The hooks all stand above the early returns,
 * because React needs them to run in the same order on every render.
 */
export function PsychicProfileScreen({ navigation, route }: Props) {
  useDeviceLanguage();
  useScreenOpen('Psychic Profile');
  const { userID, refetchArg } = route.params;
  // A profile of another psychic must never show while the new one loads.
  const {
    currentData: psychic,
    error,
    isFetching,
    refetch,
  } = useGetUserQuery(userID, {
    refetchOnMountOrArgChange: true,
  });
  // Runs on every render, with or without an error. The handler gets the error even when a profile
  // is on screen and the failure line below is not drawn.
  useErrorHandler(error);

  // Every opening from a card brings a new refetchArg; the first one was fetched on creation, and
  // a change of psychic fetches by itself.
  const seen = useRef({ userID, refetchArg });
  // On the first run the ref already holds the current values, so nothing is fetched twice. Going
  // from user 7 with argument 1 to user 7 with argument 2 refetches; going to user 8 does not, as
  // the query hook loads the new id itself.
  useEffect(() => {
    const before = seen.current;
    // Stored after the old values are read and before the comparison, so each run compares with
    // the one before it, whether or not that one refetched.
    seen.current = { userID, refetchArg };
    // The promise can be dropped, since the outcome comes back through the query hook's
    // `currentData` and `error`.
    if (before.refetchArg !== refetchArg && before.userID === userID) void refetch();
  }, [userID, refetchArg, refetch]);

  // The cards are memoised, so the handler they get keeps its identity.
  const onReportReviewer = useCallback(
    (review: Review) => {
      const { reviewer } = review;
      // The same condition that disables the card's button. It also narrows the type, and
      // repeating `userID` after the spread carries that to the `reportedUser` param, where the id
      // is then known to be defined.
      if (reviewer?.userID === undefined) return;
      navigation.navigate('Report', { reportedUser: { ...reviewer, userID: reviewer.userID } });
    },
    [navigation],
  );
  // Stays the same function while the handler does. The list passes each row's review and the
  // shared handler straight to the memoised card.
  const renderReview = useCallback<ListRenderItem<Review>>(
    ({ item }) => <ReviewCard review={item} onReport={onReportReviewer} />,
    [onReportReviewer],
  );

  // The record is checked before the error, so a refetch that fails while a record is at hand
  // leaves the profile on screen.
  if (!psychic) {
    // The retry repeats the query for the current psychic, and `busy` is true while a request is
    // under way.
    if (error) return <LoadFailed onRetry={() => void refetch()} busy={isFetching} />;
    return (
      <View style={globalStyles.IndicatorContainer}>
        <Spinner size="large" color={palette.primary} accessibilityRole="progressbar" />
      </View>
    );
  }

  // Anything but an array counts as no reviews. The heading, the rating row and the "Leave Review"
  // button are in the header, so they are drawn even then.
  const reviews = Array.isArray(psychic.reviewsFor) ? psychic.reviewsFor : [];
  // An element and not a component defined in here: a function created on each render would be a
  // new component type to React, and the whole header would be mounted afresh every time.
  const profile = (
    <View style={styles.profile}>
      <View style={styles.top}>
        <View style={styles.back}>
          <BackButton />
        </View>
        <View style={styles.identity}>
          <Text style={styles.username}>{psychic.username}</Text>
          <AvatarImage uri={psychic.avatar} style={styles.avatar} />
        </View>
      </View>

      <Text style={styles.heading}>Bio</Text>
      <Text style={styles.bio}>{psychic.bio}</Text>

      <Button
        title={REPORT_USER}
        accessibilityLabel={REPORT_USER}
        size="sm"
        type="outline"
        onPress={() => navigation.navigate('Report', { reportedUser: psychic })}
        containerStyle={styles.reportPsychic}
        buttonStyle={styles.reportButton}
        titleStyle={styles.reportTitle}
      />

      <Text style={styles.heading}>Reviews</Text>
      <View style={styles.summary}>
        <View style={styles.summaryRating}>
          <RatingStars rating={psychic.review_rating} background={palette.background} />
          <Text style={styles.summaryText}>{ratingSummary(psychic)}</Text>
          <NewBadge user={psychic} />
        </View>
        <Button
          title="Leave Review"
          accessibilityLabel="Leave Review"
          size="sm"
          onPress={() => navigation.navigate('Review', { reviewee: psychic })}
          buttonStyle={styles.leaveReview}
          titleStyle={styles.buttonTitle}
        />
      </View>
    </View>
  );
  // The header element is new on each render, so the list itself is drawn again, but the stable
  // `renderItem` and the memoised cards keep unchanged reviews from being redrawn.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={reviews}
      keyExtractor={keyOfReview}
      renderItem={renderReview}
      ListHeaderComponent={profile}
    />
  );
}

/**
 * The back button is positioned absolutely and adds no height, so `top` has a minimum of its own,
 * and the side padding of `identity` keeps a long name clear of the button. The pictures are round
 * because each radius is half the side: 62.5 of 125 and 12.5 of 25. If a picture's size changes,
 * its radius must change with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  profile: { gap: spacing.md },
  top: { alignItems: 'center', minHeight: 40 },
  back: { position: 'absolute', left: 0, top: 0, zIndex: 1 },
  identity: { alignItems: 'center', gap: spacing.md, paddingHorizontal: 72 },
  username: {
    ...textPresets.headline,
    color: palette.black,
    textAlign: 'center',
  },
  avatar: { width: 125, height: 125, borderRadius: 62.5, backgroundColor: palette.grey8 },
  heading: {
    ...textPresets.heading,
    color: palette.primary,
    marginTop: spacing.sm,
  },
  bio: {
    ...textPresets.body,
    lineHeight: 22,
    color: palette.grey0,
  },
  reportPsychic: { alignSelf: 'flex-start' },
  reportButton: { borderColor: palette.danger, borderWidth: 1, paddingHorizontal: 10 },
  reportTitle: {
    ...textPresets.labelSmall,
    color: palette.danger,
  },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  summaryRating: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, flexWrap: 'wrap' },
  summaryText: {
    ...textPresets.labelSmall,
    color: palette.grey1,
  },
  leaveReview: { backgroundColor: palette.primary, paddingHorizontal: spacing.md },
  buttonTitle: { ...textPresets.labelSmall },
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    padding: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.greyOutline,
  },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardDetails: { flex: 1, gap: spacing.xs, alignItems: 'flex-start' },
  reviewer: { flexDirection: 'row', alignItems: 'center' },
  reviewerAvatar: { width: 25, height: 25, borderRadius: 12.5, backgroundColor: palette.grey8 },
  reviewerName: {
    ...textPresets.compactLabel,
    marginLeft: spacing.xxs,
    color: palette.black,
    flexShrink: 1,
  },
  date: {
    ...textPresets.caption,
    color: palette.grey3,
  },
  divider: { marginVertical: 10 },
  reviewText: {
    ...textPresets.compact,
    lineHeight: 20,
    color: palette.grey0,
  },
});
