// The filter panel under the filter bar: the category chips and the two-thumb price slider.
import MultiSlider, { type MarkerProps } from '@ptomasroos/react-native-multi-slider';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../api/store';
import { t, useDeviceLanguage } from '../i18n';
import { palette, tints } from '../ui/theme';
import { Categories } from './Categories';
import { FULL_PRICE_RANGE, setRange } from './categoriesSlice';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

/** The panel's padding on each side, and the room the thumbs need at the ends of the track. */
const SIDE_PADDING = 16;
const THUMB_ROOM = 24;

/** The thumbs never meet: they stay this many points apart on screen. */
const THUMB_GAP = 10;

/** The upper thumb's label: at the top of the slider it means "and above" (10$+). */
export function priceHighLabel(high: number): string {
  return high >= FULL_PRICE_RANGE[1] ? `${high}$+` : `${high}$`;
}

/**
 * A thumb of the price slider. The library's own is a pressable that does nothing of itself: on
 * the web, a keyboard stop without a name. This one is only drawn; the slider moves it.
 */
function PriceThumb({ pressed, markerStyle, pressedMarkerStyle }: MarkerProps) {
  return (
    <View testID="price-thumb" style={[styles.thumb, markerStyle, pressed && pressedMarkerStyle]} />
  );
}

export function FilterPanel() {
  useDeviceLanguage();
  const dispatch = useAppDispatch();
  const [low, high] = useAppSelector((state) => state.categories.range);
  const { width } = useWindowDimensions();

  return (
    <View style={styles.panel} testID="psychics-filter">
      <Text style={[styles.heading, { color: palette.black }]}>{t('categories')}</Text>
      <Categories />
      <Text style={[styles.heading, { color: palette.black }]}>{t('priceRange')}</Text>
      <View style={styles.slider}>
        <MultiSlider
          values={[low, high]}
          min={FULL_PRICE_RANGE[0]}
          max={FULL_PRICE_RANGE[1]}
          step={1}
          allowOverlap={false}
          minMarkerOverlapDistance={THUMB_GAP}
          snapped
          sliderLength={Math.max(120, width - 2 * SIDE_PADDING - 2 * THUMB_ROOM)}
          onValuesChange={(values) => {
            const [nextLow = low, nextHigh = high] = values;
            dispatch(setRange([nextLow, nextHigh]));
          }}
          selectedStyle={{ backgroundColor: palette.primary }}
          unselectedStyle={{ backgroundColor: palette.grey6 }}
          markerStyle={{ ...styles.marker, backgroundColor: palette.primary }}
          pressedMarkerStyle={styles.markerPressed}
          customMarker={PriceThumb}
        />
      </View>
      <View style={styles.labels}>
        <Text style={[styles.label, { color: palette.grey1 }]} testID="price-low">
          {`${low}$`}
        </Text>
        <Text style={[styles.label, { color: palette.grey1 }]} testID="price-high">
          {priceHighLabel(high)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: SIDE_PADDING,
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  heading: { ...textPresets.title, marginTop: spacing.xs },
  slider: { alignItems: 'center', height: 40, justifyContent: 'center' },
  marker: { width: 22, height: 22, borderRadius: 11, borderWidth: 0 },
  // The library's thumb casts a shadow like this on iPhones and in the browser, none on Android.
  thumb: Platform.select({ android: {}, default: { boxShadow: `0px 3px 1px ${tints.shadow}` } }),
  markerPressed: { width: 28, height: 28, borderRadius: 14 },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { ...textPresets.labelSmall },
});
