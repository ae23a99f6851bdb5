// The probe of the sign-in screen "answering input", for the web benchmark. It waits for the
// screen's first text field, clicks it and types a letter, and the answer is the field showing the
// letter: the screen is drawn and its handlers are live. While the sign-in screen is a stand-in
// without a field, it waits for the stand-in's text and clicks it, and the answer is the page's
// click handler running (the page is free to handle input). Times are on the page's clock, in
// milliseconds from navigation start.
import type { Page } from 'playwright-core';

export const STAND_IN_TEXT = 'Login screen';
const LOAD_TIMEOUT_MS = 60_000;

export interface Target {
  kind: 'field' | 'stand-in';
  /** Where to click it, in page coordinates. */
  x: number;
  y: number;
  /** When it was first seen drawn, on the page's clock. */
  shownAt: number;
}

// The code that runs in the page is passed as text: tsx compiles functions with helpers (such as
// the one keeping their names) that the page does not have.

/**
 * Looks, on every animation frame and inside the page (so that no polling interval adds to the
 * figure), for the first text field or the stand-in's text, drawn on screen; keeps it in
 * `window.probeTarget` and gives a Target.
 */
const FIND_SIGN_IN = `(() => {
  const drawn = (element) => !!element && element.getClientRects().length > 0;
  let element = document.querySelector(
    'input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea');
  let kind = 'field';
  if (!drawn(element)) {
    kind = 'stand-in';
    element = null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() === ${JSON.stringify(STAND_IN_TEXT)}) element = node.parentElement;
    }
    if (!drawn(element)) return false;
  }
  window.probeTarget = element;
  const box = element.getBoundingClientRect();
  return { kind, x: box.left + box.width / 2, y: box.top + box.height / 2, shownAt: performance.now() };
})()`;

/** Settles with the time the kept field's value first differs from what it was. */
const FIELD_CHANGED = (initial: string) => `new Promise((resolve) => {
  const check = () => window.probeTarget.value !== ${JSON.stringify(initial)}
    ? resolve(performance.now())
    : requestAnimationFrame(check);
  check();
})`;

/** Keeps in `window.clickedAt` the time the page's first click handler runs from now on. */
const WATCH_CLICK = `void (window.clickedAt = new Promise((resolve) =>
  document.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true })))`;

export async function waitForSignIn(page: Page): Promise<Target> {
  const found = await page.waitForFunction(FIND_SIGN_IN, undefined, {
    polling: 'raf',
    timeout: LOAD_TIMEOUT_MS,
  });
  return (await found.jsonValue()) as Target;
}

/** Clicks the target as a person would (typing a letter into a field) and times the page's answer. */
export async function answerTime(page: Page, target: Target): Promise<number> {
  if (target.kind === 'field') {
    const before = (await page.evaluate('window.probeTarget.value')) as string;
    await page.mouse.click(target.x, target.y);
    await page.keyboard.press('a');
    return (await page.evaluate(FIELD_CHANGED(before))) as number;
  }
  await page.evaluate(WATCH_CLICK);
  await page.mouse.click(target.x, target.y);
  return (await page.evaluate('window.clickedAt')) as number;
}
