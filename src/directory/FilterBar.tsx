// The filter bar of the home screen and the psychics list: a search field and the button that
// opens the filter panel. Each rule below replaces the screen's shown list whole; the last one to
// run decides what is shown:
// - typing: the category choice, then the screen's name match (the price range does not apply);
// - the number of psychics passing the category choice changes (and on the first drawing): the
//   same with the current text;
// - while the panel is open, on opening and on every change of the range: the price test alone.
// The screen itself shows the whole list whenever new data arrives (useShownPsychics).
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { User } from '../api/records';
import { useAppSelector } from '../api/store';
import { t, useDeviceLanguage } from '../i18n';
import { palette } from '../ui/theme';
import { isFilterActive } from './categoriesSlice';
import { filterByCategories, isInPriceRange } from './filterByCategories';
import { FilterPanel } from './FilterPanel';
import { textPresets } from '../ui/typography';

export interface FilterBarProps {
  /** The directory list, in the server's order. */
  users: readonly User[];
  /** Replaces the screen's shown list. */
  setShownUsers: (users: User[]) => void;
  /** Whether a psychic matches a search text that is not empty. */
  matchesName: (user: User, text: string) => boolean;
}

export function FilterBar({ users, setShownUsers, matchesName }: FilterBarProps) {
  useDeviceLanguage();
  const selection = useAppSelector((state) => state.categories.filter);
  const range = useAppSelector((state) => state.categories.range);
  const active = useAppSelector((state) => isFilterActive(state.categories));
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  // The focus ring is the field's rounded box, not the bare text input inside it.
  const [searchFocused, setSearchFocused] = useState(false);

  const searched = (searchText: string): User[] => {
    const chosen = filterByCategories(users, selection);
    return searchText === '' ? chosen : chosen.filter((user) => matchesName(user, searchText));
  };

  const onChangeText = (next: string) => {
    setText(next);
    setShownUsers(searched(next));
  };

  // Declared first: when one change sets off both rules, the category rule runs after this one.
  const applyPrice = useEffectEvent(() => {
    setShownUsers(users.filter((user) => isInPriceRange(user, range)));
  });
  useEffect(() => {
    if (open) applyPrice();
  }, [open, range]);

  const passing = useMemo(() => filterByCategories(users, selection).length, [users, selection]);
  const applySearch = useEffectEvent(() => setShownUsers(searched(text)));
  useEffect(() => {
    applySearch();
  }, [passing]);

  const filterLabel = `${t('categories')}, ${t('priceRange')}`;
  return (
    <View>
      <View style={styles.bar}>
        <View
          style={[
            styles.search,
            { borderColor: palette.grey6, backgroundColor: palette.white },
            searchFocused && styles.searchFocused,
          ]}
        >
          <Ionicons name="search" size={18} color={palette.grey3} />
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder={t('sharedSearchPlaceholder')}
            placeholderTextColor={palette.grey4}
            accessibilityLabel={t('sharedSearchPlaceholder')}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            style={[styles.input, { color: palette.black }]}
            testID="psychic-search"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={filterLabel}
          // The web build reads only the aria- form of a state.
          aria-expanded={open}
          accessibilityState={{ selected: active }}
          testID="filter-button"
          onPress={() => setOpen((wasOpen) => !wasOpen)}
          style={[
            styles.button,
            { borderColor: palette.primary },
            active ? { backgroundColor: palette.primary } : { backgroundColor: 'transparent' },
          ]}
        >
          <FontAwesome
            name="sliders"
            size={20}
            color={active ? palette.background : palette.primary}
            testID="filter-button-icon"
          />
        </Pressable>
      </View>
      {open ? <FilterPanel /> : null}
    </View>
  );
}

const BAR_HEIGHT = 44;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16, paddingBottom: 8 },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: BAR_HEIGHT,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  searchFocused: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: palette.primary },
  input: {
    ...textPresets.compact,
    flex: 1,
    height: BAR_HEIGHT,
    outlineWidth: 0,
  },
  button: {
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
