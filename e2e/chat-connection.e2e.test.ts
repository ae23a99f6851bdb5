// A chat through a lost connection: the realtime service going down and coming back, and one
// phone going offline while the other writes.
import type { Page } from 'playwright-core';
import { chatScreen, expectShownOnce, sendMessage, startChat } from './chatSteps';
import { banner, newClient, newPsychic, operator, screenshot } from './harness';

const LOST = 'Connection lost!';
const ESTABLISHED = 'Connection established!';

/** The vertical positions of bubbles with these texts, each shown once. */
async function positions(page: Page, texts: string[]): Promise<number[]> {
  const tops: number[] = [];
  for (const text of texts) {
    const box = await chatScreen(page).bubbles(text).boundingBox();
    if (!box) throw new Error(`"${text}" is not on the screen`);
    tops.push(box.y);
  }
  return tops;
}

describe('a chat through a lost connection', () => {
  test('the realtime service stops: sending is off until it is back, then messages flow', async () => {
    const clientAccount = await newClient({ balance: 20_000 });
    const psychicAccount = await newPsychic();
    const { client, psychic } = await startChat(clientAccount, psychicAccount);

    await operator.setRealtime(false);
    try {
      for (const page of [client.page, psychic.page]) await banner(page, LOST).waitFor();
      // The psychic's status line says so too.
      await psychic.page.getByText(/^Connection Status: .*\(Not ok\)$/).waitFor();
      // The view is built anew on the loss; text typed now stays unsent.
      await chatScreen(client.page).composer.fill('Are you still there?');
      await expect(chatScreen(client.page).send.getAttribute('aria-disabled')).resolves.toBe(
        'true',
      );
      await screenshot(client.page, 'chat-connection-lost');
    } finally {
      await operator.setRealtime(true);
    }
    for (const page of [client.page, psychic.page]) {
      await banner(page, ESTABLISHED).waitFor({ timeout: 30_000 });
    }
    await psychic.page.getByText(/^Connection Status: .*\(OK\)$/).waitFor();
    await screenshot(client.page, 'chat-connection-back');
    await sendMessage(client.page, 'Back again');
    await expectShownOnce([client.page, psychic.page], 'Back again');
    await sendMessage(psychic.page, 'Welcome back');
    await expectShownOnce([client.page, psychic.page], 'Welcome back');
  });

  test('nothing is lost while a phone is offline: the messages sent meanwhile show once each, in order', async () => {
    const clientAccount = await newClient({ balance: 20_000 });
    const psychicAccount = await newPsychic();
    const { client, psychic } = await startChat(clientAccount, psychicAccount);
    const sent = ['First, the cards.', 'Then, the stars.', 'Last, the answer.'];

    await client.context.setOffline(true);
    await banner(client.page, LOST).waitFor();
    await chatScreen(client.page).composer.fill('Hello?');
    await expect(chatScreen(client.page).send.getAttribute('aria-disabled')).resolves.toBe('true');
    for (const text of sent) {
      await sendMessage(psychic.page, text);
      await expectShownOnce([psychic.page], text);
    }
    // Given the time the psychic's own copies took, none reached the phone that is offline.
    await psychic.page.waitForTimeout(500);
    await expect(chatScreen(client.page).bubbles(sent[0]).count()).resolves.toBe(0);
    await client.context.setOffline(false);
    await banner(client.page, ESTABLISHED).waitFor();

    await expectShownOnce([client.page], sent[2]);
    await expectShownOnce([client.page], sent[0]);
    await expectShownOnce([client.page], sent[1]);
    const tops = await positions(client.page, sent);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await screenshot(client.page, 'chat-after-offline');
  });
});
