// The list a directory screen shows: the directory list through the chosen categories, the price
// range and the search text, all three at once. The screen works it out afresh from the list and
// the selection whenever either changes, so new data from the server and every pull-to-refresh
// keep the selection applied, and what the screen shows is always what its filter bar says.
import type { Category, User } from '../api/records';
import { FULL_PRICE_RANGE, type PriceRange } from './categoriesSlice';
import { filterByCategories, isInPriceRange } from './filterByCategories';

export interface PsychicSelection {
  /** The chosen categories; none keeps everyone. */
  categories: readonly Category[];
  range: PriceRange;
  /** The search field's text, as typed. */
  text: string;
}

/** A psychic matches a search when its name holds the text, whatever the case of either. */
export function matchesName(psychic: Pick<User, 'username'>, text: string): boolean {
  return (psychic.username ?? '').toLowerCase().includes(text.toLowerCase());
}

/**
 * The psychics that pass all three tests, in the list's order. Without any selection the list
 * comes back as it is, so a list that shows everyone redraws nothing.
 */
export function shownPsychics<U extends Pick<User, 'userCategories' | 'chat_rate' | 'username'>>(
  psychics: readonly U[],
  { categories, range, text }: PsychicSelection,
): U[] {
  // Spaces around a search, as a phone's keyboard adds after a word, look for nothing.
  const search = text.trim();
  const fullRange = range[0] <= FULL_PRICE_RANGE[0] && range[1] >= FULL_PRICE_RANGE[1];
  if (categories.length === 0 && fullRange && search === '') return psychics as U[];
  return filterByCategories(psychics, categories).filter(
    (psychic) => isInPriceRange(psychic, range) && (search === '' || matchesName(psychic, search)),
  );
}
