// The filter bar of the home screen and the psychics list: a search field and the button that
// opens the filter panel. The screen holds the text and shows the psychics that pass it together
// with the categories and the price range of the store (useShownPsychics).
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useAppSelector } from '../api/store';
import { t, useDeviceLanguage } from '../i18n';
import { palette } from '../ui/theme';
import { isFilterActive } from './categoriesSlice';
import { FilterPanel } from './FilterPanel';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface FilterBarProps {
  /** The search text, as typed. */
  text: string;
  onChangeText: (text: string) => void;
}

export function FilterBar({ text, onChangeText }: FilterBarProps) {
  useDeviceLanguage();
  const active = useAppSelector((state) => isFilterActive(state.categories));
  const [open, setOpen] = useState(false);
  // The focus ring is the field's rounded box, not the bare text input inside it.
  const [searchFocused, setSearchFocused] = useState(false);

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
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: spacing.lg,
    paddingBottom: spacing.sm,
  },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    height: BAR_HEIGHT,
    paddingHorizontal: spacing.md,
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
