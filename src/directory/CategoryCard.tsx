// One category chip of the filter panel: the category's picture and name, filled when chosen.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import type { Category } from '../api/records';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface CategoryCardProps {
  category: Category;
  selected: boolean;
  onPress: (category: Category) => void;
}

function CategoryCardView({ category, selected, onPress }: CategoryCardProps) {
  return (
    <Pressable
      // A chip is switched on and off, so it is a check box to screen readers.
      accessibilityRole="checkbox"
      accessibilityLabel={category.name}
      aria-checked={selected}
      testID={`category-${category.id}`}
      onPress={() => onPress(category)}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: palette.primary, borderColor: palette.primary }
          : { backgroundColor: palette.white, borderColor: palette.grey6 },
      ]}
    >
      {category.image ? (
        <Image source={{ uri: category.image }} style={styles.picture} resizeMode="contain" />
      ) : null}
      <Text
        style={[styles.name, { color: selected ? palette.white : palette.grey0 }]}
        numberOfLines={1}
      >
        {category.name}
      </Text>
    </Pressable>
  );
}

export const CategoryCard = memo(CategoryCardView);

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 18,
    borderWidth: 1,
  },
  picture: { width: 20, height: 20 },
  name: { ...textPresets.labelSmall },
});
