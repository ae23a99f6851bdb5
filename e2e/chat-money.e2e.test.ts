// The money of a chat as both people see it in their browsers, against the sandbox's short billed
// minutes: the paid-chat bar on every screen and the chats list's running time.
import type { Page } from 'playwright-core';
import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { chatScreen, startChat } from './chatSteps';
import {
  expectNoErrors,
  newClient,
  newPhone,
  newPsychic,
  screenshot,
  signIn,
  tab,
  eventually,
} from './harness';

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
    await tab(page, 'Chat').click();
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
    const other = await newPhone({ locale: 'es-ES' });
    await signIn(other.page, clientAccount.email);
    await paidChatBar(other.page)
      .getByText(es.paidChatBar.replace('{{name}}', psychicAccount.name))
      .waitFor();
    await screenshot(other.page, 'paid-chat-bar-es');

    // Return opens the chat, where the conversation goes on.
    await paidChatBar(page).getByText(en.paidChatReturn).click();
    await chatScreen(page).composer.waitFor();
    await chatScreen(page).endChat.waitFor();
    await expect(paidChatBar(page).count()).resolves.toBe(0);

    // The psychic, away from the chat, has the bar as well.
    await tab(psychic.page, 'Profile').click();
    await paidChatBar(psychic.page)
      .getByText(en.paidChatBar.replace('{{name}}', clientAccount.name))
      .waitFor();
    expectNoErrors(client, psychic, other);
  });
});
