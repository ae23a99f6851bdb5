// The main screens checked by axe-core as a screen-reader user meets them, on an English and a
// Spanish device: no serious or critical violation (names, roles, states, contrast, the page's
// language), including the chat screen while a chat runs, with its composer and send button.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { closeSideMenu, startChat } from './chatSteps';
import {
  expectNoErrors,
  newClient,
  newPhone,
  newPsychic,
  openApp,
  screenshot,
  SEEDED,
  signIn,
  tab,
  textsFor,
} from './harness';

const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical violations on the page, one line per rule with where it was found. */
async function blockingViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes
          .slice(0, 3)
          .map((node) => `${node.html.slice(0, 160)} (${node.failureSummary ?? ''})`)
          .join('; ')}`,
    );
}

/** Expects the screen now shown to pass, naming the screen in the failure. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect({ screen, violations: await blockingViolations(page) }).toEqual({
    screen,
    violations: [],
  });
}

describe.each(['en-US', 'es-ES'])('on a device in %s', (locale) => {
  const texts = textsFor(locale);
  const language = locale.slice(0, 2);
  /** Checks the screen and keeps a picture of it, named by the screen and the language. */
  const check = async (page: Page, screen: string) => {
    await screenshot(page, `${screen.replace(/[^a-z]+/gi, '-')}-${language}`);
    await expectAccessible(page, screen);
  };

  test('sign-in, both registration forms, home, the account menu and its top-up dialog, psychics list, psychic profile, review, chats list, chat, settings and payment history', async () => {
    const phone = await newPhone({ locale });
    const { page } = phone;
    const login = page.getByTestId('login-screen');
    await login.waitFor();
    // The page says which language its texts are in.
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe(language);
    await check(page, 'sign-in');

    await login.getByRole('link', { name: texts.registerTextLink }).click();
    const register = page.getByTestId('register-screen');
    await register.getByRole('heading', { name: texts.signup }).waitFor();
    await check(page, 'client registration');

    await register.getByRole('link', { name: texts.registerTextLink }).click();
    await page
      .getByTestId('register-psychic-screen')
      .getByText(texts.questionnaireHeader)
      .waitFor();
    await check(page, 'psychic registration');

    await openApp(page);
    await signIn(page, SEEDED.client);
    await page.getByText(texts.onlineReaders).waitFor();
    await check(page, 'home');

    // The account menu, then the top-up dialog over it: only the dialog on top is marked modal.
    // The header's avatar button carries the seeded client's name.
    await page
      .getByRole('button', { name: 'Clara', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByRole('button', { name: texts.sharedTopUpAccount }).click();
    await page.getByText(texts.sharedSelectTopupAmount).waitFor();
    await check(page, 'top-up dialog over the account menu');
    await page.getByRole('button', { name: texts.sharedCancel, exact: true }).click();
    await page.getByText(texts.sharedSelectTopupAmount).waitFor({ state: 'detached' });
    await check(page, 'account menu');
    await closeSideMenu(page);

    await tab(page, texts.psychicsTitle).click();
    const list = page.getByTestId('psychics-list');
    await list.getByTestId('psychic-card-sm-psychic-luna').waitFor();
    await check(page, 'psychics list');

    await list.getByRole('button', { name: 'Luna', exact: true }).click();
    // The profile's own "Report User" (the reviews' buttons carry the reviewer's name too).
    await page.getByRole('button', { name: 'Report User', exact: true }).waitFor();
    await check(page, 'psychic profile');

    // The review form with its star rating, each star a named choice.
    await page.getByRole('button', { name: 'Leave Review', exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Rating' }).waitFor();
    await check(page, 'review');
    const fourStars = page.getByRole('radio', { name: '4 stars', exact: true });
    await fourStars.click();
    await expect(fourStars.getAttribute('aria-checked')).resolves.toBe('true');

    await tab(page, texts.sharedChat).click();
    await page.getByTestId('chat-row-1').waitFor();
    await check(page, 'chats list');

    // A chat of the seeded history, read-only (no open session).
    await page.getByTestId('chat-row-1').click();
    // The chats list stays drawn, hidden, under the chat: its copy of the text does not count.
    await page.getByText('(#60)').filter({ visible: true }).first().waitFor();
    await check(page, 'chat, read-only');

    await tab(page, texts.tabProfile).click();
    await page.getByRole('button', { name: texts.updateProfile }).waitFor();
    await check(page, 'settings');

    await page.getByRole('button', { name: texts.paymentHistory }).click();
    await page.getByTestId('payments-table').getByTestId('history-row').nth(1).waitFor();
    await check(page, 'payment history');
    expectNoErrors(phone);
    // Twelve screens, each read by the accessibility checker: on a busy machine the walk takes
    // longer than one step of the other browser tests may.
  }, 300_000);
});

test('a running chat on both sides: the composer, send button, header and End Chat', async () => {
  const [clientAccount, psychicAccount] = await Promise.all([
    newClient({ balance: 10_000 }),
    newPsychic(),
  ]);
  const { client, psychic } = await startChat(clientAccount, psychicAccount);
  await expectAccessible(client.page, 'chat of the client');
  await expectAccessible(psychic.page, 'chat of the psychic');
  expectNoErrors(client, psychic);
});
