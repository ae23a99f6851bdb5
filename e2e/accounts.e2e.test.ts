// Accounts made as a newcomer makes them, on the registration screens: a client reaches the intro
// slides with the free credit and then the main screens; a psychic answers the questionnaire and
// waits on the approval screen until the operator approves, then gets the psychic's tabs.
import type { Locator, Page } from 'playwright-core';
import { en } from '../src/i18n/en';
import {
  eventually,
  expectNoErrors,
  messages,
  newPhone,
  operator,
  PASSWORD,
  screenshot,
  tab,
  uniqueName,
} from './harness';

const emailOf = (name: string) => `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}@e2e.test`;

/** From the sign-in screen to the client registration form. */
async function openRegistration(page: Page): Promise<void> {
  await page.getByTestId('login-screen').getByRole('link', { name: en.registerTextLink }).click();
  await page.getByTestId('register-screen').getByRole('heading', { name: en.signup }).waitFor();
}

/** Fills the four account fields both forms open with. */
async function fillAccountFields(
  form: Locator,
  placeholders: { name: string; email: string },
  name: string,
): Promise<void> {
  await form.getByPlaceholder(placeholders.name, { exact: true }).fill(name);
  await form.getByPlaceholder(placeholders.email, { exact: true }).fill(emailOf(name));
  await form.getByPlaceholder(en.signupPassword, { exact: true }).fill(PASSWORD);
  await form.getByPlaceholder(en.signupReenterPassword, { exact: true }).fill(PASSWORD);
}

/** Swipes through the intro slides with their controls, checking the free credit on the last. */
async function finishIntro(page: Page, freeCredit: string): Promise<void> {
  await page.getByTestId('intro-slide-one').waitFor();
  await page.getByText("You're about to connect with your spiritual advisor.").waitFor();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText(`Get $${freeCredit} towards your first chat`).waitFor();
  await page.getByText('By adding a payment method now').waitFor();
  await page.getByRole('button', { name: 'Add Payment Method' }).waitFor();
  await screenshot(page, 'intro-last-slide');
  await page.getByRole('button', { name: 'Done' }).click();
}

describe('registration', () => {
  test('a client: the form, the intro slides with the free credit, then the main screens', async () => {
    const phone = await newPhone({ introSeen: false });
    const { page } = phone;
    await openRegistration(page);
    const name = uniqueName('Newcomer');

    // Terms left unticked: the form says so and nothing is made.
    const form = page.getByTestId('register-screen');
    await fillAccountFields(form, { name: en.signupName, email: en.signupEmail }, name);
    await form.getByRole('button', { name: en.signup, exact: true }).click();
    await form.getByText(en.termsAgreement).waitFor();
    await screenshot(page, 'registration-client');

    await form.getByRole('checkbox', { name: `${en.iAgreeTo}${en.termsAndConditions}` }).click();
    await form.getByRole('button', { name: en.signup, exact: true }).click();

    // The sandbox's settings give $25 of free credit (2500 cents).
    await finishIntro(page, '25');
    await tab(page, 'Home').waitFor();
    await page.getByText(en.onlineReaders).waitFor();
    for (const name of ['Home', 'Psychics', 'Chat', 'Profile']) await tab(page, name).waitFor();

    const account = await operator.user(emailOf(name));
    expect(account).toMatchObject({ user_role: 'user', username: name });
    expectNoErrors(phone);
  });

  test('a psychic: the questionnaire, the approval screen until the operator approves, then the psychic tabs', async () => {
    const phone = await newPhone({ introSeen: false });
    const { page } = phone;
    await openRegistration(page);
    await page
      .getByTestId('register-screen')
      .getByRole('link', { name: en.registerTextLink })
      .click();
    const form = page.getByTestId('register-psychic-screen');
    await form.getByText(en.questionnaireHeader).waitFor();
    const name = uniqueName('Oracle');
    await fillAccountFields(form, { name: en.signinPsyFullName, email: en.enterEmailHere }, name);

    // A question left unanswered is refused with a banner and the error line.
    const answers = form.getByPlaceholder(en.enterYourAnswerHere);
    await expect(answers.count()).resolves.toBeGreaterThan(0);
    await form.getByRole('switch', { name: `${en.iAgreeTo}${en.termsAndConditions}` }).click();
    await form.getByRole('button', { name: en.register, exact: true }).click();
    const refusal = page.getByText(en.enterAllFields, { exact: true });
    await eventually('the error line and the banner', async () => (await refusal.count()) === 2);
    // The banner (the one outside the form) stays until it is tapped away.
    await refusal.and(page.locator(':not([data-testid="register-psychic-screen"] *)')).click();
    await eventually('the banner to go', async () => (await refusal.count()) === 1);

    for (const [index, answer] of (await answers.all()).entries()) {
      await answer.fill(`My answer number ${index + 1}, written with care.`);
    }
    await form.getByRole('button', { name: /^Categories, / }).click();
    await form.getByRole('checkbox').first().click();
    await screenshot(page, 'registration-psychic');
    await form.getByRole('button', { name: en.register, exact: true }).click();

    // A psychic has no credit to spend: no intro slides, straight to the approval screen.
    await page.getByText(messages.approval.pendingApproval).waitFor();
    await expect(page.getByTestId('intro-slide-one').count()).resolves.toBe(0);
    await page.getByText(messages.approval.additionalText).waitFor();
    await page.getByRole('button', { name: 'Setup Account' }).waitFor();
    // One tab only, labelled "Home".
    await expect(page.getByRole('tablist').getByRole('tab').count()).resolves.toBe(1);
    await screenshot(page, 'approval');

    const account = await operator.user(emailOf(name));
    expect(account).toMatchObject({ user_role: 'psychic', approved: false });
    await operator.approve(account.userID);

    // The app reads the account again when the person opens the account menu (the approval's
    // notice reloads the psychic lists, not one's own record); it then shows the psychic's tabs.
    await page.getByRole('button', { name, exact: true }).click();
    await tab(page, 'Chat').waitFor();
    await tab(page, 'Profile').waitFor();
    await expect(page.getByText(messages.approval.pendingApproval).count()).resolves.toBe(0);
    expectNoErrors(phone);
  });
});
