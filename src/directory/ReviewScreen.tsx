// The form that sends a review of a psychic: a star rating (5 unless changed) and a text.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureText, trackEvent } from '../analytics/analytics';
import { useCreateReviewMutation } from '../api/api';
import { messages, useDeviceLanguage } from '../i18n';
import { useScreenOpen } from '../analytics/useScreenOpen';
import type { PsychicStackParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { FormLayout } from './FormLayout';
import { RatingPicker } from './RatingStars';
import { useTextForm } from './useTextForm';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';
import { AvatarImage } from '../chat/AvatarImage';

type Props = NativeStackScreenProps<PsychicStackParamList, 'Review'>;

export const DEFAULT_RATING = 5;

const FIELD = {
  icon: 'book',
  label: 'Review',
  placeholder: 'Enter your review here',
  lines: 5,
} as const;

export function ReviewScreen({ route }: Props) {
  useDeviceLanguage();
  const posthog = useScreenOpen('Review');
  // The parameters can be missing when the browser reloads this page on its own.
  const reviewee = route.params?.reviewee;
  const [rating, setRating] = useState(DEFAULT_RATING);
  const [createReview] = useCreateReviewMutation();

  const form = useTextForm(
    {
      empty: messages.review.notEmpty,
      unknownError: messages.review.unknownError,
      submitted: 'Review submitted',
    },
    {
      send: (text) => createReview({ reviewee, text, rating }).unwrap(),
      onSend: () => void trackEvent(posthog, 'Submit Review'),
      onFailure: (failure) =>
        void trackEvent(posthog, 'Error', {
          action: 'Submit Review Failed',
          error: failureText(failure),
        }),
    },
  );

  return (
    <FormLayout
      picture={<AvatarImage uri={reviewee?.avatar} style={styles.avatar} />}
      heading={messages.reviewScreen.headerReviewScreen.replace(
        '${name}',
        reviewee?.username ?? '',
      )}
      form={form}
      field={FIELD}
      submitTitle="Submit Review"
    >
      <View style={styles.rating}>
        <Text style={styles.label}>Rating: </Text>
        <RatingPicker rating={rating} onChange={setRating} />
      </View>
    </FormLayout>
  );
}

const styles = StyleSheet.create({
  avatar: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: palette.grey8,
  },
  rating: { gap: spacing.sm },
  label: {
    ...textPresets.label,
    color: palette.grey0,
  },
});
