// The row of category chips in the filter panel. Tapping a chip adds it to the selection or takes
// it out again; the selection keeps the order in which chips were chosen.
import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { Category } from '../api/records';
import { useAppDispatch, useAppSelector } from '../api/store';
import { setFilters } from './categoriesSlice';
import { CategoryCard } from './CategoryCard';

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

  if (categories.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {categories.map((category) => (
        <CategoryCard
          key={category.id}
          category={category}
          selected={selection.some((chosen) => chosen.id === category.id)}
          onPress={toggle}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
});
