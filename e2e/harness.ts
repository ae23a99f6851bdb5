// What every browser-test file uses: phone-sized browser contexts on the run's web build, sign-in
// through the real sign-in screen, fresh accounts, the operator console, the realtime outage switch
// and screenshots. Importing it registers the clean-up: each test's phones are closed after it, the
// browser connection after the file.
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { signInWithPassword, signUp } from '../sandbox/identity/accounts';
import { adminTokenSetting } from '../sandbox/server/settings';
import { en, type Catalogue } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { FAILED_FLAG } from './failureFlag';
import { artifactsDir, currentRun, webBuildFinished, type RunInfo } from './run';
import { password } from './stack';
import type { UserSummary } from '../sandbox/server/admin/cli';

export { messages } from '../src/i18n/messages';

/** Git-ignored folder of the screenshots the tests take. */
export const screenshotsDir = path.join(__dirname, 'screenshots');

/** The run's addresses and password, for tests that need one directly. */
export function e2eRun(): RunInfo {
  return currentRun();
}

/** Password of every seeded account and of the accounts made by `newClient`/`newPsychic`. */
export const PASSWORD = password;

/** Seeded accounts (sandbox/README.md) for read-only use: tests that change one make their own. */
export const SEEDED = {
  /** $50.00 credit and a card on file. */
  client: 'client@velunda.test',
  /** No credit, no card. */
  clientWithoutCredit: 'newclient@velunda.test',
  /** Wrote the seeded reviews. */
  reviewer: 'rosa@velunda.test',
  admin: 'admin@velunda.test',
  /** Approved, available, top, $0.99/min. */
  psychic: 'luna@velunda.test',
  /** Waiting for approval. */
  waitingPsychic: 'aurora@velunda.test',
} as const;

// ---- texts -------------------------------------------------------------------------------------

export type { Catalogue };

/** The app's catalogue for a browser locale ("es-ES" → Spanish; anything else English). */
export function textsFor(locale = 'en-US'): Catalogue {
  return locale.toLowerCase().startsWith('es') ? es : en;
}

/** A catalogue text with its `{{value}}` filled in. */
export function fill(text: string, value: string | number): string {
  return text.replace('{{value}}', String(value));
}

// ---- phones ------------------------------------------------------------------------------------

export interface PhoneOptions {
  /** The device's language, e.g. "es-ES" (default "en-US"). */
  locale?: string;
  /**
   * Whether this device has shown the intro slides before (default true, so that a new account
   * signs in straight to the main screens; false for tests of the intro itself).
   */
  introSeen?: boolean;
  /** Open the app at once (default true); false leaves the page blank for set-up before `openApp`. */
  open?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, as they happened. */
  pageErrors: string[];
  /** What the page logged as console errors. */
  consoleErrors: string[];
  close(): Promise<void>;
}

/** A phone-sized screen, as the app's layouts are checked at. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** Longest wait of one step; longer waits name their own time-out. */
const STEP_TIMEOUT_MS = 15_000;
/** The first page of a run may wait for the web build and a cold load. */
const FIRST_LOAD_TIMEOUT_MS = 60_000;

let browser: Promise<Browser> | undefined;
let openPhones: Phone[] = [];

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(currentRun().wsEndpoint);
  return browser;
}

/** A fresh browser context (a phone of its own: storage, cookies, network) with one page. */
export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const { locale = 'en-US', introSeen = true, open = true } = options;
  const context = await (
    await sharedBrowser()
  ).newContext({ viewport: PHONE_VIEWPORT, locale, deviceScaleFactor: 1 });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  if (introSeen) {
    // The flag the app itself writes when the slides are finished; left alone once it is there,
    // so a sign-out's "false" stays.
    await context.addInitScript({
      content: `if (localStorage.getItem('velunda:intro_shown') === null) localStorage.setItem('velunda:intro_shown', 'true');`,
    });
  }
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const phone: Phone = {
    context,
    page,
    pageErrors,
    consoleErrors,
    close: async () => {
      openPhones = openPhones.filter((other) => other !== phone);
      await context.close().catch(() => undefined);
    },
  };
  openPhones.push(phone);
  if (open) await openApp(page);
  return phone;
}

/** Expects no phone to have had an uncaught error or logged a console error. */
export function expectNoErrors(...phones: Phone[]): void {
  for (const phone of phones) {
    expect({ pageErrors: phone.pageErrors, consoleErrors: phone.consoleErrors }).toEqual({
      pageErrors: [],
      consoleErrors: [],
    });
  }
}

/** Loads the app in `page` and waits for its first screen to be drawn. */
export async function openApp(page: Page): Promise<void> {
  const run = currentRun();
  await webBuildFinished(run);
  await page.goto(run.siteUrl);
  await page.locator('#root').getByText(/\S/).first().waitFor({ timeout: FIRST_LOAD_TIMEOUT_MS });
}

/** The sign-in form's parts, whatever the device's language. */
export function loginForm(page: Page): { email: Locator; password: Locator; login: Locator } {
  const form = page.getByTestId('login-screen');
  return {
    email: form.getByRole('textbox').nth(0),
    password: form.getByRole('textbox').nth(1),
    login: form.getByRole('button', { name: new RegExp(`^(${en.login}|${es.login})$`) }),
  };
}

/**
 * Signs in through the sign-in screen: types the e-mail and password, presses "Login" and waits
 * for what follows it (the main screens, the approval screen or the intro slides).
 */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  if (page.url() === 'about:blank') await openApp(page);
  const form = loginForm(page);
  await form.email.waitFor({ timeout: FIRST_LOAD_TIMEOUT_MS });
  await form.email.fill(email);
  await form.password.fill(password);
  await form.login.click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page
    .getByRole('tablist')
    .or(page.getByTestId('intro-slide-one'))
    .first()
    .waitFor({ timeout: 30_000 });
}

/** A fresh phone (`options` as for `newPhone`) with `email` signed in on it. */
export async function signedInPhone(email: string, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await newPhone(options);
  await signIn(phone.page, email);
  return phone;
}

/** One of the main navigation's tabs, by the name it gives screen readers ("Home", "Chat"…). */
export function tab(page: Page, name: string): Locator {
  return page.getByRole('tablist').getByRole('tab', { name });
}

/**
 * Waits until `check` holds, asking again every 100 ms, and fails naming `what` after the time-out.
 * For conditions no locator waits for (a text's value, the server's state); functions are not
 * sent to the page, where the test's compiled helpers are missing.
 */
export async function eventually(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The banner shown at the top of the app with this text. */
export function banner(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' });
}

/** Waits for the banner with this text and taps it away, as a person does (banners stay until then). */
export async function dismissBanner(page: Page, text: string | RegExp): Promise<void> {
  const shown = banner(page, text);
  await shown.click();
  await shown.waitFor({ state: 'detached' });
}

/**
 * Saves what `page` shows as e2e/screenshots/<name>.png, once the picture has settled (banners and
 * overlays slide and fade in: two shots a moment apart must agree, for at most two seconds), and
 * returns the file's path.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  let shot = await page.screenshot();
  for (let tries = 0; tries < 10; tries += 1) {
    await page.waitForTimeout(200);
    const next = await page.screenshot();
    const settled = next.equals(shot);
    shot = next;
    if (settled) break;
  }
  fs.writeFileSync(file, shot);
  return file;
}

/** Where the screens of a failed test are kept (git-ignored). */
export const failuresDir = path.join(artifactsDir, 'failures');

afterEach(async () => {
  const phones = openPhones;
  openPhones = [];
  if ((globalThis as Record<string, unknown>)[FAILED_FLAG] === true) {
    // What each phone showed when the test failed, named after the test.
    fs.mkdirSync(failuresDir, { recursive: true });
    const test = (expect.getState().currentTestName ?? 'test').replace(/[^A-Za-z0-9._-]+/g, '-');
    await Promise.all(
      phones.map((phone, index) =>
        phone.page
          .screenshot({ path: path.join(failuresDir, `${test.slice(0, 150)}-${index + 1}.png`) })
          .catch(() => undefined),
      ),
    );
  }
  await Promise.all(phones.map((phone) => phone.close()));
});

afterAll(async () => {
  const connected = browser;
  browser = undefined;
  if (connected) await (await connected).close();
});

// ---- the REST API and accounts -----------------------------------------------------------------

export interface Account {
  uid: string;
  email: string;
  password: string;
  /** Also the display name (`username`) the app shows. */
  name: string;
  role: 'user' | 'psychic';
}

/** A name no other account of this run has: `prefix` and a random word (letters only: searchable). */
export function uniqueName(prefix: string): string {
  const letters = Array.from({ length: 7 }, () => String.fromCharCode(97 + randomInt(26)));
  return `${prefix} ${letters[0].toUpperCase()}${letters.slice(1).join('')}`;
}

async function idToken(email: string, password = PASSWORD): Promise<string> {
  return (await signInWithPassword(currentRun().identityUrl, email, password)).idToken;
}

/** Calls the REST API as the account signed in with `email` (as the app does), and reads the JSON. */
export async function callApi<T = unknown>(
  email: string,
  method: string,
  endpoint: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(currentRun().apiBase + endpoint, {
    method,
    headers: {
      api_version: '1.0',
      authorization: `Bearer ${await idToken(email)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${endpoint} answered ${res.status}: ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

async function register(role: Account['role'], name: string): Promise<Account> {
  const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}@e2e.test`;
  const { localId, idToken: token } = await signUp(currentRun().identityUrl, email, PASSWORD);
  const res = await fetch(`${currentRun().apiBase}user`, {
    method: 'POST',
    headers: {
      api_version: '1.0',
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ name, email, user_role: role }),
  });
  if (res.status !== 201)
    throw new Error(`Registering ${email}: ${res.status} ${await res.text()}`);
  return { uid: localId, email, password: PASSWORD, name, role };
}

export interface ClientOptions {
  /** Display name (default a unique "Client …"). */
  name?: string;
  /** Credit in cents (default: the registration's free credit). */
  balance?: number;
  /** A test card on file (default none). */
  card?: boolean;
}

/** A client registered through the API, as the registration screen would, then set up. */
export async function newClient(options: ClientOptions = {}): Promise<Account> {
  const account = await register('user', options.name ?? uniqueName('Client'));
  if (options.balance !== undefined) await operator.setBalance(account.email, options.balance);
  if (options.card) await operator.addCard(account.email);
  return account;
}

export interface PsychicOptions {
  /** Display name (default a unique "Seer …"). */
  name?: string;
  /** Rate in cents per minute (default the registration's 300). */
  rate?: number;
  /** Approved by the operator (default true). */
  approved?: boolean;
  /** Taking chats (default false: the tests switch it on through the app). */
  available?: boolean;
}

/** A psychic registered through the API, approved through the console unless told otherwise. */
export async function newPsychic(options: PsychicOptions = {}): Promise<Account> {
  const account = await register('psychic', options.name ?? uniqueName('Seer'));
  const { approved = true, available = false, rate } = options;
  if (approved) await operator.approve(account.email);
  if (available || rate !== undefined) {
    await callApi(account.email, 'PUT', `user/${account.uid}`, {
      ...(rate === undefined ? {} : { chat_rate: rate }),
      ...(available ? { available: true } : {}),
    });
  }
  return account;
}

// ---- the operator console ----------------------------------------------------------------------

/** Calls the sandbox's operator console (sandbox/README.md) and reads its JSON answer. */
export async function admin<T = unknown>(
  method: string,
  endpoint: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${currentRun().sandboxUrl}/admin/${endpoint}`, {
    method,
    headers: {
      'x-admin-token': adminTokenSetting(process.env),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`The console refused ${method} ${endpoint}: ${res.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export type ConsoleUser = UserSummary;

export interface OpenSession {
  chatSessionID: number;
  chatID: number;
  client: { userID: string; email: string };
  psychic: { userID: string; email: string };
  chat_rate: number;
  started_at: string | null;
}

const account = (user: string) => `users/${encodeURIComponent(user)}`;

/** The console's calls by name; accounts are named by e-mail or user id. */
export const operator = {
  user: (user: string) => admin<ConsoleUser>('GET', account(user)),
  /** The account's credit in cents as the server keeps it (NaN for an account without one). */
  balance: async (user: string) => (await operator.user(user)).chat_value_available ?? Number.NaN,
  approve: (user: string) => admin<ConsoleUser>('POST', `${account(user)}/approve`),
  disapprove: (user: string) => admin<ConsoleUser>('POST', `${account(user)}/disapprove`),
  setBalance: (user: string, cents: number) =>
    admin<ConsoleUser>('PUT', `${account(user)}/balance`, { cents }),
  addCard: (user: string, card: { brand?: string; last4?: string } = {}) =>
    admin<ConsoleUser>('PUT', `${account(user)}/card`, card),
  removeCard: (user: string) => admin<ConsoleUser>('DELETE', `${account(user)}/card`),
  /** The client's next card charge is declined, once. */
  failNextCharge: (user: string, fail = true) => admin('PUT', 'fail-next-charge', { user, fail }),
  openSessions: () => admin<OpenSession[]>('GET', 'chats'),
  /** The open session between these two accounts (by e-mail), waiting for it to open. */
  async sessionOf(client: string, psychic: string, timeoutMs = STEP_TIMEOUT_MS) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await operator.openSessions()).find(
        (session) => session.client.email === client && session.psychic.email === psychic,
      );
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No open session of ${client} with ${psychic}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  },
  endChat: (chatSessionID: number) => admin('POST', `chats/${chatSessionID}/end`),
  /** Takes the realtime service down (an outage for every app) or brings it back. */
  setRealtime: (running: boolean) => admin<{ running: boolean }>('PUT', 'realtime', { running }),
};
