// The lists kept on the device: after a reload with the network cut the home screen shows the last
// psychics and says it is offline; with the network back the list refreshes; a sign-out leaves
// nothing of them in the page's storage.
import type { Route } from 'playwright-core';
import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { accountButton } from './chatSteps';
import {
  e2eRun,
  eventually,
  newClient,
  newPhone,
  newPsychic,
  openApp,
  screenshot,
  signIn,
} from './harness';

const SAVED_LISTS = 'velunda:saved_lists';

describe('the lists saved on the device', () => {
  test('a device in Spanish without the network says so on the sign-in screen', async () => {
    const phone = await newPhone({ locale: 'es-ES', open: false });
    const site = new URL(e2eRun().siteUrl).origin;
    await phone.context.route(
      (url) => url.origin !== site,
      (route) => route.abort('internetdisconnected'),
    );
    await openApp(phone.page);
    await phone.page.getByTestId('offline-notice').getByText(es.offlineNoConnection).waitFor();
    await phone.page.getByTestId('login-screen').waitFor();
    await screenshot(phone.page, 'saved-lists-offline-sign-in-es');
    await phone.close();
  });

  test('show after a reload without the network, offline; with the network back they refresh; a sign-out forgets them', async () => {
    const seen = await newPsychic({ available: true });
    const client = await newClient();
    const phone = await newPhone();
    const { page, context } = phone;
    await signIn(page, client.email);
    await page.getByText(en.onlineReaders).waitFor();
    await page.getByText(seen.name).first().waitFor();
    const saved = () =>
      page.evaluate<string>(`localStorage.getItem(${JSON.stringify(SAVED_LISTS)}) || ''`);
    await eventually('the psychics are saved on the device', async () =>
      (await saved()).includes(seen.name),
    );
    expect(await saved()).not.toMatch(/password|token|has_payment_method/i);

    // Another psychic comes online while this phone is away.
    const later = await newPsychic({ available: true });

    // The network goes: nothing reaches the sandbox's services (API, identity, realtime); the page's
    // own files still load, as from a phone's or browser's cache.
    const site = new URL(e2eRun().siteUrl).origin;
    const cut = (url: URL) => url.origin !== site;
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await context.route(cut, refuse);
    await page.reload();
    await page.getByTestId('offline-notice').getByText(en.offlineSavedLists).waitFor();
    await page.getByText(en.onlineReaders).waitFor();
    await page.getByText(seen.name).first().waitFor();
    await expect(page.getByText(later.name).count()).resolves.toBe(0);
    // The device says so too.
    await context.setOffline(true);
    await screenshot(page, 'saved-lists-offline');
    // A while later the line still says it all: no failure banner over it.
    await page.waitForTimeout(1500);
    await screenshot(page, 'saved-lists-offline-later');

    // The network comes back: the list is fetched again at once.
    await context.unroute(cut, refuse);
    await context.setOffline(false);
    await page.getByText(later.name).first().waitFor({ timeout: 30_000 });
    await page.getByTestId('offline-notice').waitFor({ state: 'detached' });
    await eventually('the refreshed list is saved', async () =>
      (await saved()).includes(later.name),
    );
    // The psychics' pictures that failed while offline are asked for again and show.
    await eventually('the pictures load again', async () =>
      page.evaluate<boolean>(`(() => {
        const pictures = [...document.images].filter((image) => image.src.includes('/images/'));
        return pictures.length > 0 && pictures.every((image) => image.complete && image.naturalWidth > 0);
      })()`),
    );
    await screenshot(page, 'saved-lists-back-online');

    await accountButton(page, client).click();
    await page.getByRole('button', { name: en.sharedLogout }).click();
    await page.getByTestId('login-screen').waitFor();
    await expect(saved()).resolves.toBe('');
    await phone.close();
  });
});
