// Five-star ratings: a read-only display (whole or fractional) and the review form's editable
// control, over react-native-ratings.
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { AirbnbRating, Rating } from 'react-native-ratings';
import { palette } from '../ui/theme';

const STAR_COUNT = 5;
const FILLED = palette.yellow1;
const EMPTY = palette.grey6;

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require */
// The display's picture is a white mask with a star-shaped hole, tinted to the background it sits
// on; the editable control's is a plain star, tinted by its state.
const MASK_STAR = require('react-native-ratings/dist/images/star.png');
const PLAIN_STAR = require('react-native-ratings/dist/images/airbnb-star-selected.png');
/* eslint-enable @typescript-eslint/no-require-imports */

export interface RatingStarsProps {
  /** 0 to 5, fractions allowed; none shows five empty stars. */
  rating: number | null | undefined;
  size?: number;
  /** The colour behind the stars (the mask is tinted to it). */
  background?: string;
}

function shownRating(rating: number | null | undefined): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, rating));
}

export function RatingStars({ rating, size = 18, background = palette.white }: RatingStarsProps) {
  const value = shownRating(rating);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Rated ${Number(value.toFixed(2))} out of ${STAR_COUNT}`}
    >
      <Rating
        type="custom"
        ratingImage={MASK_STAR}
        ratingColor={FILLED}
        ratingBackgroundColor={EMPTY}
        tintColor={background}
        ratingCount={STAR_COUNT}
        imageSize={size}
        startingValue={value}
        fractions={2}
        readonly
        showReadOnlyText={false}
      />
    </View>
  );
}

export interface RatingPickerProps {
  /** Whole number 1 to 5. */
  rating: number;
  onChange: (rating: number) => void;
  size?: number;
}

/**
 * Tapping a star chooses its number. The control is one adjustable element for screen readers,
 * since the library's stars carry no labels of their own.
 */
export function RatingPicker({ rating, onChange, size = 36 }: RatingPickerProps) {
  const onAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') onChange(Math.min(STAR_COUNT, rating + 1));
    if (nativeEvent.actionName === 'decrement') onChange(Math.max(1, rating - 1));
  };
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Rating"
      // The aria- form, which the web build also reads.
      aria-valuemin={1}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={rating}
      aria-valuetext={`${rating} of 5 stars`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      style={styles.picker}
    >
      {/* The library's defaults are not applied by this React version, so every one is given. */}
      <AirbnbRating
        count={STAR_COUNT}
        defaultRating={rating}
        showRating={false}
        reviews={[]}
        reviewSize={0}
        size={size}
        starImage={PLAIN_STAR}
        selectedColor={FILLED}
        // Passed on to each star, though the library's types leave it out.
        {...{ unSelectedColor: EMPTY }}
        onFinishRating={(chosen: number) => onChange(chosen)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { alignSelf: 'flex-start' },
});
