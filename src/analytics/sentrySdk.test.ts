// Sentry as the phone bundles carry it: they leave out the files metro/leftOutOnPhones.js names
// (each is an empty module there). The SDK must still start, and an error and a trace must still
// reach Sentry's transport.
import path from 'node:path';
import type { Envelope } from '@sentry/core';
import type * as SentrySdk from '@sentry/react-native';
import { leaveOutWhatPhonesLeaveOut as leaveOut } from '../../test/phoneBundle';

/** The folder of the build Jest loads for `name`. */
function buildOf(name: string): string {
  return path.dirname(require.resolve(name));
}

/** Makes every file of the Sentry builds that a phone bundle leaves out an empty module. */
function leaveOutWhatPhonesLeaveOut(): string[] {
  const builds = ['@sentry/core', '@sentry/browser'].map(buildOf);
  const nodeModules = path.resolve(
    path.dirname(require.resolve('@sentry/core/package.json')),
    '../..',
  );
  const internals = ['replay', 'replay-canvas', 'feedback'].map((name) =>
    path.join(nodeModules, '@sentry-internal', name),
  );
  return leaveOut([...builds, ...internals]);
}

type SentryModule = typeof SentrySdk;

function startSentry(sent: Envelope[]): SentryModule {
  const leftOut = leaveOutWhatPhonesLeaveOut();
  // Each kind of file the phones leave out is there to leave out.
  for (const part of ['replay/', 'feedback/', 'feedbackAsync.js', 'openai/', 'mcp-server/']) {
    expect(leftOut.some((file) => file.includes(part))).toBe(true);
  }
  let Sentry: SentryModule | undefined;
  // The SDK starts a clean-up interval when it is loaded; a fake one, so that it ends with the test.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'performance',
      'hrtime',
      'nextTick',
      'setImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  jest.isolateModules(() => {
    Sentry = jest.requireActual<SentryModule>('@sentry/react-native');
  });
  Sentry!.init({
    dsn: 'https://key@sentry.test/1',
    tracesSampleRate: 1,
    // The JavaScript side as a phone runs it, with a transport that keeps what it is given in
    // place of the native one.
    enableNative: false,
    transport: () => ({
      send: async (envelope: Envelope) => {
        sent.push(envelope);
        return {};
      },
      flush: async () => true,
    }),
  });
  return Sentry!;
}

/** The items of every envelope sent, as [type, payload]. */
function items(sent: Envelope[]): [string, Record<string, unknown>][] {
  return sent.flatMap(
    (envelope) =>
      envelope[1].map(([header, payload]) => [header.type, payload]) as [
        string,
        Record<string, unknown>,
      ][],
  );
}

afterEach(() => {
  jest.useRealTimers();
  jest.resetModules();
});

test('without the parts the phones leave out, an error and a trace still reach the transport', async () => {
  const sent: Envelope[] = [];
  const Sentry = startSentry(sent);

  Sentry.captureException(new Error('drawing failed'));
  Sentry.startSpan({ name: 'load psychics', op: 'http.client' }, () => undefined);
  await Sentry.flush();

  const events = items(sent);
  const error = events.find(([type]) => type === 'event')?.[1];
  expect(error?.exception).toEqual({
    values: [expect.objectContaining({ type: 'Error', value: 'drawing failed' })],
  });
  const trace = events.find(([type]) => type === 'transaction')?.[1];
  expect(trace?.transaction).toBe('load psychics');
  await Sentry.close();
});
