// The app by keyboard alone, as a person at a computer uses the web build: Enter through the
// sign-in form, Tab through a running chat to its composer, and Enter to send a message.
import type { Page } from 'playwright-core';
import { backButton, chatScreen, expectShownOnce, startChat } from './chatSteps';
import {
  expectNoErrors,
  loginForm,
  newClient,
  newPhone,
  newPsychic,
  SEEDED,
  PASSWORD,
} from './harness';

/** What the keyboard's focus is on: its tag, role, name and placeholder. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      role: element?.getAttribute('role') ?? '',
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim(),
      placeholder: element?.getAttribute('placeholder') ?? '',
    };
  });
}

test('signing in by keyboard: Enter in the e-mail moves to the password, Enter there signs in', async () => {
  const phone = await newPhone();
  const { page } = phone;
  const form = loginForm(page);
  await form.email.waitFor();
  await form.email.fill(SEEDED.client);
  await form.email.press('Enter');
  await expect(focused(page)).resolves.toMatchObject({ placeholder: 'Enter your password' });

  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('tablist').waitFor();
  expectNoErrors(phone);
});

test('a running chat by keyboard: the first Tab lands in the chat, a few more from the back arrow reach the composer, Enter sends, Shift+Enter starts a line', async () => {
  const [clientAccount, psychicAccount] = await Promise.all([
    newClient({ balance: 10_000 }),
    newPsychic(),
  ]);
  const { client, psychic } = await startChat(clientAccount, psychicAccount);
  const { page } = client;
  const screen = chatScreen(page);

  // The home screen the chat was asked for from stays in the page under the chat, out of the
  // keyboard's way: from the top of the page the first Tab lands on the chat's back arrow.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Tab');
  const first = await focused(page);
  const onBackArrow = await backButton(page).evaluate(
    (element) => element === document.activeElement,
  );
  expect({ first, onBackArrow }).toMatchObject({ onBackArrow: true });

  // Enough messages to fill the screen, each sent with Enter.
  const sent = Array.from({ length: 12 }, (_, i) => `By keyboard ${i + 1}`);
  for (const text of sent) {
    await screen.composer.fill(text);
    await screen.composer.press('Enter');
    await screen.bubbles(text).first().waitFor();
    // The composer is emptied once the message has left.
    await expect(screen.composer.inputValue()).resolves.toBe('');
  }
  await expectShownOnce([page, psychic.page], sent.at(-1)!);

  // From the title bar's back arrow the bubbles are passed over; every stop on the way is named.
  await backButton(page).focus();
  const stops: string[] = [];
  let reached = false;
  for (let press = 0; press < 10 && !reached; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    reached = stop.placeholder === 'Your message...';
    stops.push(reached ? 'composer' : `${stop.tag} ${stop.role} "${stop.name}"`);
    expect({ stops, fellToThePage: stop.tag === 'body' }).toMatchObject({ fellToThePage: false });
    if (!reached && (stop.tag === 'button' || stop.role === 'button' || stop.tag === 'a')) {
      expect({ stops, named: stop.name !== '' }).toMatchObject({ named: true });
    }
  }
  expect(stops.at(-1)).toBe('composer');

  // Shift+Enter starts a second line; Enter then sends both lines as one message.
  await page.keyboard.type('First line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  await expect(screen.composer.inputValue()).resolves.toBe('First line\nsecond line');
  await page.keyboard.press('Enter');
  for (const other of [page, psychic.page]) {
    await other
      .getByText(/^First line\s+second line$/)
      .filter({ visible: true })
      .first()
      .waitFor();
  }
  await expect(screen.composer.inputValue()).resolves.toBe('');
  expectNoErrors(client, psychic);
});
