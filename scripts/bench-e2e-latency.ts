// How long a chat message takes from one phone to the other. A sandbox is started on free ports with
// a fresh data folder and the web app built for those ports; a seeded client and psychic sign in
// through the sign-in screen in browser contexts of their own, the client asks for a chat from the
// psychic's card and the psychic accepts it from the request menu. Then messages are typed and sent
// on one side, alternately both ways, each timed from the press of Send to its text appearing on the
// other side, with where the time went. Printed beside the realtime emulator's own
// publish-to-delivery time, measured in the same run. It prints figures and asserts nothing.
// Run: npm run bench:e2e-latency
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import type PubNub from 'pubnub';
import { readSettings } from '../sandbox/server/settings';
import { freePorts, password, sandboxEnv, type SandboxPorts } from '../e2e/stack';
import { en } from '../src/i18n/en';
import { withBenchStack } from './benchStack';
import { ms, quantile } from './figures';
import { connected, makeClient, measure, type Deliveries } from './realtimeLatency';

const MESSAGES = 200;
/** Sent first and left out of the figures: the first messages also load and compile code. */
const WARM_UP = 10;
const PHONE = { width: 390, height: 844 };
const STEP_TIMEOUT_MS = 30_000;

const CLIENT = { email: 'client@velunda.test', uid: 'client-credit', name: 'Clara' };
const PSYCHIC = { email: 'luna@velunda.test', uid: 'psychic-luna', name: 'Luna' };

// The code that runs in the pages is passed as text: tsx compiles functions with helpers that the
// page does not have (see signInProbe.ts). Times are absolute milliseconds (the page's time origin
// plus its clock), so that both pages' times can be compared.

/**
 * Put in every page before the app loads: the time of the latest click; the time the expected text
 * is first put on the page where it can be seen, by a watcher of every change to the page; and the
 * time just after the frame that first paints it. A change made while a frame is being made (an
 * animation-frame callback) is painted by that frame, any other by the next one; a message posted
 * during a frame's callbacks is handled once that frame has been painted.
 */
const PROBE = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const probe = { clickedAt: undefined, expected: undefined, seenAt: undefined, paintedAt: undefined };
  window.latencyProbe = probe;
  const now = () => performance.timeOrigin + performance.now();
  document.addEventListener('click', (event) => {
    probe.clickedAt = performance.timeOrigin + event.timeStamp;
  }, true);
  let inFrame = false;
  const nextFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => nextFrame((time) => {
    inFrame = true;
    try { callback(time); } finally { queueMicrotask(() => { inFrame = false; }); }
  });
  const afterPaint = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { probe.paintedAt = now(); };
    const post = () => channel.port2.postMessage(0);
    if (inFrame) post(); else nextFrame(post);
  };
  const shown = (node) => {
    const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
    return !!element && node.textContent.includes(probe.expected) &&
      (!element.checkVisibility || element.checkVisibility());
  };
  new MutationObserver((changes) => {
    if (probe.expected === undefined || probe.seenAt !== undefined) return;
    for (const change of changes) {
      const nodes = change.type === 'characterData' ? [change.target] : change.addedNodes;
      if (![...nodes].some(shown)) continue;
      probe.seenAt = now();
      afterPaint();
      return;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * The realtime requests a page made since the last call, as absolute times: [kind, start, end].
 * The realtime SDK sends them from a blank frame of its own, so every frame's record is read.
 */
const REALTIME_REQUESTS = `(() => {
  const frames = [window, ...[...document.querySelectorAll('iframe')].map((frame) => {
    try { return frame.contentWindow; } catch { return null; }
  })].filter((frame) => frame && frame.performance);
  const found = [];
  for (const frame of frames) {
    const timeline = frame.performance;
    timeline.setResourceTimingBufferSize(100000);
    for (const entry of timeline.getEntriesByType('resource')) {
      if (!/\\/(publish|subscribe)\\//.test(entry.name)) continue;
      found.push([entry.name.includes('/publish/') ? 'publish' : 'subscribe',
        timeline.timeOrigin + entry.startTime, timeline.timeOrigin + entry.responseEnd]);
    }
    timeline.clearResourceTimings();
  }
  return found;
})()`;

type RealtimeRequest = [kind: 'publish' | 'subscribe', start: number, end: number];

/** A phone of its own (storage, cookies, network) with the app open; closed with the browser. */
async function openPhone(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function signIn(page: Page, email: string): Promise<void> {
  const form = page.getByTestId('login-screen');
  await form.getByRole('textbox').nth(0).fill(email);
  await form.getByRole('textbox').nth(1).fill(password);
  await form.getByRole('button', { name: en.login, exact: true }).click();
  await page.getByRole('tablist').waitFor();
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Waited ${STEP_TIMEOUT_MS} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const enabled = (page: Page, name: string) => async () =>
  (await page
    .getByRole('button', { name, exact: true })
    .filter({ visible: true })
    .first()
    .getAttribute('aria-disabled')) === null;

/** The client asks for a chat from the psychic's card; the psychic accepts it from the menu. */
async function openChat(client: Page, psychic: Page): Promise<void> {
  // The seeded psychic takes chats; the switch is turned on should it be off.
  await psychic.getByRole('button', { name: PSYCHIC.name, exact: true }).click();
  // The menu's own switch: the chats list under it has one too.
  const goOnline = psychic.getByTestId('account-menu').getByRole('switch', {
    name: en.chatScreenSwitchAvailability.replace('{{value}}', 'Online'),
  });
  if (await goOnline.isVisible()) await goOnline.click();
  await psychic.mouse.click(10, 420);

  await client.getByRole('textbox', { name: en.sharedSearchPlaceholder }).fill(PSYCHIC.name);
  const card = client.getByTestId(`psychic-card-sm-${PSYCHIC.uid}`);
  await until('the Chat button to be enabled', async () => {
    const chat = card.getByRole('button', { name: en.sharedChat, exact: true });
    return (await chat.getAttribute('aria-disabled')) === null;
  });
  await card.getByRole('button', { name: en.sharedChat, exact: true }).click();
  await until('the server to take the request', enabled(client, en.sharedCancel));

  await psychic.getByRole('button', { name: new RegExp(`^${en.sharedChatRequests}`) }).click();
  const request = psychic.getByTestId('chat-request-menu');
  await request.getByText(CLIENT.name).waitFor();
  await request.getByRole('button', { name: en.sharedAccept }).click();
  // Messages are taken once billing has started, which the elapsed time shows.
  for (const page of [client, psychic]) await page.getByLabel('elapsed time').waitFor();
}

interface Sample {
  /** From the press of Send to the frame that paints the text on the other side. */
  total: number;
  /** From the press of Send to the text being put on the other side's page. */
  onPage: number;
  /** From the press to the sender's publish request leaving. */
  toPublish: number | undefined;
  /** From that publish leaving to the answer of the receiver's subscription that brought it. */
  throughService: number | undefined;
  /** From that answer to the text being put on the page. */
  toScreen: number | undefined;
}

/** Where a person presses Send on the page: the button stays where it is while the chat is open. */
async function sendButtonAt(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name: 'Send', exact: true }).boundingBox();
  if (!box) throw new Error('The Send button is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function sendOne(
  from: Page,
  sendAt: { x: number; y: number },
  to: Page,
  text: string,
): Promise<Sample> {
  await to.evaluate(
    `Object.assign(window.latencyProbe, { expected: ${JSON.stringify(text)}, seenAt: undefined, paintedAt: undefined })`,
  );
  await from.getByPlaceholder('Your message...').fill(text);
  await from.evaluate('window.latencyProbe.clickedAt = undefined');
  // A plain press at the button's place: the test tool's own checks around a click of an element
  // run in the page, where they would be timed as the app's.
  await from.mouse.click(sendAt.x, sendAt.y);
  await to.waitForFunction('window.latencyProbe.seenAt !== undefined', undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  const sentAt = (await from.evaluate('window.latencyProbe.clickedAt')) as number;
  const seenAt = (await to.evaluate('window.latencyProbe.seenAt')) as number;
  await to.waitForFunction('window.latencyProbe.paintedAt !== undefined', undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  const paintedAt = (await to.evaluate('window.latencyProbe.paintedAt')) as number;
  const published = ((await from.evaluate(REALTIME_REQUESTS)) as RealtimeRequest[]).find(
    ([kind, start]) => kind === 'publish' && start >= sentAt,
  );
  const brought = ((await to.evaluate(REALTIME_REQUESTS)) as RealtimeRequest[])
    .filter(([kind, , end]) => kind === 'subscribe' && end <= seenAt)
    .at(-1);
  const publishedAt = published?.[1];
  const broughtAt = brought?.[2];
  return {
    total: paintedAt - sentAt,
    onPage: seenAt - sentAt,
    toPublish: publishedAt === undefined ? undefined : publishedAt - sentAt,
    throughService:
      publishedAt === undefined || broughtAt === undefined ? undefined : broughtAt - publishedAt,
    toScreen: broughtAt === undefined ? undefined : seenAt - broughtAt,
  };
}

/** Publish-to-delivery through the sandbox's emulator, as the server publishes: with its key. */
async function emulatorLatencies(at: SandboxPorts, serverKey: string): Promise<number[]> {
  const settings = readSettings({ ...process.env, ...sandboxEnv(at) });
  const service = {
    origin: `127.0.0.1:${at.realtime}`,
    publishKey: settings.publishKey,
    subscribeKey: settings.subscribeKey,
    authKey: serverKey,
  };
  const deliveries: Deliveries = new Map();
  const clients: PubNub[] = [
    makeClient(service, 'bench-publisher'),
    makeClient(service, 'bench-subscriber', deliveries),
  ];
  try {
    await connected(clients[1], 'bench-latency');
    return await measure(clients[0], deliveries, () => 'bench-latency', MESSAGES);
  } finally {
    for (const client of clients) {
      client.removeAllListeners();
      client.destroy(true);
    }
  }
}

function line(label: string, values: (number | undefined)[]): string {
  const known = values.filter((value): value is number => value !== undefined);
  if (known.length === 0) return `  ${label}: not seen`;
  return `  ${label}: median ${ms(quantile(known, 0.5), 1)}, p99 ${ms(quantile(known, 0.99), 1)}, worst ${ms(Math.max(...known), 1)} (n=${known.length})`;
}

function printFigures(samples: { way: string; sample: Sample }[], emulator: number[]): void {
  const all = samples.map(({ sample }) => sample);
  const way = (name: string) => samples.filter((s) => s.way === name).map((s) => s.sample.total);
  console.log(
    [
      '',
      `Chat message from the press of Send to its text painted on the other phone, ${all.length} messages (after ${WARM_UP} not counted), alternately both ways:`,
      line(
        'both ways',
        all.map((s) => s.total),
      ),
      line(
        'both ways, to the text put on the page',
        all.map((s) => s.onPage),
      ),
      line('client to psychic', way('client to psychic')),
      line('psychic to client', way('psychic to client')),
      'Where the time went:',
      line(
        "sender's app, press to publish request",
        all.map((s) => s.toPublish),
      ),
      line(
        'publish request to the answer of the subscription that brought it (service, server, service)',
        all.map((s) => s.throughService),
      ),
      line(
        "receiver's app, that answer to the text put on the page",
        all.map((s) => s.toScreen),
      ),
      line(
        'then to the frame that paints it',
        all.map((s) => s.total - s.onPage),
      ),
      '',
      `Realtime emulator of the same run, publish call to delivery (real SDK, sequential, ${emulator.length} messages):`,
      line('one hop', emulator),
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  const at = await freePorts();
  // The server's realtime key is fixed for this run so that the emulator can be timed with it too.
  const serverKey = `sec-c-bench-${randomBytes(12).toString('hex')}`;
  process.env.PUBNUB_SECRET_KEY = serverKey;
  await withBenchStack(
    'latency',
    async ({ siteUrl, browser }) => {
      const [client, psychic] = await Promise.all([
        openPhone(browser, siteUrl),
        openPhone(browser, siteUrl),
      ]);
      await Promise.all([signIn(client, CLIENT.email), signIn(psychic, PSYCHIC.email)]);
      console.log('Both signed in; opening a chat…');
      await openChat(client, psychic);

      const [clientSend, psychicSend] = await Promise.all([
        sendButtonAt(client),
        sendButtonAt(psychic),
      ]);
      const run = randomBytes(3).toString('hex');
      const samples: { way: string; sample: Sample }[] = [];
      for (let n = 0; n < WARM_UP + MESSAGES; n += 1) {
        const clientSends = n % 2 === 0;
        const sample = clientSends
          ? await sendOne(client, clientSend, psychic, `Message ${n} of run ${run}`)
          : await sendOne(psychic, psychicSend, client, `Message ${n} of run ${run}`);
        if (n >= WARM_UP) {
          samples.push({ way: clientSends ? 'client to psychic' : 'psychic to client', sample });
        }
      }
      printFigures(samples, await emulatorLatencies(at, serverKey));
    },
    at,
  );
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
