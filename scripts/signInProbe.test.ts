// The web benchmark's probe on small pages: it takes the first text field once one is drawn, and
// its answer waits for the page to handle the letter typed.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { answerTime, waitForSignInField } from './signInProbe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);
afterAll(() => browser?.close());

/** A loading page (with a hidden field, which no person can type into) that runs `script`. */
async function open(script: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const body = `<!doctype html><body><p>Loading</p><input type="hidden" value="x">
    <script>${script}</script></body>`;
  await page.route('http://velunda.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body }),
  );
  await page.goto('http://velunda.test/');
  return page;
}

/** Draws `html` after `delayMs`. */
const drawLater = (html: string, delayMs: number) => `
  setTimeout(() => document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(html)}), ${delayMs});`;

const typed = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('input:not([type=hidden]), textarea')].map(
      (field) => (field as HTMLInputElement).value,
    ),
  );

describe('the sign-in probe', () => {
  test.each([
    ['an e-mail field', '<label>E-mail <input type="email"></label>', ['a']],
    ['a text area', '<textarea></textarea>', ['a']],
    ['the first of two fields', '<input value="x"><input type="password">', ['xa', '']],
    ['a drawn field after one that is not', '<input hidden><input>', ['', 'a']],
  ])(
    'finds %s once it is drawn and times the answer to the letter typed',
    async (_case, html, values) => {
      const page = await open(drawLater(html, 200));
      const field = await waitForSignInField(page);
      expect(field.shownAt).toBeGreaterThanOrEqual(200);
      expect(await answerTime(page, field)).toBeGreaterThanOrEqual(field.shownAt);
      expect(await typed(page)).toEqual(values);
      await page.context().close();
    },
  );

  test('the answer waits for a page that is busy when the person clicks', async () => {
    const page = await open(`
      document.body.insertAdjacentHTML('beforeend', '<input id="email">');
      document.getElementById('email').addEventListener('mousedown', () => {
        const until = performance.now() + 400;
        while (performance.now() < until) {}
      });`);
    const field = await waitForSignInField(page);
    expect(await answerTime(page, field)).toBeGreaterThanOrEqual(field.shownAt + 400);
    await page.context().close();
  });

  test('an answer is the page taking the letter, which a field whose handler refuses it never gives', async () => {
    // As with the app's controlled fields, the page decides what the field shows.
    const page = await open(`
      document.body.insertAdjacentHTML('beforeend', '<input id="email">');
      document.getElementById('email').addEventListener('keydown', (event) => event.preventDefault());`);
    const field = await waitForSignInField(page);
    await expect(
      Promise.race([
        answerTime(page, field),
        new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no answer')), 1000)),
      ]),
    ).rejects.toThrow('no answer');
    await page.context().close();
  });
});
