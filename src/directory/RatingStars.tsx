// Five-star ratings: a read-only display (whole or fractional) over react-native-ratings, and the
// review form's editable control, five named stars.
import { Image, Pressable, StyleSheet, View } from 'react-native';
// The display component's own file: the package's index also loads its tap-to-rate component,
// which brings the whole of lodash (about 110 KB of the phones' bytecode) for two helpers.
import Rating from 'react-native-ratings/dist/SwipeRating';
import { palette } from '../ui/theme';

const STAR_COUNT = 5;
const FILLED = palette.yellow1;
const EMPTY = palette.grey6;

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require */
// The display's picture is a white mask with a star-shaped hole, tinted to the background it sits
// on; the editable control's is a plain star, tinted by whether it is within the rating.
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

const STARS = Array.from({ length: STAR_COUNT }, (_, index) => index + 1);

function starLabel(star: number): string {
  return star === 1 ? '1 star' : `${star} stars`;
}

/**
 * Tapping a star chooses its number. Each star is a named choice of the group, so screen readers
 * and keyboards reach every number (the library's stars carry no names).
 */
export function RatingPicker({ rating, onChange, size = 36 }: RatingPickerProps) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Rating" style={styles.picker}>
      {STARS.map((star) => (
        <Pressable
          key={star}
          accessibilityRole="radio"
          accessibilityLabel={starLabel(star)}
          aria-checked={star === rating}
          onPress={() => onChange(star)}
          hitSlop={3}
        >
          <Image
            source={PLAIN_STAR}
            style={{
              width: size,
              height: size,
              tintColor: star <= rating ? FILLED : EMPTY,
            }}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { alignSelf: 'flex-start', flexDirection: 'row', gap: 6 },
});
