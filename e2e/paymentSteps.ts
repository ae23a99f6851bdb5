// The sandbox's card sheet as a person fills it in the browser: the frame the app lays over itself,
// and a card typed in and submitted. Shared by the money road tests.
import type { FrameLocator, Locator, Page } from 'playwright-core';

export const GOOD_CARD = '4242 4242 4242 4242';
export const DECLINED_CARD = '4000 0000 0000 0002';

/** The sandbox's card sheet, in the frame the app lays over itself. */
export function sheet(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Payment form"]');
}

/** Types a card into the sheet and submits it with the sheet's own button (`submit`). */
export async function enterCard(
  page: Page,
  number: string,
  submit: string | RegExp,
): Promise<void> {
  const form = sheet(page);
  await fillUntilShown(form.getByLabel('Card number'), number);
  await fillUntilShown(form.getByLabel('Expiry'), '12 / 34');
  await fillUntilShown(form.getByLabel('Security code'), '123');
  await form.getByRole('button', { name: submit }).click();
}

/**
 * Types into a field of the sheet until the field shows the text. The app's dialog under the sheet
 * keeps focus inside itself: when it draws anew while the sheet is up (its processing face, on a busy
 * machine late), it pulls the focus back from the frame, and the letters typed meanwhile go nowhere.
 */
async function fillUntilShown(field: Locator, text: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await field.fill(text);
    if ((await field.inputValue()) === text) return;
  }
  throw new Error(`The sheet's field did not take "${text}"`);
}
