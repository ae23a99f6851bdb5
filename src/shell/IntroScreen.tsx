// The three intro slides a newly created account sees once per device.
import { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { AppSettings } from '../api/records';
import { freeCreditAmount } from './freeCreditAmount';
import { PaymentButton } from '../profile/PaymentButton';
import { spacing } from '../ui/spacing';
import { palette, tints } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { useScreenOpen } from '../analytics/useScreenOpen';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require */
const introPictures: ImageSourcePropType[] = [
  require('../../assets/intro-1.png'),
  require('../../assets/intro-2.png'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

interface Slide {
  key: string;
  title: string;
  image?: ImageSourcePropType;
  text?: string;
  withPaymentButton?: boolean;
}

export interface IntroScreenProps {
  appSettings: AppSettings | undefined;
  setIntroShown: (shown: boolean) => unknown;
}

export function IntroScreen({ appSettings, setIntroShown }: IntroScreenProps) {
  useScreenOpen('Intro');
  const { width } = useWindowDimensions();
  const list = useRef<FlatList<Slide>>(null);
  const [index, setIndex] = useState(0);
  // The slides fill the list's height, so each centres its content between the list's edges.
  const [height, setHeight] = useState(0);

  const slides: Slide[] = [
    {
      key: 'one',
      title: "You're about to connect with your spiritual advisor.",
      image: introPictures[0],
    },
    { key: 'two', title: 'Ask your questions.\nGet Answers.', image: introPictures[1] },
    {
      key: 'three',
      title: `Get $${freeCreditAmount(appSettings)} towards your first chat`,
      text: 'By adding a payment method now',
      withPaymentButton: true,
    },
  ];
  const last = index >= slides.length - 1;

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  const next = () => {
    if (last) {
      void setIntroShown(true);
      return;
    }
    const target = index + 1;
    list.current?.scrollToIndex({ index: target, animated: true });
    setIndex(target);
  };

  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        data={slides}
        style={styles.list}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(slide) => slide.key}
        renderItem={({ item }) => (
          <View
            style={[styles.slide, { width, minHeight: height }]}
            testID={`intro-slide-${item.key}`}
          >
            <Text style={styles.title}>{item.title}</Text>
            {item.image !== undefined && <Image source={item.image} style={styles.image} />}
            {item.text !== undefined && <Text style={styles.text}>{item.text}</Text>}
            {item.withPaymentButton && <PaymentButton />}
          </View>
        )}
      />
      <View style={styles.controls}>
        <View style={styles.dots}>
          {slides.map((slide, i) => (
            <View key={slide.key} style={[styles.dot, i === index && styles.activeDot]} />
          ))}
        </View>
        <Pressable accessibilityRole="button" onPress={next} style={styles.control}>
          <Text style={styles.controlText}>{last ? 'Done' : 'Next'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const white = palette.white;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  // Clear of the status bar's strip above and the controls below, however tall the screen.
  slide: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
    gap: spacing.xl,
    backgroundColor: palette.primary,
  },
  list: { flex: 1 },
  title: { ...textPresets.headline, color: white, textAlign: 'center' },
  image: { width: 320, height: 320, borderWidth: 1, borderColor: white, borderRadius: 8 },
  text: { ...textPresets.body, color: white, textAlign: 'center' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  dots: { flexDirection: 'row', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: tints.inactiveDot },
  activeDot: { backgroundColor: white },
  control: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  controlText: { ...textPresets.label, color: white },
});
