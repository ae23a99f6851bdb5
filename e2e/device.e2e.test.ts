// What the device and the server's version decide: a device in Spanish shows the Spanish catalogue
// beside the English-only messages, and an app whose API version the server no longer speaks stops
// on the update screen, at start and while in use.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { accountButton, closeSideMenu } from './chatSteps';
import {
  e2eRun,
  expectNoErrors,
  loginForm,
  messages,
  newClient,
  newPhone,
  openApp,
  screenshot,
  SEEDED,
  signIn,
  tab,
} from './harness';

describe('a device in Spanish', () => {
  test('shows the Spanish catalogue and the English messages, signed out and in', async () => {
    const phone = await newPhone({ locale: 'es-ES' });
    const { page } = phone;
    const login = page.getByTestId('login-screen');
    await login.getByRole('heading', { name: es.login }).waitFor();
    await login.getByRole('link', { name: es.forgotPassword }).waitFor();
    await login.getByRole('link', { name: es.registerTextLink }).waitFor();
    await expect(login.getByText(en.forgotPassword).count()).resolves.toBe(0);

    // The form's own complaint comes from the English-only messages.
    await loginForm(page).login.click();
    await login.getByText(messages.login.enterEmailAndPass).waitFor();
    await screenshot(page, 'spanish-sign-in-error');

    const client = await newClient({ balance: 1_234 });
    await signIn(page, client.email);
    await page.getByText(es.topReaders).waitFor();
    await page.getByText(es.onlineReaders).waitFor();
    await page.getByText(es.sharedWelcome, { exact: true }).first().waitFor();
    await screenshot(page, 'spanish-home');

    await accountButton(page, client).click();
    await page.getByRole('button', { name: es.sharedTopUpAccount }).waitFor();
    await page.getByText(`(${messages.header.availableValue})`).waitFor();
    await page.getByRole('button', { name: es.sharedLogout }).waitFor();
    await closeSideMenu(page);

    // The tabs show icons alone and are named in the device's language.
    await tab(page, es.tabProfile).click();
    for (const entry of [es.updateProfile, es.changePassword, es.paymentHistory, es.redeemCode]) {
      await page.getByRole('button', { name: entry }).waitFor();
    }
    await screenshot(page, 'spanish-settings');
    expectNoErrors(phone);
  });

  test('a psychic awaiting approval reads the approval screen in English', async () => {
    const { page } = await newPhone({ locale: 'es-ES' });
    await signIn(page, SEEDED.waitingPsychic);
    await page.getByText(messages.approval.pendingApproval).waitFor();
    await page.getByText(messages.approval.additionalText).waitFor();
    await page.getByText(es.sharedWelcome, { exact: true }).waitFor();
  });
});

describe('an outdated app', () => {
  const OTHER_VERSION = '2.0';

  /**
   * Makes the server behave as one that has moved on to another API version: its version record
   * names that version, and every other call is refused with code "17", as the sandbox refuses an
   * api_version it does not speak.
   */
  async function serverMovesOn(context: BrowserContext): Promise<{ storeLink(): string }> {
    const api = e2eRun().apiBase;
    let storeLink = '';
    await context.route(`${api}**`, async (route: Route) => {
      const url = route.request().url();
      if (route.request().method() === 'OPTIONS') return route.continue();
      if (url === `${api}version`) {
        const answer = await route.fetch();
        const record = (await answer.json()) as { version: string; play_store_link: string };
        storeLink = record.play_store_link;
        return route.fulfill({ response: answer, json: { ...record, version: OTHER_VERSION } });
      }
      return route.fulfill({
        status: 400,
        json: { code: '17', message: 'This version of the app is no longer supported.' },
      });
    });
    /** The store page of the version record the app was given. */
    return { storeLink: () => storeLink };
  }

  async function expectUpdateScreen(page: Page): Promise<void> {
    await page.getByText(messages.updateScreen.textUpdateScreen).waitFor();
    await page.getByRole('button', { name: 'Update App' }).waitFor();
    await expect(page.getByRole('tablist').count()).resolves.toBe(0);
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
  }

  test('at start it shows only the update screen, whose button opens the store page', async () => {
    const { context, page } = await newPhone({ open: false });
    const server = await serverMovesOn(context);
    await openApp(page);
    await expectUpdateScreen(page);
    await screenshot(page, 'update-screen');

    const link = server.storeLink();
    expect(link).toMatch(/^https:\/\//);
    await context.route(link, (route) => route.fulfill({ body: 'store page' }));
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Update App' }).click(),
    ]);
    await store.waitForURL(link);
  });

  test('in use, a call refused for the version puts up the update screen over everything', async () => {
    const client = await newClient();
    const { context, page } = await newPhone();
    await signIn(page, client.email);
    await page.getByText(en.onlineReaders).waitFor();

    await serverMovesOn(context);
    // Opening the account menu reads the account again, which the server now refuses.
    await accountButton(page, client).click();
    await expectUpdateScreen(page);
  });
});
