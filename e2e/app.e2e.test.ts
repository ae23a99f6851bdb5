// The web build in headless Chromium against the run's sandbox: the start, and a remembered sign-in.
import type { Page } from 'playwright-core';
import { signInWithPassword } from '../sandbox/identity/accounts';
import { e2eRun, newPhone, openApp, PASSWORD, SEEDED, type Phone } from './harness';

// The identity SDK keeps its session under this key in the browser's local storage.
const FIREBASE_API_KEY = 'sandbox-firebase-web-api-key-0000000000';
const sessionKey = `firebase:authUser:${FIREBASE_API_KEY}:[DEFAULT]`;

interface Visit extends Phone {
  apiRequests: { path: string; headers: Record<string, string> }[];
}

function recordApiRequests(page: Page): Visit['apiRequests'] {
  const { apiBase } = e2eRun();
  const requests: Visit['apiRequests'] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(apiBase) && request.method() !== 'OPTIONS') {
      requests.push({ path: request.url().slice(apiBase.length), headers: request.headers() });
    }
  });
  return requests;
}

/** A phone holding `session` as a remembered sign-in, recording its API requests; not opened yet. */
async function phoneWith(session?: object): Promise<Visit> {
  const phone = await newPhone({ open: false });
  const apiRequests = recordApiRequests(phone.page);
  if (session) {
    // Passed as text: a function would be sent with the test's compiled helpers missing.
    await phone.context.addInitScript({
      content: `window.localStorage.setItem(${JSON.stringify(sessionKey)}, ${JSON.stringify(
        JSON.stringify(session),
      )});`,
    });
  }
  return { ...phone, apiRequests };
}

/** The session record the identity SDK would have stored after signing in as `email`. */
async function rememberedSession(email: string) {
  const signIn = await signInWithPassword(e2eRun().identityUrl, email, PASSWORD);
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
    const { page, pageErrors, apiRequests } = await phoneWith();
    await openApp(page);
    await page.getByText('Forgot password?').waitFor({ timeout: 30_000 });

    const paths = apiRequests.map((request) => request.path);
    expect([...paths].sort()).toEqual(['categories', 'settings', 'version']);
    for (const request of apiRequests) {
      expect(request.headers.api_version).toBe('1.0');
      expect(request.headers.authorization).toBeUndefined();
    }
    expect(pageErrors).toEqual([]);
  });

  test.each([
    ['a client', SEEDED.client, 'Online Readers'],
    ['a psychic awaiting approval', SEEDED.waitingPsychic, 'Your account is being reviewed.'],
  ])('a remembered sign-in of %s reaches its main screen', async (_who, email, expected) => {
    const { page, pageErrors, apiRequests } = await phoneWith(await rememberedSession(email));
    await openApp(page);
    await page.getByText(expected).waitFor({ timeout: 30_000 });

    const self = apiRequests.find((request) => request.path === 'self');
    expect(self?.headers.authorization).toMatch(/^Bearer .+\..+\./);
    expect(pageErrors).toEqual([]);
  });

  test('a remembered sign-in connects to the realtime service on the user own channel', async () => {
    const session = await rememberedSession(SEEDED.psychic);
    const { page } = await phoneWith(session);
    const realtimeBase = `http://127.0.0.1:${e2eRun().ports.realtime}/v2/subscribe/`;
    // The sandbox runs access control: the subscription is answered only for the user's ID token.
    const subscribed = page.waitForResponse(
      (response) =>
        response.url().startsWith(realtimeBase) &&
        decodeURIComponent(response.url()).includes(session.uid),
      { timeout: 30_000 },
    );
    await openApp(page);
    const url = new URL((await subscribed).url());
    expect(url.pathname).toContain('sub-c-sandbox');
    expect(url.searchParams.get('uuid')).toBe(session.uid);
    expect(url.searchParams.get('auth')).toMatch(/^.+\..+\./);
    expect((await subscribed).status()).toBe(200);
  });
});
