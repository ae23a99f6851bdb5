// The web build in headless Chromium against the sandbox started by its own launcher.
import type { Browser, Page } from 'playwright-core';
import { signInWithPassword } from '../sandbox/identity/accounts';
import { launchBrowser } from './browser';
import {
  apiBase,
  buildWeb,
  identityUrl,
  password,
  ports,
  serveStatic,
  startSandbox,
} from './stack';

// The identity SDK keeps its session under this key in the browser's local storage.
const FIREBASE_API_KEY = 'sandbox-firebase-web-api-key-0000000000';
const sessionKey = `firebase:authUser:${FIREBASE_API_KEY}:[DEFAULT]`;

let sandbox: Awaited<ReturnType<typeof startSandbox>>;
let site: Awaited<ReturnType<typeof serveStatic>>;
let browser: Browser;

beforeAll(async () => {
  // E2E_WEB_BUILD names a build made earlier for these ports, to skip building.
  const [dir, started] = await Promise.all([
    process.env.E2E_WEB_BUILD ?? buildWeb(),
    startSandbox(),
  ]);
  sandbox = started;
  site = await serveStatic(dir);
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await sandbox?.stop();
});

interface Visit {
  page: Page;
  errors: string[];
  apiRequests: { path: string; headers: Record<string, string> }[];
}

async function open(session?: object): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const apiRequests: Visit['apiRequests'] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    if (request.url().startsWith(apiBase) && request.method() !== 'OPTIONS') {
      apiRequests.push({ path: request.url().slice(apiBase.length), headers: request.headers() });
    }
  });
  if (session) {
    // Passed as text: a function would be sent with the test's compiled helpers missing.
    await context.addInitScript({
      content: `window.localStorage.setItem(${JSON.stringify(sessionKey)}, ${JSON.stringify(
        JSON.stringify(session),
      )});`,
    });
  }
  await page.goto(site.url);
  return { page, errors, apiRequests };
}

/** The session record the identity SDK would have stored after signing in as `email`. */
async function rememberedSession(email: string) {
  const signIn = await signInWithPassword(identityUrl, email, password);
  return {
    uid: signIn.localId,
    email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [],
    stsTokenManager: {
      refreshToken: signIn.refreshToken,
      accessToken: signIn.idToken,
      expirationTime: Date.now() + 3_600_000,
    },
    createdAt: String(Date.now()),
    lastLoginAt: String(Date.now()),
    apiKey: FIREBASE_API_KEY,
    appName: '[DEFAULT]',
  };
}

describe('the web app with the sandbox', () => {
  test('starts signed out on the sign-in navigation, having loaded version, settings and categories once each', async () => {
    const { page, errors, apiRequests } = await open();
    await page.getByText('Forgot password?').waitFor({ timeout: 30_000 });

    const paths = apiRequests.map((request) => request.path);
    expect([...paths].sort()).toEqual(['categories', 'settings', 'version']);
    for (const request of apiRequests) {
      expect(request.headers.api_version).toBe('1.0');
      expect(request.headers.authorization).toBeUndefined();
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test.each([
    ['a client', 'client@velunda.test', 'Online Readers'],
    ['a psychic awaiting approval', 'aurora@velunda.test', 'Your account is being reviewed.'],
  ])('a remembered sign-in of %s reaches its main screen', async (_who, email, expected) => {
    const { page, errors, apiRequests } = await open(await rememberedSession(email));
    await page.getByText(expected).waitFor({ timeout: 30_000 });

    const self = apiRequests.find((request) => request.path === 'self');
    expect(self?.headers.authorization).toMatch(/^Bearer .+\..+\./);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a remembered sign-in connects to the realtime service on the user own channel', async () => {
    const session = await rememberedSession('luna@velunda.test');
    const { page } = await open(session);
    // The sandbox runs access control: the subscription is answered only for the user's ID token.
    const subscribed = await page.waitForResponse(
      (response) =>
        response.url().startsWith(`http://127.0.0.1:${ports.realtime}/v2/subscribe/`) &&
        decodeURIComponent(response.url()).includes(session.uid),
      { timeout: 30_000 },
    );
    const url = new URL(subscribed.url());
    expect(url.pathname).toContain('sub-c-sandbox');
    expect(url.searchParams.get('uuid')).toBe(session.uid);
    expect(url.searchParams.get('auth')).toMatch(/^.+\..+\./);
    expect(subscribed.status()).toBe(200);
    await page.context().close();
  });
});
