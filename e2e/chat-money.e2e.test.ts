// The money of a chat as both people see it in their browsers, against the sandbox's short billed
// minutes (e2e/run.ts): the money line under the partner's name following the server's charges,
// the warning and top-up of a client running out of credit, the marks in the conversation, the
// summary after the end, the paid-chat bar on every screen and the chats list's running time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import {
  askAndAccept,
  backButton,
  chatScreen,
  expectShownOnce,
  meet,
  sendMessage,
  startChat,
} from './chatSteps';
import {
  callApi,
  eventually,
  expectNoErrors,
  newClient,
  newPsychic,
  operator,
  screenshot,
  signedInPhone,
  tab,
  type Account,
  type Phone,
} from './harness';
import { enterCard, GOOD_CARD } from './paymentSteps';

/** "02:41" (or "1:02:41") as seconds. */
function clockSeconds(text: string): number {
  const parts = text.trim().split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

function paidChatBar(page: Page) {
  return page.getByTestId('paid-chat-bar');
}

async function barSeconds(page: Page): Promise<number> {
  const text = (await paidChatBar(page).textContent()) ?? '';
  const clock = /·\s*(\d+(?::\d\d)+)/.exec(text)?.[1];
  if (!clock) throw new Error(`The paid-chat bar reads "${text}"`);
  return clockSeconds(clock);
}

describe('a running paid chat', () => {
  test('shows on every other screen, after a reload and on another device, and Return leads back', async () => {
    const clientAccount = await newClient({ balance: 10_000 });
    const psychicAccount = await newPsychic();
    const { client, psychic } = await startChat(clientAccount, psychicAccount);
    const page = client.page;
    const barText = en.paidChatBar.replace('{{name}}', psychicAccount.name);

    // Not on the chat's own screen.
    await expect(paidChatBar(page).count()).resolves.toBe(0);

    // The chats list under the chat shows the session's running time, live.
    // The tab bar is away while the chat runs: the back arrow leads to the list.
    await backButton(page).click();
    const live = page.getByTestId('chat-row-live-time').filter({ visible: true }).first();
    await live.waitFor();
    const first = clockSeconds((await live.textContent()) ?? '');
    await eventually('the list time to run', async () => {
      return clockSeconds((await live.textContent()) ?? '') > first;
    });

    // Another tab: the bar, with the partner's name and the chat's clock running.
    await tab(page, 'Home').click();
    await paidChatBar(page).getByText(barText).waitFor();
    const before = await barSeconds(page);
    await eventually('the bar clock to run', async () => (await barSeconds(page)) > before);
    await screenshot(page, 'paid-chat-bar-en');

    // A reload of the page finds the open session in what the server sends.
    await page.reload();
    await paidChatBar(page).getByText(barText).waitFor({ timeout: 30_000 });
    expect(await barSeconds(page)).toBeGreaterThanOrEqual(before);

    // The same client signed in on another device, in Spanish.
    const other = await signedInPhone(clientAccount.email, { locale: 'es-ES' });
    await paidChatBar(other.page)
      .getByText(es.paidChatBar.replace('{{name}}', psychicAccount.name))
      .waitFor();
    await screenshot(other.page, 'paid-chat-bar-es');
    // Volver opens the chat with the chats list under it, though that tab was never shown there.
    await paidChatBar(other.page).getByText(es.paidChatReturn).click();
    await chatScreen(other.page).composer.waitFor();
    await backButton(other.page).click();
    await other.page.getByTestId('chat-row-live-time').filter({ visible: true }).first().waitFor();

    // Return opens the chat, where the conversation goes on.
    await paidChatBar(page).getByText(en.paidChatReturn).click();
    await chatScreen(page).composer.waitFor();
    await chatScreen(page).endChat.waitFor();
    await expect(paidChatBar(page).count()).resolves.toBe(0);

    // The psychic, away from the chat, has the bar as well.
    await backButton(psychic.page).click();
    await paidChatBar(psychic.page)
      .getByText(en.paidChatBar.replace('{{name}}', clientAccount.name))
      .waitFor();
    expectNoErrors(client, psychic, other);
    // Three phones, two reloads and a fresh sign-in: on a busy machine this takes longer than one
    // step of the other browser tests may.
  }, 300_000);
});

/** The chat header's money line on one phone. */
function moneyLine(page: Page) {
  return page.getByTestId('chat-money-line').filter({ visible: true }).first();
}

async function lineText(page: Page): Promise<string> {
  return ((await moneyLine(page).textContent()) ?? '').trim();
}

/** The dollar figure after `before` in a text ("$7.00 so far" → 700 cents). */
function centsIn(text: string, after: RegExp): number | undefined {
  const found = new RegExp(`\\$(\\d+\\.\\d\\d)${after.source}`).exec(text);
  return found ? Math.round(Number(found[1]) * 100) : undefined;
}

/**
 * Holds the psychic's "JOIN CHAT" publishes until `release` is called, so that the session stays
 * open and unbilled meanwhile: the server starts billing only once both have joined.
 */
async function holdJoins(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(
    (url) => url.pathname.startsWith('/publish/'),
    async (route) => {
      const request = route.request();
      const sent = `${decodeURIComponent(request.url())} ${request.postData() ?? ''}`;
      if (holding && sent.includes('JOIN CHAT')) held.push(route);
      else await route.continue();
    },
  );
  return async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
  };
}

/** The same marks, whatever order the list's rows have in the page (it draws the newest first). */
function sameList(shown: string[], expected: string[]): boolean {
  const sorted = [...shown].sort();
  return (
    sorted.length === expected.length && [...expected].sort().every((text, i) => text === sorted[i])
  );
}

/** The marks the app drew into the conversation. */
async function marks(page: Page): Promise<string[]> {
  return (await page.getByTestId('chat-mark').filter({ visible: true }).allTextContents()).map(
    (text) => text.trim(),
  );
}

/** The summary's row `name` ("charge", "balance", "duration", "earnings"), as its value text. */
async function summaryValue(page: Page, name: string): Promise<string> {
  const row = page.getByTestId(`chat-summary-${name}`).filter({ visible: true }).first();
  return ((await row.locator('div[dir="auto"]').nth(1).textContent()) ?? '').trim();
}

/** A second phone of the same person, in Spanish, brought to the running chat by the bar's Volver. */
async function spanishPhoneInChat(account: Account): Promise<Phone> {
  const phone = await signedInPhone(account.email, { locale: 'es-ES' });
  await paidChatBar(phone.page).getByText(es.paidChatReturn).click();
  await chatScreen(phone.page)
    .endChat.or(phone.page.getByRole('button', { name: es.sharedEndChat }))
    .first()
    .waitFor();
  return phone;
}

describe('the money of a chat', () => {
  test('the money line follows the charges, the marks and the summary hold the server’s figures', async () => {
    const clientAccount = await newClient({ balance: 10_000 });
    const psychicAccount = await newPsychic({ rate: 350 });
    const meeting = await meet(clientAccount, psychicAccount);
    const { client, psychic } = meeting;
    const release = await holdJoins(psychic.page);
    await askAndAccept(meeting, clientAccount);

    // Before billing: the rate alone.
    await moneyLine(client.page).waitFor();
    expect(await lineText(client.page)).toBe('$3.50/min');
    await expect(marks(client.page)).resolves.toEqual([]);

    await release();
    await chatScreen(client.page).elapsed.waitFor();
    await chatScreen(psychic.page).elapsed.waitFor();
    for (const page of [client.page, psychic.page]) {
      await page.getByText(en.markBillingStarted, { exact: true }).waitFor();
    }

    // While billing: each figure is the server's charge so far, within the minute running.
    for (const charged of [350, 700, 1050]) {
      await eventually(`the money line to show $${(charged / 100).toFixed(2)} so far`, async () => {
        const text = await lineText(client.page);
        const server = 10_000 - (await operator.balance(clientAccount.email));
        const left = Math.floor((10_000 - charged) / 350);
        return (
          server === charged &&
          text === `$3.50/min · $${(charged / 100).toFixed(2)} so far · about ${left} min left`
        );
      });
    }
    await screenshot(client.page, 'chat-money-line-client-en');
    const psychicText = await lineText(psychic.page);
    const earned = centsIn(psychicText, / earned/);
    expect(psychicText).toMatch(/^\$3\.50\/min · \$\d+\.\d\d earned$/);
    expect([630, 840, 1050].map((cents) => Math.round(cents * 0.6))).toContain(earned);
    await screenshot(psychic.page, 'chat-money-line-psychic-en');

    // The same people on phones in Spanish.
    const clientEs = await spanishPhoneInChat(clientAccount);
    await moneyLine(clientEs.page)
      .getByText(/hasta ahora · (saldo aprox\.: \d+|queda menos de 1)\u00a0min$/)
      .waitFor();
    await screenshot(clientEs.page, 'chat-money-line-client-es');
    const psychicEs = await spanishPhoneInChat(psychicAccount);
    await moneyLine(psychicEs.page)
      .getByText(/ganados$/)
      .waitFor();
    await screenshot(psychicEs.page, 'chat-money-line-psychic-es');

    await sendMessage(client.page, 'Is the moon kind to me?');
    await expectShownOnce([client.page, psychic.page], 'Is the moon kind to me?');

    // The client ends the chat: the summary comes first, with the server's figures.
    await chatScreen(client.page).endChat.click();
    await client.page.getByTestId('chat-end-confirm').click();
    await client.page.getByTestId('chat-summary').filter({ visible: true }).waitFor();
    // Its figures arrive from separate answers of the server (the own record, the chat's sessions and
    // payments): each reads "not known yet" until its answer is in.
    await eventually(
      'the summary to know the new balance, the charge and the duration',
      async () =>
        (await summaryValue(client.page, 'balance')).startsWith('$') &&
        (await summaryValue(client.page, 'charge')).startsWith('$') &&
        /\d s$/.test(await summaryValue(client.page, 'duration')),
    );
    const after = await operator.balance(clientAccount.email);
    const payments = await callApi<
      { chatSessionID: number; charge_amount: number; active_time: number }[]
    >(clientAccount.email, 'GET', 'payment/payment-history');
    const payment = payments[0];
    const charge = `$${(payment.charge_amount / 100).toFixed(2)}`;
    expect(payment.charge_amount).toBe(10_000 - after);
    await expect(summaryValue(client.page, 'charge')).resolves.toBe(charge);
    await expect(summaryValue(client.page, 'balance')).resolves.toBe(
      `$${(after / 100).toFixed(2)}`,
    );
    const duration = await summaryValue(client.page, 'duration');
    expect(duration).toMatch(/^(\d+ min )?\d+ s$/);
    await screenshot(client.page, 'chat-summary-client-en');

    await clientEs.page.getByTestId('chat-summary').filter({ visible: true }).waitFor();
    await clientEs.page.getByText(es.summaryTitle).first().waitFor();
    await eventually('the Spanish summary to know the new balance', async () =>
      (await summaryValue(clientEs.page, 'balance')).startsWith('$'),
    );
    await screenshot(clientEs.page, 'chat-summary-client-es');

    // The psychic sees the billed time and the payout.
    await psychic.page.getByTestId('chat-summary').filter({ visible: true }).waitFor();
    const transfers = await callApi<{ amount: number }[]>(
      psychicAccount.email,
      'GET',
      'payment/transfer-history',
    );
    await eventually(
      'the psychic summary to show the payout and the duration',
      async () =>
        (await summaryValue(psychic.page, 'earnings')) ===
          `$${(transfers[0].amount / 100).toFixed(2)}` &&
        (await summaryValue(psychic.page, 'duration')) === duration,
    );
    await screenshot(psychic.page, 'chat-summary-psychic-en');
    await psychicEs.page.getByText(es.summaryEarnings).filter({ visible: true }).waitFor();
    await eventually('the Spanish psychic summary to show the payout', async () =>
      (await summaryValue(psychicEs.page, 'earnings')).startsWith('$'),
    );
    await screenshot(psychicEs.page, 'chat-summary-psychic-es');

    // The review prompt follows the summary, as before.
    await client.page.getByTestId('chat-summary-continue').filter({ visible: true }).click();
    await client.page.getByText(en.leaveReview).waitFor();
    await client.page.getByTestId('review-cancel').filter({ visible: true }).click();

    // The end mark carries the same figures, and both marks are there when the chat is opened later.
    const ended = en.markChatEnded.replace('{{duration}}', duration).replace('{{charge}}', charge);
    await eventually('both marks in the conversation', async () =>
      sameList(await marks(client.page), [en.markBillingStarted, ended]),
    );
    await backButton(client.page).click();
    await client.page
      .getByTestId(/^chat-row-/)
      .filter({ visible: true })
      .first()
      .click();
    await client.page.getByText(ended, { exact: true }).waitFor();
    await eventually('both marks in the chat opened again', async () =>
      sameList(await marks(client.page), [en.markBillingStarted, ended]),
    );

    // Save transcript downloads the conversation with each session's billed time and charge.
    const [download] = await Promise.all([
      client.page.waitForEvent('download'),
      client.page
        .getByRole('button', { name: en.saveTranscript })
        .filter({ visible: true })
        .click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^chat-.+-\d{4}-\d\d-\d\d\.txt$/);
    // The browser runs apart from the test: its file is copied over first.
    const saved = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-transcript-')),
      'chat.txt',
    );
    await download.saveAs(saved);
    const transcript = fs.readFileSync(saved, 'utf8');
    fs.rmSync(path.dirname(saved), { recursive: true, force: true });
    expect(transcript).toContain(`Chat with ${psychicAccount.name}`);
    expect(transcript).toMatch(new RegExp(`Session 1 · [\\d: -]+ · ${duration} · \\${charge}`));
    expect(transcript).toContain(`${clientAccount.name}: Is the moon kind to me?`);
    expectNoErrors(client, psychic, clientEs, psychicEs);
  });

  test('from one minute left the client is warned, and a top-up over the running chat raises the credit at once', async () => {
    // Two minutes' credit: after the first minute is charged, one is left.
    const clientAccount = await newClient({ balance: 700 });
    const psychicAccount = await newPsychic({ rate: 350 });
    const { client, psychic } = await startChat(clientAccount, psychicAccount);
    const page = client.page;

    const warning = page.getByTestId('chat-low-credit').filter({ visible: true });
    await warning.getByText(en.moneyLowCredit).waitFor();
    await screenshot(page, 'chat-low-credit-en');
    await warning.getByRole('button', { name: en.moneyTopUp }).click();

    // The account menu's top-up dialog, over the chat.
    await page.getByText(en.sharedSelectTopupAmount).waitFor();
    await page.getByRole('button', { name: '$25', exact: true }).click();
    await enterCard(page, GOOD_CARD, 'Pay $25.00');

    // The credit left rises as soon as the sheet reports the payment; the chat runs on.
    await moneyLine(page)
      .getByText(/· about ([5-9]|\d\d) min left$/)
      .waitFor();
    await warning.waitFor({ state: 'detached' });
    await chatScreen(page).composer.waitFor();
    await chatScreen(page).endChat.waitFor();
    await page.getByText(en.sharedPaymentCreditOK).waitFor({ timeout: 20_000 });
    // The minutes go on being charged from the credit the top-up brought.
    await expect(operator.balance(clientAccount.email)).resolves.toBeGreaterThan(700);
    await expect(chatScreen(psychic.page).composer.count()).resolves.toBe(1);
    expectNoErrors(client, psychic);
  });

  test('the warning in Spanish, on a second phone of the client', async () => {
    const clientAccount = await newClient({ balance: 700 });
    const psychicAccount = await newPsychic({ rate: 350 });
    const clientEs = await signedInPhone(clientAccount.email, { locale: 'es-ES' });
    await startChat(clientAccount, psychicAccount);
    await paidChatBar(clientEs.page).getByText(es.paidChatReturn).click();
    const warning = clientEs.page.getByTestId('chat-low-credit').filter({ visible: true });
    await warning.getByText(es.moneyLowCredit).waitFor();
    await warning.getByRole('button', { name: es.moneyTopUp }).waitFor();
    await screenshot(clientEs.page, 'chat-low-credit-es');
  });
});
