// The sandbox's card sheet as a person fills it in the browser: the frame the app lays over itself,
// and a card typed in and submitted. Shared by the money road tests.
import type { FrameLocator, Page } from 'playwright-core';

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
  await form.getByLabel('Card number').fill(number);
  await form.getByLabel('Expiry').fill('12 / 34');
  await form.getByLabel('Security code').fill('123');
  await form.getByRole('button', { name: submit }).click();
}
