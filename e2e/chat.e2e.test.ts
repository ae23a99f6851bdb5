// The road of one chat, from a psychic going online to the client's review and bill, with a client
// and a psychic on phones of their own.
import type { Page } from 'playwright-core';
import { en } from '../src/i18n/en';
import {
  backButton,
  cancelButton,
  chatButton,
  chatScreen,
  continuePastSummary,
  elapsedSeconds,
  expectEnabled,
  expectMenuBalance,
  expectShownOnce,
  expectRequestCount,
  findCard,
  goOnline,
  meet,
  openRequests,
  requestChat,
  requestsButton,
  searchFor,
  sendMessage,
  signInBoth,
  waitingText,
} from './chatSteps';
import {
  banner,
  callApi,
  dismissBanner,
  eventually,
  expectNoErrors,
  fill,
  messages,
  newClient,
  newPsychic,
  operator,
  screenshot,
  SEEDED,
  signedInPhone,
  tab,
  textsFor,
} from './harness';

describe('the road of one chat', () => {
  test('online, request, accept, billing, messages both ways, typing, end, review and the bill', async () => {
    const clientAccount = await newClient({ balance: 20_000 });
    const psychicAccount = await newPsychic();
    const { client, psychic } = await signInBoth(clientAccount, psychicAccount);
    const balanceBefore = 20_000;
    await expectMenuBalance(client.page, clientAccount, balanceBefore);

    // The psychic goes online; the client's list of online readers follows and offers the chat.
    await searchFor(client.page, psychicAccount);
    await client.page.getByText(en.onlineReaders).waitFor();
    await expect(
      client.page.getByTestId(`psychic-card-sm-${psychicAccount.uid}`).count(),
    ).resolves.toBe(0);
    await goOnline(psychic.page, psychicAccount);
    const card = await findCard(client.page, psychicAccount);
    await expectEnabled(chatButton(card));
    await screenshot(client.page, 'home-psychic-available');

    await chatButton(card).click();
    await waitingText(client.page, psychicAccount).waitFor();
    await client.page.getByText(en.noticeRequestsWillBeSentToOthers).waitFor();
    await screenshot(client.page, 'request-waiting');

    await banner(psychic.page, en.incomingRequest).waitFor();
    await expectRequestCount(psychic.page, 1);
    const requests = await openRequests(psychic.page, clientAccount);
    await screenshot(psychic.page, 'request-received');
    await requests.getByRole('button', { name: en.sharedAccept }).click();

    // Both chat screens open with the partner's name; billing starts and the time ticks on both.
    for (const [page, partner] of [
      [client.page, psychicAccount],
      [psychic.page, clientAccount],
    ] as const) {
      await chatScreen(page).composer.waitFor();
      await page
        .getByText(partner.name, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await chatScreen(page).elapsed.waitFor();
    }
    await expect(waitingText(client.page, psychicAccount).count()).resolves.toBe(0);
    const { chatID } = await operator.sessionOf(clientAccount.email, psychicAccount.email);
    const [clientStart, psychicStart] = await Promise.all([
      elapsedSeconds(client.page),
      elapsedSeconds(psychic.page),
    ]);
    await expectTicking(client.page, clientStart);
    await expectTicking(psychic.page, psychicStart);

    // Messages go both ways, each shown once on both sides.
    await sendMessage(client.page, 'Hello, is the moon kind to me this week?');
    await expectShownOnce([client.page, psychic.page], 'Hello, is the moon kind to me this week?');
    await sendMessage(psychic.page, 'It is, and Thursday most of all.');
    await expectShownOnce([client.page, psychic.page], 'It is, and Thursday most of all.');
    await sendMessage(client.page, 'Thank you!');
    await expectShownOnce([client.page, psychic.page], 'Thank you!');

    // The partner's typing shows, and goes once the typing stops.
    await chatScreen(psychic.page).composer.pressSequentially('One more thing');
    await chatScreen(client.page).typing.waitFor();
    await screenshot(client.page, 'chat-client');
    await screenshot(psychic.page, 'chat-psychic');
    await chatScreen(client.page).typing.waitFor({ state: 'detached' });
    await expect(chatScreen(psychic.page).typing.count()).resolves.toBe(0);

    // The client ends the chat and is asked for a review, which the review screen sends.
    await chatScreen(client.page).endChat.click();
    await client.page.getByText(en.sharedEndChatQuestion).waitFor();
    await client.page.getByText(en.sharedEndChatConfirmation).waitFor();
    await client.page.getByTestId('chat-end-confirm').click();
    await continuePastSummary(client.page);
    await client.page.getByText(fill(en.headerPostChat, psychicAccount.name)).waitFor();
    await screenshot(client.page, 'review-prompt');
    // One prompt, though the server tells the ending side too.
    await expect(client.page.getByText(en.leaveReview).count()).resolves.toBe(1);
    await client.page.getByRole('button', { name: en.sharedContinue }).click();
    await client.page
      .getByText(messages.reviewScreen.headerReviewScreen.replace('${name}', psychicAccount.name))
      .waitFor();
    // The prompt fades away, and no second one follows it over the review screen.
    await client.page
      .getByText(en.leaveReview)
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
    await screenshot(client.page, 'review-screen');
    await client.page.getByPlaceholder(en.enterReviewHere).fill('Warm, clear and to the point.');
    await client.page.getByRole('button', { name: en.submitReview }).click();
    await dismissBanner(client.page, 'Review submitted');

    // The psychic's chat is read-only now, without time or End Chat, and asks for no review.
    await continuePastSummary(psychic.page);
    await chatScreen(psychic.page).composer.waitFor({ state: 'detached' });
    await chatScreen(psychic.page).elapsed.waitFor({ state: 'detached' });
    await expect(chatScreen(psychic.page).endChat.count()).resolves.toBe(0);
    await expect(psychic.page.getByText(en.leaveReview).count()).resolves.toBe(0);
    await screenshot(psychic.page, 'chat-psychic-ended');
    const reviewed = await callApi<{ reviewsFor: { text: string; rating: number }[] }>(
      clientAccount.email,
      'GET',
      `user/${psychicAccount.uid}`,
    );
    expect(reviewed.reviewsFor).toEqual([
      expect.objectContaining({ text: 'Warm, clear and to the point.', rating: 5 }),
    ]);

    // The chats list shows the chat closed (the chats tab still holds the chat screen above it);
    // the payment history shows the chat's charge, by which the balance fell.
    await tab(client.page, 'Chat').click();
    await backButton(client.page).click();
    const row = client.page.getByTestId(`chat-row-${chatID}`);
    await row.getByText(psychicAccount.name, { exact: true }).waitFor();
    await row.getByTestId('chat-open-badge').waitFor({ state: 'detached' });
    await screenshot(client.page, 'chats-list');

    await tab(client.page, 'Profile').click();
    await client.page.getByRole('button', { name: en.paymentHistory }).click();
    const charge = client.page.getByTestId('payments-table').getByRole('row').nth(1);
    await charge.waitFor();
    const amount = /\$(\d+)\.(\d\d)/.exec((await charge.textContent()) ?? '');
    expect(amount).not.toBeNull();
    const charged = Number(amount?.[1]) * 100 + Number(amount?.[2]);
    expect(charged).toBeGreaterThan(0);
    await screenshot(client.page, 'payment-history');
    await expectMenuBalance(client.page, clientAccount, balanceBefore - charged);

    expectNoErrors(client, psychic);
  });
});

/** The header's time moves on from `from` seconds. */
async function expectTicking(page: Page, from: number): Promise<void> {
  await eventually('the chat time to tick', async () => (await elapsedSeconds(page)) > from);
}

describe('asking for a chat', () => {
  test('the psychic declines: the client is told the request was canceled', async () => {
    const clientAccount = await newClient({ balance: 5_000 });
    const psychicAccount = await newPsychic();
    const meeting = await meet(clientAccount, psychicAccount);
    const { client, psychic } = meeting;
    await requestChat(meeting);

    const requests = await openRequests(psychic.page, clientAccount);
    await requests.getByRole('button', { name: en.sharedDecline }).click();
    await psychic.page.getByText('Are you sure you want to decline this request?').waitFor();
    await screenshot(psychic.page, 'request-decline-dialog');
    await psychic.page.getByRole('button', { name: en.sharedYes, exact: true }).click();

    await banner(client.page, en.requestCanceled).waitFor();
    await waitingText(client.page, psychicAccount).waitFor({ state: 'detached' });
    await psychic.page.getByText(en.sharedNoChatRequests).waitFor();
    await expectRequestCount(psychic.page, 0);
    // The client may ask again.
    await expectEnabled(chatButton(meeting.card));
    expectNoErrors(client, psychic);
  });

  test('the client cancels a waiting request: it leaves the psychic list', async () => {
    const clientAccount = await newClient({ balance: 5_000 });
    const psychicAccount = await newPsychic();
    const meeting = await meet(clientAccount, psychicAccount);
    const { client, psychic } = meeting;
    await requestChat(meeting);
    await banner(psychic.page, en.incomingRequest).waitFor();
    await expectRequestCount(psychic.page, 1);

    await cancelButton(client.page).click();
    await waitingText(client.page, psychicAccount).waitFor({ state: 'detached' });
    await expectRequestCount(psychic.page, 0);
    await requestsButton(psychic.page).click();
    await psychic.page.getByText(en.sharedNoChatRequests).waitFor();
    // No banner of the withdrawn request's end reaches the client.
    await expect(banner(client.page, en.requestCanceled).count()).resolves.toBe(0);
    await expectEnabled(chatButton(meeting.card));
    expectNoErrors(client, psychic);
  });

  test('a request with no answer is widened after ten seconds to a psychic of a similar rate', async () => {
    const clientAccount = await newClient({ balance: 50_000 });
    // Rates no seeded psychic has, so the closest one taking chats is the second.
    const psychicAccount = await newPsychic({ rate: 1700 });
    const similar = await newPsychic({ rate: 1690 });
    const meeting = await meet(clientAccount, psychicAccount);
    const other = await signedInPhone(similar.email);
    await goOnline(other.page, similar);

    await requestChat(meeting);
    const { client } = meeting;
    await client.page.getByText(en.noticeRequestsWillBeSentToOthers).waitFor();
    await client.page.getByText(en.noticeRequestsSentToOthers).waitFor({ timeout: 15_000 });
    await screenshot(client.page, 'request-widened');

    await banner(other.page, en.incomingRequest).waitFor();
    await openRequests(other.page, clientAccount);
    await cancelButton(client.page).click();
    await waitingText(client.page, psychicAccount).waitFor({ state: 'detached' });
    expectNoErrors(client, meeting.psychic, other);
  });
});

describe('a chat whose first load fails', () => {
  test.each(['en-US', 'es-ES'])(
    'offline (%s): the chat says so with Try again, and loads once the network is back',
    async (locale) => {
      const texts = textsFor(locale);
      const phone = await signedInPhone(SEEDED.client, { locale });
      const { page, context } = phone;
      await tab(page, texts.sharedChat).click();
      // One seeded chat is opened first, so the chat screen is on the phone before the network goes.
      await page.getByTestId('chat-row-1').click();
      await page.getByText('(#60)').filter({ visible: true }).first().waitFor();
      await backButton(page).click();

      await context.setOffline(true);
      await page.getByTestId('chat-row-2').click();
      const failed = page.getByText(texts.loadFailed, { exact: true }).filter({ visible: true });
      await failed.waitFor();
      await page.getByRole('button', { name: texts.tryAgain }).filter({ visible: true }).waitFor();
      await screenshot(page, `chat-load-failed-${locale}`);

      await context.setOffline(false);
      await page.getByText('(#8)').filter({ visible: true }).first().waitFor();
      await expect(failed.count()).resolves.toBe(0);
      // The requests that met no server are logged by the browser; nothing in the app broke.
      expect(phone.pageErrors).toEqual([]);
    },
  );
});
