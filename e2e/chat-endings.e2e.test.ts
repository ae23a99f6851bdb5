// Chats that end otherwise than by the client: by the psychic, by the operator, and by a card that
// fails while the chat runs.
import { en } from '../src/i18n/en';
import { chatScreen, continuePastSummary, startChat } from './chatSteps';
import {
  banner,
  expectNoErrors,
  fill,
  newClient,
  newPsychic,
  operator,
  screenshot,
} from './harness';

/** The psychic's text when a client's payment ends the chat (the app shows it in English only). */
const PSYCHIC_FUNDS_TEXT = 'The user did not have enough funds to continue the chat.';

describe('a chat the client does not end', () => {
  test('the psychic ends it: the client is asked for a review, the psychic is not', async () => {
    const clientAccount = await newClient({ balance: 10_000 });
    const psychicAccount = await newPsychic();
    const { client, psychic } = await startChat(clientAccount, psychicAccount);

    await chatScreen(psychic.page).endChat.click();
    await psychic.page.getByTestId('chat-end-confirm').click();
    await continuePastSummary(client.page);
    await client.page.getByText(fill(en.headerPostChat, psychicAccount.name)).waitFor();
    await chatScreen(client.page).composer.waitFor({ state: 'detached' });
    await chatScreen(psychic.page).composer.waitFor({ state: 'detached' });
    await expect(psychic.page.getByText(en.leaveReview).count()).resolves.toBe(0);
    await expect(client.page.getByText(en.leaveReview).count()).resolves.toBe(1);
    expectNoErrors(client, psychic);
  });

  test('the operator console ends it: both are told an administrator did, and no review is asked', async () => {
    const clientAccount = await newClient({ balance: 10_000 });
    const psychicAccount = await newPsychic();
    const { client, psychic, session } = await startChat(clientAccount, psychicAccount);

    await operator.endChat(session.chatSessionID);
    for (const page of [client.page, psychic.page]) {
      await banner(page, en.endedByAdmin).waitFor();
      await chatScreen(page).composer.waitFor({ state: 'detached' });
      await chatScreen(page).endChat.waitFor({ state: 'detached' });
    }
    await screenshot(client.page, 'chat-ended-by-admin');
    await expect(client.page.getByText(en.leaveReview).count()).resolves.toBe(0);
    expectNoErrors(client, psychic);
  });

  test('a failing card ends it: the client is told and shown the payment sheet, the psychic is told', async () => {
    // Without credit every minute goes to the card on file.
    const clientAccount = await newClient({ balance: 0, card: true });
    const psychicAccount = await newPsychic();
    const { client, psychic } = await startChat(clientAccount, psychicAccount);

    await operator.failNextCharge(clientAccount.email);
    await banner(client.page, en.endedByPaymentFailure).waitFor();
    await client.page.getByRole('dialog', { name: 'Payment form' }).waitFor();
    await screenshot(client.page, 'chat-ended-by-payment');
    await banner(psychic.page, PSYCHIC_FUNDS_TEXT).waitFor();
    await chatScreen(psychic.page).composer.waitFor({ state: 'detached' });
    await screenshot(psychic.page, 'chat-ended-by-payment-psychic');
    expectNoErrors(client, psychic);
  });
});
