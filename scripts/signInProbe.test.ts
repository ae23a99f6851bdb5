// The web benchmark's probe on small pages: it takes the sign-in screen's text field once there is
// one, the stand-in's text until then, and its answer waits for the page to handle the input.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { answerTime, STAND_IN_TEXT, waitForSignIn } from './signInProbe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);
afterAll(() => browser?.close());

/** A loading page (with a hidden field, which is no sign-in field) that runs `script`. */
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

/** Draws `html` after `delayMs`; then, from the next frame on, keeps the page busy for `busyMs`. */
const drawLater = (html: string, delayMs: number, busyMs = 0) => `
  setTimeout(() => {
    document.body.innerHTML = ${JSON.stringify(html)};
    requestAnimationFrame(() => setTimeout(() => {
      const until = performance.now() + ${busyMs};
      while (performance.now() < until) {}
    }, 0));
  }, ${delayMs});`;

describe('the sign-in probe', () => {
  test.each([
    ['the stand-in', `<div><span>${STAND_IN_TEXT}</span></div>`, 'stand-in'],
    ['a sign-in screen', '<label>E-mail <input type="email"></label>', 'field'],
    [
      'a screen with both, taking the field',
      `<span>${STAND_IN_TEXT}</span><textarea></textarea>`,
      'field',
    ],
  ])('finds %s once it is drawn and times the answer after it', async (_case, html, kind) => {
    const page = await open(drawLater(html, 200));
    const target = await waitForSignIn(page);
    expect(target.kind).toBe(kind);
    expect(target.shownAt).toBeGreaterThanOrEqual(200);
    expect(await answerTime(page, target)).toBeGreaterThanOrEqual(target.shownAt);
    if (kind === 'field') {
      expect(await page.locator('input:not([type=hidden]), textarea').inputValue()).toBe('a');
    }
    await page.context().close();
  });

  test('passes over text that is not drawn', async () => {
    const page = await open(`
      document.body.insertAdjacentHTML('beforeend', '<span hidden>${STAND_IN_TEXT}</span>');
      setTimeout(() => document.querySelector('span').hidden = false, 300);`);
    const target = await waitForSignIn(page);
    expect(target.shownAt).toBeGreaterThanOrEqual(300);
    await page.context().close();
  });

  test.each(['stand-in', 'field'])(
    'a %s drawn while the page is busy answers only once the page is free',
    async (kind) => {
      const html = kind === 'field' ? '<input>' : `<p>${STAND_IN_TEXT}</p>`;
      const page = await open(drawLater(html, 100, 400));
      const target = await waitForSignIn(page);
      expect(await answerTime(page, target)).toBeGreaterThanOrEqual(target.shownAt + 300);
      await page.context().close();
    },
  );
});
