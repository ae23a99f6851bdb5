// The web build's payment sheet, driven in a browser-like document.
import { JSDOM } from 'jsdom';
import { setLanguage } from '../i18n';
import type { SetupModeSheet, PaymentModeSheet } from './paymentSheet.types';
import {
  createWebPaymentSheet,
  frameExpected,
  resultOfSheetMessage,
  sheetPageAddress,
  WINDOW_CLOSED_POLL_MS,
} from './paymentSheet.web';

const SHEET_URL = 'http://127.0.0.1:4020/sheet/';
const SHEET_ORIGIN = 'http://127.0.0.1:4020';

const setupSheet: SetupModeSheet = {
  mode: 'setup',
  customerId: 'cus_1',
  customerEphemeralKeySecret: 'ek_test_1',
  setupIntentClientSecret: 'seti_1_secret_abc',
  merchantDisplayName: 'Velunda',
};

const paymentSheet: PaymentModeSheet = {
  mode: 'payment',
  applePay: false,
  customerId: 'cus_1',
  customerEphemeralKeySecret: 'ek_test_1',
  paymentIntentClientSecret: 'pi_2_secret_def',
  merchantDisplayName: 'Velunda App',
  allowsDelayedPaymentMethods: false,
  returnURL: 'tarnix://stripe_payment',
};

const SETUP_LEFT = 'You closed the form without saving a card.';

afterEach(() => {
  setLanguage('en');
  jest.useRealTimers();
});

describe('the outcome message of the sheet page', () => {
  test.each([
    ['completed', { type: 'velunda-sheet', status: 'completed' }, {}],
    [
      'canceled',
      { type: 'velunda-sheet', status: 'canceled', code: 'Canceled', message: 'Closed.' },
      { error: { code: 'Canceled', message: 'Closed.', localizedMessage: SETUP_LEFT } },
    ],
    [
      'failed with the reason',
      {
        type: 'velunda-sheet',
        status: 'failed',
        code: 'Failed',
        message: 'This form has expired.',
      },
      {
        error: {
          code: 'Failed',
          message: 'This form has expired.',
          localizedMessage: 'This form has expired.',
        },
      },
    ],
    [
      'failed without a reason',
      { type: 'velunda-sheet', status: 'failed' },
      {
        error: {
          code: 'Failed',
          message: 'The payment form could not be used. Please try again.',
          localizedMessage: 'The payment form could not be used. Please try again.',
        },
      },
    ],
  ])('"%s" becomes the provider sheet result', (_case, message, result) => {
    expect(resultOfSheetMessage(message, 'setup')).toEqual(result);
  });

  test.each([
    [{ type: 'other', status: 'completed' }],
    [{ type: 'velunda-sheet', status: 'done' }],
    ['completed'],
    [null],
  ])('%j is not an outcome', (message) => {
    expect(resultOfSheetMessage(message, 'setup')).toBeUndefined();
  });

  test('leaving a top-up says nothing was paid, in the catalogue language', () => {
    setLanguage('es');
    expect(resultOfSheetMessage({ type: 'velunda-sheet', status: 'canceled' }, 'payment')).toEqual({
      error: {
        code: 'Canceled',
        message: 'Cerraste el formulario de pago sin pagar.',
        localizedMessage: 'Cerraste el formulario de pago sin pagar.',
      },
    });
  });
});

describe('where the sheet page shows', () => {
  test.each([
    ['localhost', SHEET_URL, true],
    ['127.0.0.1', SHEET_URL, true],
    ['192.168.1.5', 'http://192.168.1.5:4000/sheet/', true],
    ['app.example.com', SHEET_URL, false],
    ['localhost', 'https://pay.example.com/sheet/', false],
  ])('an app on %s with the sheet at %s uses a frame: %s', (host, url, framed) => {
    expect(frameExpected(host, url)).toBe(framed);
  });

  test('the page address carries the mode, the secret, the app origin and the merchant', () => {
    const address = new URL(
      sheetPageAddress(
        SHEET_URL,
        { mode: 'setup', clientSecret: 'seti_1_secret_a&b', merchantDisplayName: 'Velunda & Co' },
        'http://localhost:8092',
      ),
    );
    expect(address.origin + address.pathname).toBe(SHEET_URL);
    expect(Object.fromEntries(address.searchParams)).toEqual({
      mode: 'setup',
      secret: 'seti_1_secret_a&b',
      origin: 'http://localhost:8092',
      merchant: 'Velunda & Co',
    });
  });
});

interface FakePopup {
  closed: boolean;
  close: jest.Mock;
}

function browser(appUrl = 'http://localhost:8092/') {
  const dom = new JSDOM('<!doctype html><html><body><button id="app">App</button></body></html>', {
    url: appUrl,
  });
  const win = dom.window as unknown as Window;
  const popups: FakePopup[] = [];
  let blockPopups = false;
  const open = jest.fn(() => {
    if (blockPopups) return null;
    const popup: FakePopup = { closed: false, close: jest.fn(() => (popup.closed = true)) };
    popups.push(popup);
    return popup;
  });
  win.open = open as unknown as Window['open'];
  const sheet = createWebPaymentSheet(win, SHEET_URL);
  const doc = win.document;
  const overlay = () => doc.querySelector<HTMLElement>('[data-testid="payment-sheet"]');
  const frame = () => doc.querySelector('iframe');
  const buttonNamed = (name: string) =>
    [...doc.querySelectorAll('button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent === name,
    );
  /** A message as the browser delivers it to the app's window. */
  const post = (data: unknown, source: unknown, origin = SHEET_ORIGIN) => {
    const event = new dom.window.Event('message');
    Object.assign(event, { data, source, origin });
    win.dispatchEvent(event);
  };
  const press = (key: string) =>
    win.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key }));
  return {
    win,
    press,
    sheet,
    open,
    popups,
    overlay,
    frame,
    buttonNamed,
    post,
    blockPopups: () => {
      blockPopups = true;
    },
  };
}

/** Lets the promise of `present` settle. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function settledState<T>(promise: Promise<T>): Promise<T | 'pending'> {
  await flush();
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

describe('the web payment sheet', () => {
  const completed = { type: 'velunda-sheet', status: 'completed' };

  test('shows the page in a frame over the app and answers the page outcome', async () => {
    const b = browser();
    await expect(b.sheet.initialise(setupSheet)).resolves.toEqual({});
    const presented = b.sheet.present();

    expect(b.overlay()?.getAttribute('role')).toBe('dialog');
    const frame = b.frame();
    expect(frame).not.toBeNull();
    const src = new URL(frame?.src ?? '');
    expect(src.searchParams.get('secret')).toBe('seti_1_secret_abc');
    expect(src.searchParams.get('mode')).toBe('setup');
    expect(src.searchParams.get('origin')).toBe('http://localhost:8092');

    b.post(completed, frame?.contentWindow);
    await expect(presented).resolves.toEqual({});
    expect(b.overlay()).toBeNull();
  });

  test('a top-up opens the page with the payment secret', async () => {
    const b = browser();
    await b.sheet.initialise(paymentSheet);
    void b.sheet.present();
    const src = new URL(b.frame()?.src ?? '');
    expect([src.searchParams.get('mode'), src.searchParams.get('secret')]).toEqual([
      'payment',
      'pi_2_secret_def',
    ]);
  });

  test.each([
    ['another origin', 'http://evil.example', 'frame'],
    ['another window of the sheet origin', SHEET_ORIGIN, 'other'],
  ])('a message from %s is ignored', async (_case, origin, from) => {
    const b = browser();
    await b.sheet.initialise(setupSheet);
    const presented = b.sheet.present();
    const frameWindow = b.frame()?.contentWindow;
    b.post(completed, from === 'frame' ? frameWindow : b.win, origin);
    expect(await settledState(presented)).toBe('pending');
    expect(b.overlay()).not.toBeNull();

    b.post({ type: 'velunda-sheet', status: 'canceled', message: 'Closed.' }, frameWindow);
    await expect(presented).resolves.toMatchObject({ error: { code: 'Canceled' } });
  });

  test.each([
    ['the close button', (b: ReturnType<typeof browser>) => b.buttonNamed('Close')?.click()],
    ['Escape', (b: ReturnType<typeof browser>) => b.press('Escape')],
  ])('closing the frame with %s counts as leaving the sheet', async (_case, closeIt) => {
    const b = browser();
    await b.sheet.initialise(setupSheet);
    const presented = b.sheet.present();
    closeIt(b);
    await expect(presented).resolves.toEqual({
      error: { code: 'Canceled', message: SETUP_LEFT, localizedMessage: SETUP_LEFT },
    });
    expect(b.overlay()).toBeNull();
    // A late word of the removed page changes nothing.
    b.post(completed, null);
  });

  test('the page can move to a window of its own; then only that window is heard', async () => {
    const b = browser();
    await b.sheet.initialise(setupSheet);
    const presented = b.sheet.present();
    const frameWindow = b.frame()?.contentWindow;

    b.buttonNamed('Open in a new window')?.click();
    expect(b.frame()).toBeNull();
    expect(b.open).toHaveBeenCalledWith(
      expect.stringContaining('secret=seti_1_secret_abc'),
      'velunda-payment-sheet',
      expect.stringContaining('popup'),
    );
    // The removed frame's page reports "canceled" as it goes; that is not the outcome.
    b.post({ type: 'velunda-sheet', status: 'canceled' }, frameWindow);
    expect(await settledState(presented)).toBe('pending');

    b.post(completed, b.popups[0]);
    await expect(presented).resolves.toEqual({});
    expect(b.overlay()).toBeNull();
  });

  test('an app on another host than the sheet opens a window; a blocked one waits for a click', async () => {
    jest.useFakeTimers();
    const b = browser('https://app.example.com/');
    b.blockPopups();
    await b.sheet.initialise(setupSheet);
    const presented = b.sheet.present();
    expect(b.frame()).toBeNull();
    expect(b.open).toHaveBeenCalledTimes(1);

    const proceed = b.buttonNamed('Continue in a new window');
    expect(proceed).toBeDefined();
    b.open.mockImplementationOnce(() => {
      const popup: FakePopup = { closed: false, close: jest.fn() };
      b.popups.push(popup);
      return popup;
    });
    proceed?.click();
    expect(b.popups).toHaveLength(1);

    // The person closes the window before its page could say anything.
    b.popups[0].closed = true;
    jest.advanceTimersByTime(WINDOW_CLOSED_POLL_MS);
    await expect(presented).resolves.toMatchObject({ error: { code: 'Canceled' } });
    expect(b.overlay()).toBeNull();
  });

  test('the app closing the sheet also closes its window', async () => {
    const b = browser();
    await b.sheet.initialise(setupSheet);
    const presented = b.sheet.present();
    b.buttonNamed('Open in a new window')?.click();
    b.buttonNamed('Close')?.click();
    await expect(presented).resolves.toMatchObject({ error: { code: 'Canceled' } });
    expect(b.popups[0].close).toHaveBeenCalled();
  });

  test('it refuses to present before a session is prepared, or twice at once', async () => {
    const b = browser();
    await expect(b.sheet.present()).resolves.toMatchObject({ error: { code: 'Failed' } });
    await b.sheet.initialise(setupSheet);
    const first = b.sheet.present();
    await expect(b.sheet.present()).resolves.toEqual({
      error: {
        code: 'Failed',
        message: 'The payment form is already open.',
        localizedMessage: 'The payment form is already open.',
      },
    });
    expect(b.win.document.querySelectorAll('iframe')).toHaveLength(1);
    b.post(completed, b.frame()?.contentWindow);
    await expect(first).resolves.toEqual({});
  });

  test('forgetting the customer closes an open sheet and the prepared session', async () => {
    const b = browser();
    await b.sheet.initialise(paymentSheet);
    const presented = b.sheet.present();
    await b.sheet.resetCustomer();
    await expect(presented).resolves.toMatchObject({ error: { code: 'Canceled' } });
    await expect(b.sheet.present()).resolves.toMatchObject({ error: { code: 'Failed' } });
  });

  test('without a sheet address the sheet cannot be prepared', async () => {
    const dom = new JSDOM('', { url: 'http://localhost:8092/' });
    const sheet = createWebPaymentSheet(dom.window as unknown as Window, '');
    await expect(sheet.initialise(setupSheet)).resolves.toMatchObject({
      error: { code: 'Failed', message: 'Payments are not available in this build.' },
    });
  });
});
