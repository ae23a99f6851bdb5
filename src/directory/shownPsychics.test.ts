import type { Category, User } from '../api/records';
import type { PriceRange } from './categoriesSlice';
import { matchesName, shownPsychics } from './shownPsychics';

const tarot: Category = { id: 1, name: 'Tarot', image: '' };
const dreams: Category = { id: 2, name: 'Dreams', image: '' };

type Listed = Pick<User, 'userID' | 'username' | 'chat_rate' | 'userCategories'>;
const listed = (
  userID: number,
  username: string,
  chat_rate: number,
  categories?: Category[],
): Listed => ({
  userID,
  username,
  chat_rate,
  ...(categories ? { userCategories: categories.map((category) => ({ category })) } : {}),
});

const everyone = [
  listed(1, 'Luna', 99, [tarot]),
  listed(2, 'Orion', 1200, [dreams]),
  listed(3, 'lunaria', 450, [tarot, dreams]),
  listed(4, 'Free Sage', 0, [dreams]),
  // No category list at all: passes every category choice.
  listed(5, 'Nova', 350),
];

describe('the shown list: categories, range and text at once', () => {
  test.each<[string, Category[], PriceRange, string, number[]]>([
    ['nothing chosen shows everyone, the free and the dear', [], [0, 10], '', [1, 2, 3, 4, 5]],
    ['a category alone', [tarot], [0, 10], '', [1, 3, 5]],
    ['a category and a lowered top thumb', [dreams], [0, 5], '', [3, 4, 5]],
    ['a category, a range and a text', [tarot], [0, 5], 'LUNA', [1, 3]],
    [
      'a raised bottom thumb and a text, the top thumb meaning "and above"',
      [],
      [1, 10],
      'O',
      [2, 5],
    ],
    ['the text ignores case and the spaces around it', [], [0, 10], '  nOvA ', [5]],
    ['a text inside a name', [], [0, 10], 'age', [4]],
    ['all three leave nobody', [tarot], [5, 10], 'luna', []],
  ])('%s', (_name, categories, range, text, ids) => {
    expect(shownPsychics(everyone, { categories, range, text }).map((p) => p.userID)).toEqual(ids);
  });

  test('with nothing chosen the list comes back as it is, so nothing is drawn anew', () => {
    expect(shownPsychics(everyone, { categories: [], range: [0, 10], text: ' ' })).toBe(everyone);
  });
});

describe('the name match', () => {
  test.each([
    ['Luna', 'luna', true],
    ['luna', 'LUNA', true],
    ['Lunaria', 'NAR', true],
    ['Luna', 'Orion', false],
  ])('"%s" with "%s": %p', (username, text, matches) => {
    expect(matchesName({ username }, text)).toBe(matches);
  });

  test('a record without a name matches no text', () => {
    expect(matchesName({} as Pick<User, 'username'>, 'a')).toBe(false);
  });
});
