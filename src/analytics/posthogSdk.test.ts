// PostHog as the phone bundles carry it: they leave out the files metro/leftOutOnPhones.js names
// (each is an empty module there): the React Native SDK's survey screens, and the core's local
// flag evaluation, traces and metrics. The client the app makes must still start and send its
// events, and every export of the core that the React Native SDK reads must still be there.
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type PostHogClient from 'posthog-react-native';
import { isLeftOutOnPhones } from '../../metro/leftOutOnPhones';
import { leaveOutWhatPhonesLeaveOut as leaveOut, sourcesUnder } from '../../test/phoneBundle';
import type { AnalyticsServices } from './services.types';

// Each package's entry file sits at the top of its dist folder.
const sdkDist = path.dirname(require.resolve('posthog-react-native'));
const coreDist = path.dirname(require.resolve('@posthog/core'));

/** Makes every file of the two packages that a phone bundle leaves out an empty module. */
function leaveOutWhatPhonesLeaveOut(): string[] {
  return leaveOut([sdkDist, coreDist]);
}

interface Sent {
  url: string;
  events: { event: string; distinct_id?: string; properties?: Record<string, unknown> }[];
}

/** The JSON a request carries: a string, or a Blob (gzip-compressed when its headers say so). */
async function bodyOf(init: RequestInit): Promise<unknown> {
  if (typeof init.body === 'string') return JSON.parse(init.body);
  const bytes = Buffer.from(await (init.body as Blob).arrayBuffer());
  const headers = new Headers(init.headers);
  const text = headers.get('Content-Encoding') === 'gzip' ? gunzipSync(bytes) : bytes;
  return JSON.parse(text.toString('utf8'));
}

/** A fetch that answers every call as the service does and keeps the event batches it is given. */
function fakeFetch(sent: Sent[]): jest.Mock {
  return jest.fn(async (url: string, init: RequestInit = {}) => {
    if (new URL(url).pathname === '/batch/') {
      sent.push({ url, events: ((await bodyOf(init)) as { batch: Sent['events'] }).batch });
    }
    const body = url.includes('/flags/') ? { featureFlags: {}, featureFlagPayloads: {} } : {};
    return {
      status: 200,
      ok: true,
      headers: new Headers(),
      json: async () => body,
      text: async () => JSON.stringify(body),
    };
  });
}

const realFetch = global.fetch;

afterEach(() => {
  global.fetch = realFetch;
  jest.resetModules();
});

test('the left-out files are the survey screens and the core parts the client never reads', () => {
  const leftOut = leaveOutWhatPhonesLeaveOut().map((file) =>
    path.relative(path.dirname(sdkDist), file),
  );
  expect(leftOut).toContain(path.join('dist', 'surveys', 'index.js'));
  // The survey bookkeeping the client loads itself stays.
  expect(leftOut.some((file) => file.includes('survey-progress'))).toBe(false);
  for (const part of [
    'featureFlagLocalEvaluation.js',
    `traces${path.sep}index.js`,
    `metrics${path.sep}index.js`,
  ]) {
    expect(leftOut.some((file) => file.endsWith(part))).toBe(true);
  }
  // The logs, which the client sends, stay.
  expect(leftOut.some((file) => file.includes(`${path.sep}logs${path.sep}`))).toBe(false);
});

test('every export of the core that the React Native SDK reads is still there', () => {
  leaveOutWhatPhonesLeaveOut();
  const read = new Set<string>();
  for (const file of sourcesUnder(sdkDist).filter((file) => !isLeftOutOnPhones(file))) {
    const source = fs.readFileSync(file, 'utf8');
    // The compiled SDK names the core's module `_core` wherever it requires it.
    if (!source.includes('require("@posthog/core")')) continue;
    for (const [, name] of source.matchAll(/\b_core\.(\w+)/g)) read.add(name);
  }
  expect(read.size).toBeGreaterThan(10);
  let core: Record<string, unknown> = {};
  jest.isolateModules(() => {
    core = jest.requireActual('@posthog/core');
  });
  const missing = [...read].filter((name) => core[name] === undefined);
  expect(missing).toEqual([]);
});

test('without the parts the phones leave out, the app’s client sends its events', async () => {
  leaveOutWhatPhonesLeaveOut();
  const sent: Sent[] = [];
  global.fetch = fakeFetch(sent) as unknown as typeof fetch;

  // The app's own adapter over the real SDK, as a phone makes it.
  let services: AnalyticsServices | undefined;
  let PostHog: typeof PostHogClient | undefined;
  jest.isolateModules(() => {
    jest.doMock('posthog-react-native', () => jest.requireActual('posthog-react-native'));
    ({ platformServices: services } = jest.requireActual('./services'));
    PostHog = jest.requireActual('posthog-react-native').default;
  });
  // The instance the adapter makes, seen through the capture it is asked for.
  const capture = jest.spyOn(PostHog!.prototype, 'capture');
  const client = services!.createProductAnalytics('phc_test', 'https://posthog.test');
  client.identify('client-7', { email: 'ana@example.com' });
  client.capture('chat_started', { psychicId: 'p-1' });
  await client.screen?.('Home', {});
  const made = capture.mock.contexts[0] as PostHogClient;
  await made.flush();

  const events = sent.flatMap((batch) => batch.events);
  expect(sent.every(({ url }) => url.startsWith('https://posthog.test/'))).toBe(true);
  expect(events).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ event: '$identify', distinct_id: 'client-7' }),
      expect.objectContaining({
        event: 'chat_started',
        distinct_id: 'client-7',
        properties: expect.objectContaining({ psychicId: 'p-1' }),
      }),
      expect.objectContaining({
        event: '$screen',
        properties: expect.objectContaining({ $screen_name: 'Home' }),
      }),
    ]),
  );
  await made.shutdown();
});
