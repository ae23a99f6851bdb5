// The two tests a psychic passes to stay in a filtered directory list: the chosen categories and
// the price range.
import type { Category, User } from '../api/records';
import { FULL_PRICE_RANGE, type PriceRange } from './categoriesSlice';
import { sameId } from '../api/ids';

/**
 * The psychics that offer at least one of the chosen categories, in their order. Without a choice
 * the list comes back as it is. A record that carries no category list at all passes (the server
 * leaves it out where it does not know them); an empty list fails.
 */
export function filterByCategories<U extends Pick<User, 'userCategories'>>(
  psychics: readonly U[],
  selected: readonly Category[],
): U[] {
  if (selected.length === 0) return psychics as U[];
  return psychics.filter((psychic) => {
    const offered = psychic.userCategories;
    if (offered === undefined) return true;
    return offered.some((entry) => {
      const id = entry?.category?.id;
      return selected.some((category) => sameId(id, category.id));
    });
  });
}

/**
 * A psychic passes when low < rate in dollars ≤ high. A thumb at its end of the slider sets no
 * limit on that side: the lower one at 0 admits a psychic who charges nothing, the upper one at
 * the top means "and above", so the full range hides nobody.
 */
export function isInPriceRange(psychic: Pick<User, 'chat_rate'>, [low, high]: PriceRange): boolean {
  const dollars = psychic.chat_rate / 100;
  const [bottom, top] = FULL_PRICE_RANGE;
  return (low <= bottom || low < dollars) && (high >= top || dollars <= high);
}
