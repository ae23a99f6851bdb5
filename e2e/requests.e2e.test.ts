// Requests that end and waits that come back, with a client and a psychic on phones of their own:
// a client who closes the page has the request withdrawn from the psychic's list and sheet, a
// client who reloads gets the wait back with Cancel, and the psychic answers from the sheet,
// which stays off a running chat.
import type { Locator, Page } from 'playwright-core';
import {
  backButton,
  cancelButton,
  chatButton,
  chatScreen,
  expectEnabled,
  expectRequestCount,
  findCard,
  requestsButton,
  signInBoth,
} from './chatSteps';
import {
  admin,
  banner,
  eventually,
  expectNoErrors,
  fill,
  newClient,
  newPsychic,
  screenshot,
  signedInPhone,
  textsFor,
  type Account,
  type Phone,
} from './harness';
import { SANDBOX_SETTINGS } from './run';

/** The run's sandbox withdraws a gone client's requests after this long (and checks a few times a second). */
const GONE_MS = Number(SANDBOX_SETTINGS.SANDBOX_REQUESTER_GONE_MS);

interface Pair {
  client: Phone;
  psychic: Phone;
  clientAccount: Account;
  psychicAccount: Account;
  card: Locator;
  locale: string;
}

/** The psychic switches availability on from the chats list, in the phone's language. */
async function goOnline(page: Page, psychic: Account, locale: string): Promise<void> {
  const texts = textsFor(locale);
  // The switch at the top of the chats list, where a psychic spends the day.
  const list = page.getByTestId('chats-availability');
  await list
    .getByRole('switch', { name: fill(texts.chatScreenSwitchAvailability, 'Online') })
    .click();
  await list
    .getByRole('switch', { name: fill(texts.chatScreenSwitchAvailability, 'Offline') })
    .waitFor();
}

/** A fresh client and psychic signed in on phones in `locale`; the psychic online. */
async function pair(locale = 'en-US'): Promise<Pair> {
  const [clientAccount, psychicAccount] = await Promise.all([
    newClient({ balance: 10_000 }),
    newPsychic(),
  ]);
  const { client, psychic } = await signInBoth(clientAccount, psychicAccount, locale);
  await goOnline(psychic.page, psychicAccount, locale);
  const card = await findCard(client.page, psychicAccount, locale);
  await expectEnabled(chatButton(card, locale));
  return { client, psychic, clientAccount, psychicAccount, card, locale };
}

/** The client taps Chat; the waiting overlay shows with Cancel once the server took the request. */
async function askForChat({ client, card, locale }: Pair): Promise<void> {
  await chatButton(card, locale).click();
  await expectEnabled(cancelButton(client.page, locale));
}

function sheet(page: Page): Locator {
  return page.getByTestId('incoming-request-sheet');
}

/** The psychic's sheet row of the client's request. */
async function sheetRow(page: Page, client: Account): Promise<Locator> {
  const row = sheet(page)
    .getByTestId(/^incoming-request-\d+$/)
    .filter({ hasText: client.name });
  await row.waitFor();
  return row;
}

const pendingRequests = () => admin<{ client: { email: string } }[]>('GET', 'requests');

describe('a request whose client went away', () => {
  test('leaves the psychic list and sheet once the client has been gone the sandbox time', async () => {
    const p = await pair();
    await askForChat(p);
    await sheetRow(p.psychic.page, p.clientAccount);
    await expectRequestCount(p.psychic.page, 1);

    const closedAt = Date.now();
    await p.client.close();
    await sheet(p.psychic.page).waitFor({ state: 'detached', timeout: GONE_MS + 20_000 });
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(GONE_MS - 1000);
    await expectRequestCount(p.psychic.page, 0);
    await requestsButton(p.psychic.page).click();
    await p.psychic.page.getByText(textsFor().sharedNoChatRequests).waitFor();
    expect(
      (await pendingRequests()).filter((r) => r.client.email === p.clientAccount.email),
    ).toEqual([]);
    expectNoErrors(p.psychic);
  });
});

describe('a client who reloads while waiting', () => {
  test.each(['en-US', 'es-ES'])(
    'gets the overlay back with Cancel (%s), and the sheet showed the request meanwhile',
    async (locale) => {
      const texts = textsFor(locale);
      const p = await pair(locale);
      await askForChat(p);
      const row = await sheetRow(p.psychic.page, p.clientAccount);
      await row.getByText(/\$3\/min/).waitFor();
      await screenshot(p.psychic.page, `incoming-request-sheet-${locale}`);

      await p.client.page.reload();
      await p.client.page.getByRole('tablist').waitFor({ timeout: 30_000 });
      const card = await findCard(p.client.page, p.psychicAccount, locale);
      await expectEnabled(chatButton(card, locale));
      await chatButton(card, locale).click();
      await banner(p.client.page, texts.requestAlreadyExists).waitFor();
      await p.client.page
        .getByText(fill(texts.connectLabel, p.psychicAccount.name).split('\n')[0])
        .waitFor();
      const cancel = cancelButton(p.client.page, locale);
      await expectEnabled(cancel);
      await screenshot(p.client.page, `request-resumed-${locale}`);
      // The request is still the one the psychic holds: still one, and still pending.
      await expectRequestCount(p.psychic.page, 1, locale);

      await cancel.click();
      await p.client.page
        .getByText(fill(texts.connectLabel, p.psychicAccount.name).split('\n')[0])
        .waitFor({ state: 'detached' });
      await sheet(p.psychic.page).waitFor({ state: 'detached' });
      await expectRequestCount(p.psychic.page, 0, locale);
      expectNoErrors(p.client, p.psychic);
    },
  );
});

describe('answering from the sheet', () => {
  test('Decline asks first, and the client is told the request was canceled', async () => {
    const texts = textsFor();
    const p = await pair();
    await askForChat(p);
    const row = await sheetRow(p.psychic.page, p.clientAccount);
    await row.getByRole('button', { name: texts.sharedDecline }).click();
    await p.psychic.page.getByText('Are you sure you want to decline this request?').waitFor();
    await p.psychic.page.getByRole('button', { name: texts.sharedYes, exact: true }).click();

    await banner(p.client.page, texts.requestCanceled).waitFor();
    await sheet(p.psychic.page).waitFor({ state: 'detached' });
    await expectRequestCount(p.psychic.page, 0);
    expectNoErrors(p.client, p.psychic);
  });

  test('Accept opens the chat on both phones, and no sheet covers the running chat', async () => {
    const texts = textsFor();
    const p = await pair();
    await askForChat(p);
    const row = await sheetRow(p.psychic.page, p.clientAccount);
    const announcement = banner(p.psychic.page, texts.incomingRequest);
    await announcement.waitFor();
    await row.getByRole('button', { name: texts.sharedAccept }).click();
    for (const page of [p.client.page, p.psychic.page]) {
      await chatScreen(page).composer.waitFor();
      await chatScreen(page).elapsed.waitFor();
    }
    // The banner that announced the request is stale once it is answered: it leaves the chat.
    await announcement.waitFor({ state: 'detached' });
    await expect(sheet(p.psychic.page).count()).resolves.toBe(0);

    // A second client asks meanwhile: the psychic hears of it, but the chat stays uncovered.
    const otherAccount = await newClient({ balance: 10_000 });
    const other = await signedInPhone(otherAccount.email);
    const card = await findCard(other.page, p.psychicAccount);
    await expectEnabled(chatButton(card));
    await chatButton(card).click();
    await expectEnabled(cancelButton(other.page));
    await banner(p.psychic.page, texts.incomingRequest).waitFor();
    await eventually('the request to be pending', async () =>
      (await pendingRequests()).some((r) => r.client.email === otherAccount.email),
    );
    await p.psychic.page.waitForTimeout(1000);
    await expect(sheet(p.psychic.page).count()).resolves.toBe(0);
    await screenshot(p.psychic.page, 'running-chat-no-sheet');

    // Back on the chats list (the chat still running), the waiting request rises again.
    await backButton(p.psychic.page).click();
    await sheetRow(p.psychic.page, otherAccount);
    await cancelButton(other.page).click();
    await sheet(p.psychic.page).waitFor({ state: 'detached' });
    expectNoErrors(p.client, p.psychic, other);
  });
});
