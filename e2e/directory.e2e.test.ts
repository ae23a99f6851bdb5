// The home screen and the psychics list as a client filters them: a category, a thumb of the price
// slider and a search, each step showing the seeded psychics that pass all three at once.
import type { Locator, Page } from 'playwright-core';
import { en } from '../src/i18n/en';
import { expectNoErrors, newPhone, screenshot, SEEDED, signIn, tab } from './harness';

/** The seeded approved psychics (sandbox/server/seed.ts), by the id their cards carry. */
const SEEDED_PSYCHICS = [
  'luna', // $0.99, top, available
  'orion', // $12.00, top, available, Astrology
  'sage',
  'mira', // top, not available
  'cassius',
  'iris', // not available
  'theo', // $7.99, available, Astrology
  'nova', // top, available
  'elena', // not available
  'jasper',
];
const ASTROLOGY = 3;

/** The seeded psychics whose cards the list shows, large or small, in alphabetical order. */
async function shownNames(list: Locator): Promise<string[]> {
  const ids = await list
    .locator('[data-testid^="psychic-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  const names = ids.map((id) => id.replace(/^psychic-card-(sm-)?psychic-/, ''));
  return [...new Set(names)].filter((name) => SEEDED_PSYCHICS.includes(name)).sort();
}

/** Waits until the list shows exactly `names` of the seeded psychics. */
async function expectShown(list: Locator, names: string[]): Promise<void> {
  const expected = [...names].sort();
  const deadline = Date.now() + 5000;
  let shown = await shownNames(list);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await list.page().waitForTimeout(100);
    shown = await shownNames(list);
  }
  expect(shown).toEqual(expected);
}

/** Drags the slider's upper thumb down by `dollars` steps, as a finger (here a mouse) does. */
async function lowerTopThumb(page: Page, list: Locator, dollars: number): Promise<void> {
  const thumbs = list.getByTestId('psychics-filter').getByTestId('price-thumb');
  const low = await thumbs.nth(0).boundingBox();
  const high = await thumbs.nth(1).boundingBox();
  if (!low || !high) throw new Error('The price slider has no thumbs on screen');
  // The thumbs sit at 0 and 10, so a dollar is a tenth of the way between them.
  const step = (high.x - low.x) / 10;
  const y = high.y + high.height / 2;
  const x = high.x + high.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let moved = 1; moved <= 10; moved += 1) {
    await page.mouse.move(x - (dollars * step * moved) / 10, y);
  }
  await page.mouse.up();
}

async function filterBySteps(page: Page, list: Locator, everyone: string[]): Promise<void> {
  const search = list.getByRole('textbox', { name: en.sharedSearchPlaceholder });
  const high = list.getByTestId('price-high');

  // Opening the panel hides nobody: not the $12 psychic, and the top thumb reads "and above".
  await list.getByTestId('filter-button').click();
  await expect(high.textContent()).resolves.toBe('10$+');
  await expect(list.getByTestId('price-low').textContent()).resolves.toBe('0$');
  await expectShown(list, everyone);

  const astrology = list.getByTestId(`category-${ASTROLOGY}`);
  await astrology.click();
  await expectShown(list, ['orion', 'theo']);

  // The category stays applied under the new range.
  await lowerTopThumb(page, list, 2);
  await expect(high.textContent()).resolves.toBe('8$');
  await expectShown(list, ['theo']);
  await expect(astrology.getAttribute('aria-checked')).resolves.toBe('true');

  // The search ignores case and keeps the category and the range.
  await search.fill('TH');
  await expectShown(list, ['theo']);
  await search.fill('ORI');
  await expectShown(list, []);
  await list.getByText(en.noPsychicsMatch).waitFor();
  await search.fill('');
  await expectShown(list, ['theo']);
}

test('the home screen and the psychics list show what the category, the price range and the search choose', async () => {
  const phone = await newPhone();
  const { page } = phone;
  await signIn(page, SEEDED.client);

  // The home screen draws the top readers and the available ones.
  const home = page.getByTestId('home-list');
  await home.getByText(en.onlineReaders).waitFor();
  const onHome = ['luna', 'orion', 'sage', 'mira', 'cassius', 'theo', 'nova', 'jasper'];
  await expectShown(home, onHome);
  await filterBySteps(page, home, onHome);
  await screenshot(page, 'filters-home');

  // Through the tab bar the psychics list starts unfiltered, with every psychic.
  await tab(page, 'Psychics').click();
  const list = page.getByTestId('psychics-list');
  await list.getByTestId('psychic-card-sm-psychic-luna').waitFor();
  await expectShown(list, SEEDED_PSYCHICS);
  await filterBySteps(page, list, SEEDED_PSYCHICS);
  await list.getByRole('textbox', { name: en.sharedSearchPlaceholder }).fill('zz');
  await list.getByText(en.noPsychicsMatch).waitFor();
  await screenshot(page, 'filters-psychics-list-nobody');
  expectNoErrors(phone);
});
