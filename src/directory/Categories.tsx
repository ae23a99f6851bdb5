// The row of category chips in the filter panel, a list that draws the chips in view. Tapping a
// chip adds it to the selection or takes it out again; the selection keeps the order in which
// chips were chosen.
import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import type { Category } from '../api/records';
import { useAppDispatch, useAppSelector } from '../api/store';
import { setFilters } from './categoriesSlice';
import { CategoryCard } from './CategoryCard';
import { spacing } from '../ui/spacing';

/** The selection after a tap on `category`. */
export function toggledSelection(selection: readonly Category[], category: Category): Category[] {
  if (selection.length === 0) return [category];
  if (selection.some((chosen) => chosen.id === category.id)) {
    return selection.filter((chosen) => chosen.id !== category.id);
  }
  return [...selection, category];
}

export function Categories() {
  const dispatch = useAppDispatch();
  const categories = useAppSelector((state) => state.categories.categories);
  const selection = useAppSelector((state) => state.categories.filter);

  const toggle = useCallback(
    (category: Category) => dispatch(setFilters(toggledSelection(selection, category))),
    [dispatch, selection],
  );

  const renderChip = useCallback<ListRenderItem<Category>>(
    ({ item }) => (
      <CategoryCard
        category={item}
        selected={selection.some((chosen) => chosen.id === item.id)}
        onPress={toggle}
      />
    ),
    [selection, toggle],
  );

  if (categories.length === 0) return null;
  return (
    <FlatList
      horizontal
      data={categories}
      keyExtractor={keyOfCategory}
      renderItem={renderChip}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const keyOfCategory = (category: Category) => String(category.id);

const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingVertical: spacing.xs },
});
