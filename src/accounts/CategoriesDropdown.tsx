// The choice of categories on the psychic's registration and profile forms: every category held in
// the store, several at a time, in a list that opens inside the form (pushing what follows down)
// rather than over it, so it works alike on phones and in the browser.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import DropDownPicker, {
  type ItemType,
  type RenderListItemPropsInterface,
} from 'react-native-dropdown-picker';
import { useGetSelfQuery } from '../api/api';
import type { Id } from '../api/records';
import { useAppSelector } from '../api/store';
import { currentLanguage, t } from '../i18n';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface CategoriesDropdownProps {
  /** Receives the chosen category ids on every change of the choice. */
  onChange: (categoryIds: Id[]) => void;
}

function CategoryRow({ item, label, isSelected, onPress }: RenderListItemPropsInterface<Id>) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={isSelected}
      // The library's typings name a value here, but the picker takes the item itself, as its
      // own row passes it.
      onPress={() => onPress(item as unknown as Id)}
      style={[styles.row, isSelected && styles.rowChosen]}
    >
      <Text style={[styles.rowText, isSelected && styles.rowTextChosen]}>{label}</Text>
      {isSelected && <FontAwesome name="check" size={14} color={palette.primary} />}
    </Pressable>
  );
}

export function CategoriesDropdown({ onChange }: CategoriesDropdownProps) {
  const categories = useAppSelector((state) => state.categories.categories);
  const signedIn = useAppSelector((state) => state.auth.authenticated);
  const { data: self } = useGetSelfQuery(undefined, { skip: !signedIn });
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<Id[]>([]);

  const items = useMemo<ItemType<Id>[]>(
    () => categories.map((category) => ({ label: category.name, value: category.id })),
    [categories],
  );

  // The signed-in user's own categories, as one text so that a reload with the same ones is no change.
  const ownIds = self?.userCategories?.map((entry) => entry.category.id);
  const ownKey = ownIds === undefined ? undefined : JSON.stringify(ownIds);

  // When the categories arrive (and when the user's record does), the choice starts from the
  // user's own; at registration nobody is signed in and it stays empty.
  useEffect(() => {
    if (ownKey === undefined) return;
    const own = JSON.parse(ownKey) as Id[];
    setChosen(own);
    if (own.length > 0) onChange(own);
    // onChange is the owner's setter; a new one on each drawing is no reason to start over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, ownKey]);

  const choose = useCallback(
    (next: Id[] | null | ((current: Id[] | null) => Id[] | null)) => {
      setChosen((current) => {
        const value = (typeof next === 'function' ? next(current) : next) ?? [];
        onChange(value);
        return value;
      });
    },
    [onChange],
  );

  // The button is named by what it shows (the placeholder or the chosen names, in the list's order)
  // after what it is for.
  const shown = items.filter((item) => item.value !== undefined && chosen.includes(item.value));
  const buttonLabel = [
    t('categories'),
    ...(shown.length > 0 ? shown.map((item) => item.label) : [t('selectItem')]),
  ].join(', ');

  return (
    <DropDownPicker<Id>
      multiple
      mode="BADGE"
      listMode="SCROLLVIEW"
      dropDownDirection="BOTTOM"
      open={open}
      setOpen={setOpen}
      items={items}
      value={chosen}
      setValue={choose}
      placeholder={t('selectItem')}
      language={currentLanguage() === 'es' ? 'ES' : 'EN'}
      translation={{ PLACEHOLDER: t('selectItem') }}
      renderListItem={CategoryRow}
      maxHeight={220}
      closeAfterSelecting={false}
      props={{
        accessibilityRole: 'button',
        accessibilityLabel: buttonLabel,
        'aria-expanded': open,
      }}
      scrollViewProps={{ nestedScrollEnabled: true }}
      style={styles.picker}
      textStyle={styles.text}
      placeholderStyle={styles.placeholder}
      dropDownContainerStyle={styles.list}
      badgeColors={[palette.grey8]}
      badgeDotColors={[palette.primary]}
      badgeTextStyle={styles.badgeText}
    />
  );
}

const styles = StyleSheet.create({
  picker: {
    borderColor: palette.greyOutline,
    borderRadius: 14,
    minHeight: 50,
    backgroundColor: palette.white,
  },
  text: { ...textPresets.compact, color: palette.black },
  placeholder: { color: palette.grey3 },
  // In the flow of the form instead of floating over the fields below it.
  list: {
    position: 'relative',
    top: 0,
    borderColor: palette.greyOutline,
    borderTopWidth: 0,
    backgroundColor: palette.white,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
  },
  rowChosen: { backgroundColor: palette.grey8 },
  rowText: { ...textPresets.compact, color: palette.black },
  rowTextChosen: { ...textPresets.semiBold, color: palette.primary },
  badgeText: { ...textPresets.caption, color: palette.black },
});
