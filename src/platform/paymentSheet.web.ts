// Web: the provider's native sheet does not exist in a browser, so the sandbox's sheet page
// (PAYMENT_SHEET_URL) stands in for it, in a frame over the app or, where the page may not be
// framed, in a window of its own. The page ends with one message, which becomes the provider
// sheet's result, so callers cannot tell the two sheets apart.
import { env } from '../config/env';
import type {
  PaymentModeSheet,
  PaymentSheet,
  PaymentSheetResult,
  SetupModeSheet,
} from './paymentSheet.types';
import { sheetTexts } from './sheetTexts';
import { palette, tints } from '../ui/theme';
import { cssFont } from '../ui/typography';
import { cssSpacing } from '../ui/spacing';

type SheetMode = 'setup' | 'payment';

interface PreparedSheet {
  mode: SheetMode;
  clientSecret: string;
  merchantDisplayName: string;
}

/** How often a window of its own is checked for having been closed without a word. */
export const WINDOW_CLOSED_POLL_MS = 400;

const OVERLAY_Z_INDEX = '2147483000';

function errorResult(code: 'Canceled' | 'Failed', message: string, localized = message) {
  return { error: { code, message, localizedMessage: localized } };
}

function canceledResult(mode: SheetMode, pageText?: string): PaymentSheetResult {
  const texts = sheetTexts();
  const own = mode === 'setup' ? texts.canceledSetup : texts.canceledPayment;
  return errorResult('Canceled', pageText ?? own, own);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The provider sheet's result for a message of the sheet page, or undefined when the data is not
 * such a message (other scripts of the page may post their own).
 */
export function resultOfSheetMessage(
  data: unknown,
  mode: SheetMode,
): PaymentSheetResult | undefined {
  if (!isRecord(data) || data.type !== 'velunda-sheet') return undefined;
  const text = typeof data.message === 'string' && data.message !== '' ? data.message : undefined;
  switch (data.status) {
    case 'completed':
      return {};
    case 'canceled':
      return canceledResult(mode, text);
    case 'failed':
      return errorResult('Failed', text ?? sheetTexts().failed);
    default:
      return undefined;
  }
}

/** The sheet page's address for one session; the page posts its outcome to `appOrigin` only. */
export function sheetPageAddress(
  sheetUrl: string,
  sheet: PreparedSheet,
  appOrigin: string,
): string {
  const address = new URL(sheetUrl);
  address.searchParams.set('mode', sheet.mode);
  address.searchParams.set('secret', sheet.clientSecret);
  address.searchParams.set('origin', appOrigin);
  if (sheet.merchantDisplayName) address.searchParams.set('merchant', sheet.merchantDisplayName);
  return address.toString();
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether the sheet page can be expected to show in a frame of the app. A browser does not tell a
 * script that a frame was refused (the page's own policy decides, and the frame only shows the
 * browser's refusal), so the choice is made beforehand: pages let their own host frame them, and
 * the sandbox also lets any loopback app do so; a page on another host opens in a window.
 */
export function frameExpected(appHostname: string, sheetUrl: string): boolean {
  const sheetHost = new URL(sheetUrl).hostname;
  return sheetHost === appHostname || (LOOPBACK.has(sheetHost) && LOOPBACK.has(appHostname));
}

interface Presentation {
  /** Closes the sheet from the app's side, which counts as leaving it. */
  cancel(): void;
}

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function textButton(doc: Document, label: string, emphasis: boolean): HTMLButtonElement {
  const button = styled(doc, 'button', {
    font: cssFont('compactLabel'),
    padding: emphasis ? '12px 18px' : '8px 10px',
    borderRadius: emphasis ? '15px' : '8px',
    border: emphasis ? 'none' : `1px solid ${palette.greyOutline}`,
    background: emphasis ? palette.primary : 'transparent',
    color: emphasis ? palette.white : palette.primary,
    cursor: 'pointer',
  });
  button.type = 'button';
  button.textContent = label;
  return button;
}

/**
 * Shows the sheet page over the app until the page reports its outcome or the person closes it,
 * then removes every trace (frame, window, listeners, timer) and calls `done` once.
 */
function presentSheet(
  win: Window,
  address: string,
  sheet: PreparedSheet,
  sheetOrigin: string,
  inFrame: boolean,
  done: (result: PaymentSheetResult) => void,
): Presentation {
  const doc = win.document;
  const texts = sheetTexts();
  // Focus goes back where it was when the sheet closes (read from this window's own document).
  const previouslyFocused = doc.activeElement as HTMLElement | null;

  const overlay = styled(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    background: tints.backdrop,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: cssSpacing('md'),
    boxSizing: 'border-box',
  });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', texts.paymentForm);
  overlay.dataset.testid = 'payment-sheet';

  const panel = styled(doc, 'div', {
    width: '100%',
    maxWidth: '440px',
    height: 'min(720px, 100%)',
    background: palette.grey8,
    borderRadius: '14px',
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    boxShadow: `0 8px 32px ${tints.shadow}`,
  });
  const bar = styled(doc, 'div', {
    display: 'flex',
    alignItems: 'center',
    gap: cssSpacing('sm'),
    padding: cssSpacing('sm', 'sm', 'sm', 'lg'),
    background: palette.white,
    borderBottom: `1px solid ${palette.grey7}`,
  });
  const title = styled(doc, 'span', {
    flex: '1',
    font: cssFont('label'),
    color: palette.black,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  });
  title.textContent = sheet.merchantDisplayName || texts.paymentForm;
  const iconStyle = {
    font: cssFont('headline'),
    lineHeight: '22px',
    width: '40px',
    padding: '6px',
  };
  const toWindow = textButton(doc, '↗', false);
  Object.assign(toWindow.style, iconStyle);
  toWindow.setAttribute('aria-label', texts.openInWindow);
  toWindow.title = texts.openInWindow;
  const close = textButton(doc, '×', false);
  Object.assign(close.style, iconStyle);
  close.setAttribute('aria-label', texts.close);
  close.title = texts.close;
  bar.append(title, toWindow, close);

  const body = styled(doc, 'div', { flex: '1', display: 'flex', flexDirection: 'column' });
  panel.append(bar, body);
  overlay.append(panel);

  let frame: HTMLIFrameElement | null = null;
  let popup: Window | null = null;
  let poll: ReturnType<typeof setInterval> | undefined;
  let finished = false;

  const finish = (result: PaymentSheetResult) => {
    if (finished) return;
    finished = true;
    win.removeEventListener('message', onMessage);
    win.removeEventListener('keydown', onKey, true);
    if (poll !== undefined) clearInterval(poll);
    if (popup && !popup.closed) popup.close();
    overlay.remove();
    if (typeof previouslyFocused?.focus === 'function') previouslyFocused.focus();
    done(result);
  };

  // Only the page we opened, from the sheet's own origin, may end the sheet.
  function onMessage(event: MessageEvent) {
    if (event.origin !== sheetOrigin) return;
    const source = popup ?? frame?.contentWindow ?? null;
    if (source === null || event.source !== source) return;
    const result = resultOfSheetMessage(event.data, sheet.mode);
    if (result) finish(result);
  }

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      event.stopPropagation();
      finish(canceledResult(sheet.mode));
    }
  }

  const showNotice = (text: string, withButton: boolean) => {
    body.replaceChildren();
    const notice = styled(doc, 'div', {
      flex: '1',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '18px',
      padding: cssSpacing('xl'),
      textAlign: 'center',
      font: cssFont('body'),
      lineHeight: '1.45',
      color: palette.grey0,
    });
    const line = styled(doc, 'p', { margin: '0' });
    line.textContent = text;
    notice.append(line);
    if (withButton) {
      const open = textButton(doc, texts.continueInWindow, true);
      open.addEventListener('click', () => openWindow());
      notice.append(open);
    }
    body.append(notice);
  };

  // Called from the person's click where possible: browsers block windows opened otherwise.
  const openWindow = () => {
    if (finished) return;
    // The frame goes first; its page reports "canceled" as it goes, which the source check drops.
    frame?.remove();
    frame = null;
    toWindow.remove();
    const opened = win.open(address, 'velunda-payment-sheet', 'popup,width=460,height=720');
    if (!opened) {
      showNotice(texts.windowBlocked, true);
      return;
    }
    popup = opened;
    showNotice(texts.finishInWindow, false);
    // A window closed before its page could report anything still ends the wait.
    poll = setInterval(() => {
      if (popup?.closed) finish(canceledResult(sheet.mode));
    }, WINDOW_CLOSED_POLL_MS);
  };

  toWindow.addEventListener('click', () => openWindow());
  close.addEventListener('click', () => finish(canceledResult(sheet.mode)));
  win.addEventListener('message', onMessage);
  win.addEventListener('keydown', onKey, true);

  doc.body.append(overlay);
  if (inFrame) {
    frame = styled(doc, 'iframe', {
      flex: '1',
      width: '100%',
      border: '0',
      background: palette.grey8,
    });
    frame.title = texts.paymentForm;
    frame.setAttribute('allow', 'payment');
    frame.src = address;
    body.append(frame);
    close.focus();
  } else {
    openWindow();
  }
  return { cancel: () => finish(canceledResult(sheet.mode)) };
}

/** The sandbox sheet for one browser window; `sheetUrl` is the sheet page's address. */
export function createWebPaymentSheet(win: Window, sheetUrl: string): PaymentSheet {
  let prepared: PreparedSheet | undefined;
  let shown: Presentation | undefined;

  return {
    async initialise(sheet: SetupModeSheet | PaymentModeSheet) {
      if (!sheetUrl) return errorResult('Failed', sheetTexts().notConfigured);
      prepared = {
        mode: sheet.mode,
        clientSecret:
          sheet.mode === 'setup' ? sheet.setupIntentClientSecret : sheet.paymentIntentClientSecret,
        merchantDisplayName: sheet.merchantDisplayName,
      };
      return {};
    },

    present() {
      const texts = sheetTexts();
      if (!sheetUrl) return Promise.resolve(errorResult('Failed', texts.notConfigured));
      if (!prepared) return Promise.resolve(errorResult('Failed', texts.notPrepared));
      if (shown) return Promise.resolve(errorResult('Failed', texts.alreadyOpen));
      const sheet = prepared;
      const address = sheetPageAddress(sheetUrl, sheet, win.location.origin);
      const sheetOrigin = new URL(sheetUrl).origin;
      const inFrame = frameExpected(win.location.hostname, sheetUrl);
      return new Promise<PaymentSheetResult>((resolve) => {
        shown = presentSheet(win, address, sheet, sheetOrigin, inFrame, (result) => {
          shown = undefined;
          resolve(result);
        });
      });
    },

    async resetCustomer() {
      // The next person must not land in this person's session.
      prepared = undefined;
      shown?.cancel();
    },
  };
}

let browserSheet: PaymentSheet | undefined;

function sheetOfThisWindow(): PaymentSheet {
  browserSheet ??= createWebPaymentSheet(window, env.PAYMENT_SHEET_URL);
  return browserSheet;
}

export const platformPaymentSheet: PaymentSheet = {
  initialise: (sheet) => sheetOfThisWindow().initialise(sheet),
  present: () => sheetOfThisWindow().present(),
  resetCustomer: () => sheetOfThisWindow().resetCustomer(),
};
