// The probe of the sign-in screen "answering input", for the web benchmark. It waits for the
// screen's first text field (the e-mail field), clicks it and types a letter, and the answer is the
// field showing the letter: the screen is drawn and its handlers are live. Times are on the page's
// clock, in milliseconds from navigation start.
import type { Page } from 'playwright-core';

const LOAD_TIMEOUT_MS = 60_000;

export interface Field {
  /** Where to click it, in page coordinates. */
  x: number;
  y: number;
  /** When it was first seen drawn. */
  shownAt: number;
}

// The code that runs in the page is passed as text: tsx compiles functions with helpers (such as
// the one keeping their names) that the page does not have.

/** The first text field drawn on screen, kept in `window.probeField`, as a Field; else false. */
const FIND_FIELD = `(() => {
  const field = [...document.querySelectorAll(
    'input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea')]
    .find((element) => element.getClientRects().length > 0);
  if (!field) return false;
  window.probeField = field;
  const box = field.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2, shownAt: performance.now() };
})()`;

/** Settles with the time the kept field's value first differs from `initial`. */
const FIELD_CHANGED = (initial: string) => `new Promise((resolve) => {
  const check = () => window.probeField.value !== ${JSON.stringify(initial)}
    ? resolve(performance.now())
    : requestAnimationFrame(check);
  check();
})`;

/** Looks on every animation frame, inside the page, so that no polling interval adds to the time. */
export async function waitForSignInField(page: Page): Promise<Field> {
  const found = await page.waitForFunction(FIND_FIELD, undefined, {
    polling: 'raf',
    timeout: LOAD_TIMEOUT_MS,
  });
  return (await found.jsonValue()) as Field;
}

/** Clicks the field and types a letter as a person would; gives the time the field shows it. */
export async function answerTime(page: Page, field: Field): Promise<number> {
  const before = (await page.evaluate('window.probeField.value')) as string;
  await page.mouse.click(field.x, field.y);
  await page.keyboard.press('a');
  return (await page.evaluate(FIELD_CHANGED(before))) as number;
}
