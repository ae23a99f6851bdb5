// Money as a client meets it in the browser: the payment prompt of a client without credit or card,
// the sandbox's card sheet in its frame over the app, a top-up that raises the balance, a declined
// card, and coupon codes that work or have expired.
import type { Page } from 'playwright-core';
import { en } from '../src/i18n/en';
import { PAYMENT_ERROR_TITLE } from '../src/directory/paymentErrorTexts';
import { accountButton, closeSideMenu, expectMenuBalance } from './chatSteps';
import { DECLINED_CARD, enterCard, GOOD_CARD, sheet } from './paymentSteps';
import {
  banner,
  dismissBanner,
  eventually,
  expectNoErrors,
  messages,
  newClient,
  operator,
  screenshot,
  signedInPhone,
  tab,
  type Account,
} from './harness';

/** Account menu → "Top Up Your Account" → the amount's button; the payment sheet then opens. */
async function startTopUp(page: Page, client: Account, amount: string): Promise<void> {
  await accountButton(page, client).click();
  await page.getByRole('button', { name: en.sharedTopUpAccount }).click();
  await page.getByText(en.sharedSelectTopupAmount).waitFor();
  await page.getByRole('button', { name: amount, exact: true }).click();
}

async function signedInClient(options: Parameters<typeof newClient>[0]) {
  const client = await newClient(options);
  const phone = await signedInPhone(client.email);
  return { client, phone, page: phone.page };
}

describe('paying', () => {
  test('a client without credit or card is asked for a card when requesting a chat, and adds one in the sheet', async () => {
    const { client, phone, page } = await signedInClient({ balance: 0 });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });

    await page.getByText(en.onlineReaders).waitFor();
    await page.getByTestId('chat-button-psychic-luna').filter({ visible: true }).first().click();

    // The server refuses the request for want of a way to pay; the app says so and, once the
    // person confirms the alert, opens the card sheet.
    await banner(page, en.requestNoPayment).waitFor();
    await eventually('the payment alert', async () => alerts.length > 0);
    expect(alerts[0]).toContain(PAYMENT_ERROR_TITLE);
    await sheet(page).getByRole('heading', { name: 'Add a card' }).waitFor();
    await screenshot(page, 'payment-sheet-frame');

    await enterCard(page, GOOD_CARD, 'Save card');
    await banner(page, 'Payment methods updated').waitFor();
    await expect(page.locator('iframe[title="Payment form"]').count()).resolves.toBe(0);
    await expect(operator.user(client.email)).resolves.toMatchObject({
      card: { brand: 'visa', last4: '4242' },
    });
    expectNoErrors(phone);
  });

  test('a top-up of $25 raises the balance by $25', async () => {
    const { client, phone, page } = await signedInClient({ balance: 1_000 });
    await expectMenuBalance(page, client, 1_000);

    await startTopUp(page, client, '$25');
    await page.getByText(en.sharedProcessingPayment).waitFor();
    await sheet(page).getByRole('heading', { name: 'Top up your account' }).waitFor();
    await enterCard(page, GOOD_CARD, 'Pay $25.00');

    // The balance is read again some seconds after the sheet reports the payment.
    await page.getByText(en.sharedPaymentCreditOK).waitFor({ timeout: 20_000 });
    // The dialog's text button (the menu's dimmed backdrop is a "Close" button too).
    await page
      .getByRole('button', { name: en.sharedClose, exact: true })
      .filter({ hasText: en.sharedClose })
      .click();
    await closeSideMenu(page);
    await expect(operator.balance(client.email)).resolves.toBe(3_500);
    await expectMenuBalance(page, client, 3_500);
    expectNoErrors(phone);
  });

  test('a declined card shows the sheet’s message; leaving the sheet leaves the balance as it was', async () => {
    const { client, page } = await signedInClient({ balance: 1_000 });

    await startTopUp(page, client, '$25');
    await sheet(page).getByRole('heading', { name: 'Top up your account' }).waitFor();
    await enterCard(page, DECLINED_CARD, 'Pay $25.00');
    await sheet(page).getByRole('alert').getByText('Your card was declined.').waitFor();
    await screenshot(page, 'payment-sheet-declined');

    // The person gives up: the app reports the sheet's own code and message.
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await dismissBanner(page, /^Error: Canceled\. /);
    await expect(operator.balance(client.email)).resolves.toBe(1_000);
    await expectMenuBalance(page, client, 1_000);
  });

  test('a sheet whose code cannot be fetched says so, and the next try opens it', async () => {
    const { client, page } = await signedInClient({ balance: 1_000 });
    // The web build fetches the sheet's code at its first use.
    const sheetCode = '**/_expo/static/js/web/paymentSheet-*.js';
    await page.route(sheetCode, (route) => route.abort('internetdisconnected'));

    await startTopUp(page, client, '$25');
    await dismissBanner(page, `Error: Failed. ${en.paymentFormNotLoaded}`);
    await expect(page.locator('iframe[title="Payment form"]').count()).resolves.toBe(0);

    await page.unroute(sheetCode);
    await closeSideMenu(page);
    await startTopUp(page, client, '$25');
    await sheet(page).getByRole('heading', { name: 'Top up your account' }).waitFor();
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(operator.balance(client.email)).resolves.toBe(1_000);
  });
});

describe('coupon codes', () => {
  /** Profile tab → "Redeem Code", then types `code` and presses "Redeem". */
  async function redeem(page: Page, code: string): Promise<void> {
    const field = page.getByPlaceholder('Enter your code here');
    if (!(await field.isVisible())) {
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: en.redeemCode }).click();
    }
    await field.fill(code);
    await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  }

  test('a code is redeemed and its value added; an expired one shows the server’s message', async () => {
    const { client, page } = await signedInClient({ balance: 500 });

    await redeem(page, 'EXPIRED5');
    await page.getByText('This code has expired.', { exact: true }).waitFor();
    // The code stays in the field to be corrected.
    await expect(page.getByPlaceholder('Enter your code here').inputValue()).resolves.toBe(
      'EXPIRED5',
    );
    await expect(operator.balance(client.email)).resolves.toBe(500);

    await redeem(page, 'WELCOME10');
    await dismissBanner(page, messages.coupon.redeemed);
    await expect(page.getByPlaceholder('Enter your code here').inputValue()).resolves.toBe('');
    await expect(operator.balance(client.email)).resolves.toBe(1_500);
    await expectMenuBalance(page, client, 1_500);
  });
});
