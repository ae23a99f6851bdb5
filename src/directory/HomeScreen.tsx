// A client's first tab: the filter bar, the top readers strip and the online readers below it.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import {
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { trackEvent } from '../analytics/analytics';
import { startSmartlook, startUXCam } from '../analytics/recorders';
import { useCreateSetupIntentWithAddressMutation } from '../api/api';
import type { Id } from '../api/records';
import { t, useDeviceLanguage } from '../i18n';
import { displayPaymentSheet } from '../payments/displayPaymentSheet';
import type { HomeStackParamList, UserTabParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { FilterBar } from './FilterBar';
import { showPaymentErrorAlert } from './paymentErrorAlert';
import { PsychicCard } from './PsychicCard';
import { NoPsychicsMatch, PsychicList } from './PsychicList';
import { useShownPsychics } from './useShownPsychics';
import { useNavToChat } from './useNavToChat';
import { useScreenOpen } from '../analytics/useScreenOpen';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

// The recorders start when the app's screens load, for every role and before anyone signs in.
startSmartlook();
startUXCam();

const TOP_TAG = 'top';

export type HomeScreenProps = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, 'HomeScreen'>,
  BottomTabScreenProps<UserTabParamList>
>;

function SectionHeading({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('seeAll')}
        onPress={onSeeAll}
        hitSlop={8}
      >
        <Text style={styles.seeAll}>{t('seeAll')}</Text>
      </Pressable>
    </View>
  );
}

export function HomeScreen({ navigation }: HomeScreenProps) {
  useDeviceLanguage();
  const posthog = useScreenOpen('Home');
  const { shown, nobodyMatches, text, setText, isFetching, refetch, error } = useShownPsychics();
  const [createSetupIntentWithAddress] = useCreateSetupIntentWithAddressMutation();
  const { width } = useWindowDimensions();
  useErrorHandler(error);

  const top = useMemo(() => shown.filter((user) => user.tag === TOP_TAG), [shown]);
  const online = useMemo(() => shown.filter((user) => user.available === true), [shown]);

  const navToChatCallback = useNavToChat(navigation);

  const navToPaymentCallback = useCallback(() => {
    void trackEvent(posthog, 'Open Payment Sheet', { from: 'Home' });
    showPaymentErrorAlert(() => void displayPaymentSheet(createSetupIntentWithAddress));
  }, [posthog, createSetupIntentWithAddress]);

  const navToPsychicProfile = useCallback(
    (userID: Id) => {
      navigation.navigate('Psychics', {
        screen: 'Psychic',
        params: { userID, refetchArg: Math.random() },
      });
    },
    [navigation],
  );

  const seeAll = useCallback(() => {
    navigation.navigate('Psychics', { screen: 'PsychicsHome', params: { filter: true } });
  }, [navigation]);

  const lastTopCard = useMemo(() => ({ marginRight: width / 10 }), [width]);
  const callbacks = { navToChatCallback, navToPaymentCallback, navToPsychicProfile };

  return (
    <PsychicList
      {...callbacks}
      psychics={online}
      testID="home-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={isFetching} onRefresh={refetch} />}
      ListEmptyComponent={nobodyMatches ? <NoPsychicsMatch /> : null}
      ListHeaderComponent={
        <View>
          <FilterBar text={text} onChangeText={setText} />
          {top.length > 0 ? (
            <View testID="top-readers">
              <SectionHeading title={t('topReaders')} onSeeAll={seeAll} />
              <PsychicList
                {...callbacks}
                psychics={top}
                Card={PsychicCard}
                lastCardStyle={lastTopCard}
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.strip}
              />
            </View>
          ) : null}
          {shown.length > 0 ? (
            <View testID="online-readers">
              <SectionHeading title={t('onlineReaders')} onSeeAll={seeAll} />
            </View>
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: spacing.xl },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: 10,
  },
  headingText: {
    ...textPresets.heading,
    color: palette.black,
  },
  seeAll: {
    ...textPresets.compactLabel,
    color: palette.primary,
  },
  strip: { paddingVertical: 6 },
});
