import type { Category, User } from '../api/records';
import type { PriceRange } from './categoriesSlice';
import { filterByCategories, isInPriceRange } from './filterByCategories';

const tarot: Category = { id: 1, name: 'Tarot', image: 'tarot.png' };
const dreams: Category = { id: 2, name: 'Dreams', image: 'dreams.png' };
const love: Category = { id: 3, name: 'Love', image: 'love.png' };

type Listed = Pick<User, 'userID' | 'userCategories'>;
const offering = (userID: number, ...categories: Category[]): Listed => ({
  userID,
  userCategories: categories.map((category) => ({ category })),
});

const tarotReader = offering(1, tarot);
const dreamReader = offering(2, dreams, love);
const loveReader = offering(3, love);
const noCategories = offering(4);
const unknownCategories: Listed = { userID: 5 };
const everyone = [tarotReader, dreamReader, loveReader, noCategories, unknownCategories];

describe('filterByCategories', () => {
  test.each<[string, Category[], number[]]>([
    ['no selection keeps everyone', [], [1, 2, 3, 4, 5]],
    ['one selection', [tarot], [1, 5]],
    ['two selections keep a psychic with either, in the list order', [love, tarot], [1, 2, 3, 5]],
    ['a selection nobody offers', [{ id: 9, name: 'Runes', image: '' }], [5]],
  ])('%s', (_name, selected, ids) => {
    expect(filterByCategories(everyone, selected).map((p) => p.userID)).toEqual(ids);
  });

  test('the same category id as a number or a text matches', () => {
    expect(filterByCategories([tarotReader], [{ ...tarot, id: '1' }])).toEqual([tarotReader]);
  });
});

describe('the price test', () => {
  test.each<[string, number, PriceRange, boolean]>([
    ['the full range admits a free psychic', 0, [0, 10], true],
    ['the full range admits $10', 1000, [0, 10], true],
    ['the top thumb at the top means "and above"', 1201, [0, 10], true],
    ['the bottom thumb at 0 admits a free psychic', 0, [0, 5], true],
    ['a lowered top thumb limits', 501, [0, 5], false],
    ['a raised bottom thumb shuts out a free psychic', 0, [1, 10], false],
    ['the low end is excluded', 200, [2, 5], false],
    ['just above the low end passes', 201, [2, 5], true],
    ['the high end is included', 500, [2, 5], true],
    ['just above the high end fails', 501, [2, 5], false],
    ['and above, with a raised bottom thumb', 1500, [2, 10], true],
    ['the bottom thumb raised still excludes its own end', 200, [2, 10], false],
  ])('%s (%i cents in %p)', (_name, chat_rate, range, passes) => {
    expect(isInPriceRange({ chat_rate }, range)).toBe(passes);
  });
});
