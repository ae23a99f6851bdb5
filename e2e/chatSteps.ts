// The steps of a chat as the two people take them in their browsers: a psychic going online, a
// client asking for a chat, the psychic answering, and the chat screen's parts. Shared by the chat
// road tests.
import type { Locator, Page } from 'playwright-core';
import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import {
  eventually,
  fill,
  messages,
  operator,
  signedInPhone,
  textsFor,
  type Account,
  type OpenSession,
  type Phone,
} from './harness';

/** The header's avatar button opens the account menu; it is named after the signed-in person. */
export function accountButton(page: Page, person: Account): Locator {
  return page.getByRole('button', { name: person.name, exact: true });
}

/** The back control of the chat screen's title bar ("…, back", "Go back" or the catalogues'). */
export function backButton(page: Page): Locator {
  const name = new RegExp(`(\\bback|^${en.back}|^${en.goBack}|^${es.goBack})$`, 'i');
  return page
    .getByRole('link', { name })
    .or(page.getByRole('button', { name }))
    .filter({ visible: true })
    .first();
}

/** Closes an open side menu as a person does, by tapping the dimmed screen beside it. */
export async function closeSideMenu(page: Page): Promise<void> {
  await page.mouse.click(10, 420);
}

/** Opens the account menu and waits for it to show the client's credit as `cents`. */
export async function expectMenuBalance(page: Page, client: Account, cents: number): Promise<void> {
  await accountButton(page, client).click();
  // The menu reads the account anew at every opening; the text follows once the answer is in.
  await page.getByText(`$${(cents / 100).toFixed(2)}`, { exact: true }).waitFor();
  await page.getByText(`(${messages.header.availableValue})`).waitFor();
  await closeSideMenu(page);
}

/** Waits until a button takes taps (the app marks a disabled one `aria-disabled`). */
export async function expectEnabled(
  button: Locator,
  what = 'the button to be enabled',
): Promise<void> {
  await eventually(what, async () => (await button.getAttribute('aria-disabled')) === null);
}

/** The psychic switches availability on in the account menu and waits for the server to agree. */
export async function goOnline(page: Page, psychic: Account): Promise<void> {
  await accountButton(page, psychic).click();
  // The chats list heads itself with the same switch; this is the account menu's.
  const menu = page.getByTestId('account-menu');
  const online = menu.getByRole('switch', {
    name: fill(en.chatScreenSwitchAvailability, 'Online'),
  });
  await online.click();
  // The switch shows the server's record: once it is on, its name offers the way back.
  await menu
    .getByRole('switch', { name: fill(en.chatScreenSwitchAvailability, 'Offline') })
    .waitFor();
  await closeSideMenu(page);
}

/** Types the psychic's name into the home screen's search (a phone in `locale`). */
export async function searchFor(page: Page, psychic: Account, locale?: string): Promise<void> {
  const search = page.getByRole('textbox', { name: textsFor(locale).sharedSearchPlaceholder });
  // Typed anew, so the field holds this name alone whatever an earlier search left in it.
  await search.fill('');
  await search.fill(psychic.name);
}

/** The psychic's card in the client's home list (online readers), found through the search. */
export async function findCard(page: Page, psychic: Account, locale?: string): Promise<Locator> {
  await searchFor(page, psychic, locale);
  const card = page.getByTestId(`psychic-card-sm-${psychic.uid}`);
  await card.waitFor();
  return card;
}

/** The Chat button of a card; enabled only while the psychic is available. */
export function chatButton(card: Locator, locale?: string): Locator {
  return card.getByRole('button', { name: textsFor(locale).sharedChat, exact: true });
}

/** The waiting overlay's Cancel button, enabled once the server has taken the request. */
export function cancelButton(page: Page, locale?: string): Locator {
  return page
    .getByRole('button', { name: textsFor(locale).sharedCancel, exact: true })
    .filter({ visible: true })
    .first();
}

/** The waiting overlay's text for a request to `psychic`. */
export function waitingText(page: Page, psychic: Account): Locator {
  return page.getByText(fill(en.connectLabel, psychic.name).split('\n')[0]);
}

/** The psychic's heart in the header, named with the number of waiting requests. */
export function requestsButton(page: Page, locale?: string): Locator {
  const label = textsFor(locale).sharedChatRequests;
  return page.getByRole('button', { name: new RegExp(`^${label}(, \\d+)?$`) });
}

/** Waits until the psychic's heart counts `count` waiting requests (none: no number). */
export async function expectRequestCount(
  page: Page,
  count: number,
  locale?: string,
): Promise<void> {
  const label = textsFor(locale).sharedChatRequests;
  const name = count === 0 ? label : `${label}, ${count}`;
  await eventually(
    `the heart to read "${name}"`,
    async () => (await requestsButton(page, locale).getAttribute('aria-label')) === name,
  );
}

/** The psychic opens the chat-request menu; the first waiting request is shown with its buttons. */
export async function openRequests(page: Page, client: Account): Promise<Locator> {
  await requestsButton(page).click();
  const item = page.getByTestId('chat-request-menu');
  await item.getByText(client.name).waitFor();
  return item;
}

/** The chat screen's parts on one phone. */
export function chatScreen(page: Page) {
  return {
    composer: page
      .getByPlaceholder(en.chatMessagePlaceholder)
      .or(page.getByPlaceholder(es.chatMessagePlaceholder)),
    connecting: page
      .getByPlaceholder(en.chatConnecting)
      .or(page.getByPlaceholder(es.chatConnecting)),
    send: page
      .getByRole('button', { name: en.chatSend, exact: true })
      .or(page.getByRole('button', { name: es.chatSend, exact: true })),
    elapsed: page.getByLabel('elapsed time'),
    typing: page.getByTestId('chat-partner-typing'),
    endChat: page.getByRole('button', { name: en.sharedEndChat, exact: true }),
    /** The bubbles that hold exactly `text` (the chats list under the screen holds it too). */
    bubbles: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
  };
}

/** Types `text` into the composer and sends it. */
export async function sendMessage(page: Page, text: string): Promise<void> {
  const screen = chatScreen(page);
  await screen.composer.fill(text);
  await screen.send.click();
}

/** How long a message may take to settle as one bubble once it first shows. */
const SETTLE_MS = 5000;

/**
 * Waits until `text` shows as exactly one bubble on every page. The message view is built anew
 * when the realtime connection drops or comes back, and is empty for a moment while it does; a
 * count taken in that moment is taken again rather than read as a lost message.
 */
export async function expectShownOnce(pages: Page[], text: string): Promise<void> {
  for (const page of pages) {
    const bubbles = chatScreen(page).bubbles(text);
    await bubbles.first().waitFor();
    const deadline = Date.now() + SETTLE_MS;
    let count = await bubbles.count();
    while (count !== 1 && Date.now() < deadline) {
      await page.waitForTimeout(100);
      count = await bubbles.count();
    }
    expect(count).toBe(1);
  }
}

/** The elapsed time in the chat header, in seconds. */
export async function elapsedSeconds(page: Page): Promise<number> {
  const text = (await chatScreen(page).elapsed.textContent()) ?? '';
  const parts = /^(\d+):(\d\d):(\d\d)$/.exec(text.trim());
  if (!parts) throw new Error(`The elapsed time reads "${text}"`);
  return Number(parts[1]) * 3600 + Number(parts[2]) * 60 + Number(parts[3]);
}

export interface Meeting {
  client: Phone;
  psychic: Phone;
  /** The psychic's card on the client's home screen, its Chat button enabled. */
  card: Locator;
}

/** A client and a psychic, each signed in on a fresh phone of their own in `locale`. */
export async function signInBoth(
  clientAccount: Account,
  psychicAccount: Account,
  locale?: string,
): Promise<{ client: Phone; psychic: Phone }> {
  const [client, psychic] = await Promise.all([
    signedInPhone(clientAccount.email, { locale }),
    signedInPhone(psychicAccount.email, { locale }),
  ]);
  return { client, psychic };
}

/** Both signed in on phones of their own, the psychic online and the client looking at the card. */
export async function meet(clientAccount: Account, psychicAccount: Account): Promise<Meeting> {
  const { client, psychic } = await signInBoth(clientAccount, psychicAccount);
  await goOnline(psychic.page, psychicAccount);
  const card = await findCard(client.page, psychicAccount);
  await expectEnabled(chatButton(card), 'the Chat button to be enabled');
  return { client, psychic, card };
}

/** The client taps Chat and waits until the server has taken the request (Cancel enabled). */
export async function requestChat(meeting: Meeting): Promise<void> {
  await chatButton(meeting.card).click();
  await expectEnabled(cancelButton(meeting.client.page), 'the request to be taken');
}

/** The client asks for the chat and the psychic accepts it from the chat-request menu. */
export async function askAndAccept(meeting: Meeting, clientAccount: Account): Promise<void> {
  await requestChat(meeting);
  const requests = await openRequests(meeting.psychic.page, clientAccount);
  await requests.getByRole('button', { name: en.sharedAccept }).click();
}

export interface RunningChat {
  client: Phone;
  psychic: Phone;
  session: OpenSession;
}

/**
 * Both people on their chat screens: the psychic online, the client's request accepted, billing
 * started on both.
 */
export async function startChat(
  clientAccount: Account,
  psychicAccount: Account,
): Promise<RunningChat> {
  const meeting = await meet(clientAccount, psychicAccount);
  const { client, psychic } = meeting;
  await askAndAccept(meeting, clientAccount);
  for (const page of [client.page, psychic.page]) {
    await chatScreen(page).composer.waitFor();
    await chatScreen(page).elapsed.waitFor();
  }
  const session = await operator.sessionOf(clientAccount.email, psychicAccount.email);
  return { client, psychic, session };
}

/**
 * The summary of what the chat cost, shown after its end before any review prompt: waits for it on
 * `page` and presses its Continue.
 */
export async function continuePastSummary(page: Page): Promise<void> {
  const summary = page.getByTestId('chat-summary').filter({ visible: true });
  await summary.waitFor();
  await page.getByTestId('chat-summary-continue').filter({ visible: true }).click();
  await summary.waitFor({ state: 'detached' });
}
