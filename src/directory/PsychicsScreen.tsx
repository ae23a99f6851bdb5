// A client's psychics tab: every psychic the server lists, as small cards under the filter bar.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useIsFocused, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useEffectEvent } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { useCreateSetupIntentWithAddressMutation } from '../api/api';
import type { Id } from '../api/records';
import { useAppDispatch } from '../api/store';
import { t, useDeviceLanguage } from '../i18n';
import { displayPaymentSheet } from '../payments/displayPaymentSheet';
import type { PsychicStackParamList, UserTabParamList } from '../ui/navigationTypes';
import { spacing } from '../ui/spacing';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { resetFilter } from './categoriesSlice';
import { FilterBar } from './FilterBar';
import { NoPsychicsMatch, PsychicList } from './PsychicList';
import { useShownPsychics } from './useShownPsychics';
import { useNavToChat } from './useNavToChat';
import { useScreenOpen } from '../analytics/useScreenOpen';

export type PsychicsScreenProps = CompositeScreenProps<
  NativeStackScreenProps<PsychicStackParamList, 'PsychicsHome'>,
  BottomTabScreenProps<UserTabParamList>
>;

export function PsychicsScreen({ navigation, route }: PsychicsScreenProps) {
  useDeviceLanguage();
  const dispatch = useAppDispatch();
  useScreenOpen('Psychics List');
  const { shown, nobodyMatches, text, setText, isFetching, refetch, error } = useShownPsychics();
  const [createSetupIntentWithAddress] = useCreateSetupIntentWithAddressMutation();
  const isFocused = useIsFocused();
  useErrorHandler(error);

  // A visit from the home screen's "See All" keeps the selection made there; a visit through the
  // tab bar starts unfiltered, and leaving always clears the selection.
  const onFocusChange = useEffectEvent((focused: boolean) => {
    const fromSeeAll = route.params?.filter === true;
    if (!(focused && fromSeeAll)) dispatch(resetFilter());
    if (fromSeeAll) navigation.setParams({ filter: undefined });
  });
  useEffect(() => {
    onFocusChange(isFocused);
  }, [isFocused]);

  const navToChatCallback = useNavToChat(navigation);

  const navToPaymentCallback = useCallback(() => {
    void displayPaymentSheet(createSetupIntentWithAddress);
  }, [createSetupIntentWithAddress]);

  // A new profile every time, even when one is already on the stack.
  const navToPsychicProfile = useCallback(
    (userID: Id) => navigation.push('Psychic', { userID, refetchArg: Math.random() }),
    [navigation],
  );

  return (
    <PsychicList
      psychics={shown}
      navToChatCallback={navToChatCallback}
      navToPaymentCallback={navToPaymentCallback}
      navToPsychicProfile={navToPsychicProfile}
      testID="psychics-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={isFetching} onRefresh={refetch} />}
      ListEmptyComponent={nobodyMatches ? <NoPsychicsMatch /> : null}
      ListHeaderComponent={
        <>
          <Text accessibilityRole="header" style={styles.title}>
            {t('psychicsTitle')}
          </Text>
          <FilterBar text={text} onChangeText={setText} />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: spacing.xl },
  title: {
    ...textPresets.heading,
    color: palette.black,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
});
