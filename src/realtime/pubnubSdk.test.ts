// The realtime SDK as the phone bundles carry it: they leave out the files metro/leftOutOnPhones.js
// names (each is an empty module there): PubNub's event engine, which runs only when a client
// asks for it, fflate, with which it compresses only a publish sent by POST, and the requests of
// the services the app never calls. The connection the app makes over the SDK (its React Native
// build) must still subscribe, hear a message, publish, take a new auth key and close, and the app
// must call nothing else of the SDK.
import fs from 'node:fs';
import path from 'node:path';
import { leaveOutWhatPhonesLeaveOut as leaveOut } from '../../test/phoneBundle';
import type * as PubnubClientModule from './PubnubClient';
import type * as SdkConnectionModule from './sdkConnection';
import type { PubnubConnectionConfig, PubnubLike, PubnubMessageEvent } from './sdkConnection';

const pubnubLib = path.resolve(path.dirname(require.resolve('pubnub')), '..');
const fflateDir = path.resolve(path.dirname(require.resolve('fflate')), '..');
const reactNativeBuild = path.join(pubnubLib, 'react_native', 'index.js');

/** Makes every file that a phone bundle leaves out of the SDK and fflate an empty module. */
function leaveOutWhatPhonesLeaveOut(): string[] {
  return leaveOut([pubnubLib, fflateDir]);
}

const SERVER_TIMETOKEN = '17000000000000001';
const PUBLISH_TIMETOKEN = '17000000000000002';

/**
 * The service's REST answers as the SDK's transport asks for them (it passes a Request): the first
 * subscribe call gets the cursor, the second one message, later ones wait until aborted.
 */
function fakeService(requests: Request[]) {
  let polls = 0;
  return jest.fn((request: Request, init?: { signal?: AbortSignal }) => {
    requests.push(request);
    const { pathname } = new URL(request.url);
    const answer = (body: unknown) =>
      Promise.resolve(
        new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }),
      );
    if (pathname.startsWith('/v2/subscribe/')) {
      polls += 1;
      if (polls === 1) return answer({ t: { t: SERVER_TIMETOKEN, r: 1 }, m: [] });
      if (polls === 2) {
        return answer({
          t: { t: '17000000000000003', r: 1 },
          m: [
            {
              a: '1',
              f: 0,
              i: 'server',
              p: { t: '17000000000000003', r: 1 },
              k: 'sub-key',
              c: 'user-7',
              d: { event: 'CHAT REQUEST', data: { id: 'r-1' } },
            },
          ],
        });
      }
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    if (pathname.startsWith('/publish/')) return answer([1, 'Sent', PUBLISH_TIMETOKEN]);
    return answer({ status: 200, message: 'OK', service: 'Presence' });
  });
}

const realFetch = global.fetch;

afterEach(() => {
  // The SDK's transport leaves the timer of a long poll it gave up running (310 s); fake timers
  // that follow the clock end it with the test.
  jest.clearAllTimers();
  jest.useRealTimers();
  global.fetch = realFetch;
  jest.resetModules();
});

test('the left-out files are the event engine, fflate and the requests of unused services', () => {
  const leftOut = leaveOutWhatPhonesLeaveOut().map((file) => path.relative(pubnubLib, file));
  expect(leftOut.some((file) => file.startsWith(`event-engine${path.sep}`))).toBe(true);
  expect(leftOut.some((file) => file.startsWith('..'))).toBe(true);
  const endpoints = path.join('core', 'endpoints');
  for (const service of ['objects', 'file_upload', 'access_manager', 'push', 'actions']) {
    expect(leftOut.some((file) => file.startsWith(path.join(endpoints, service)))).toBe(true);
  }
  // The legacy subscription loop and the requests it and a publish send stay.
  const kept = [
    path.join('core', 'components', 'subscription-manager.js'),
    ...['subscribe.js', 'publish.js', 'presence'].map((name) => path.join(endpoints, name)),
  ];
  for (const file of kept) {
    expect(leftOut.some((left) => left.startsWith(file))).toBe(false);
  }
});

test('the app calls only the SDK methods this file exercises', () => {
  const adapter = fs.readFileSync(path.join(__dirname, 'sdkConnection.ts'), 'utf8');
  const called = new Set([...adapter.matchAll(/\b(?:made|sdk)\.(\w+)\(/g)].map(([, name]) => name));
  expect([...called].sort()).toEqual(
    [
      'addListener',
      'destroy',
      'publish',
      'removeListener',
      'setAuthKey',
      'subscribe',
      'unsubscribeAll',
    ].sort(),
  );
});

test('without the parts the phones leave out, the app’s connection subscribes, hears, publishes and closes', async () => {
  leaveOutWhatPhonesLeaveOut();
  jest.useFakeTimers({ advanceTimers: true });
  const requests: Request[] = [];
  global.fetch = fakeService(requests) as unknown as typeof fetch;

  let connection: PubnubLike | undefined;
  let disconnect = () => undefined as void;
  const configs: PubnubConnectionConfig[] = [];
  jest.isolateModules(() => {
    // The SDK's React Native build, as a phone resolves it.
    jest.doMock('pubnub', () => jest.requireActual(reactNativeBuild));
    const { createSdkConnection } =
      jest.requireActual<typeof SdkConnectionModule>('./sdkConnection');
    const { PubnubClient } = jest.requireActual<typeof PubnubClientModule>('./PubnubClient');
    // The configuration the app's client builds, handed to the real SDK.
    const client = new PubnubClient({
      publishKey: 'pub-key',
      subscribeKey: 'sub-key',
      origin: 'realtime.test',
      createConnection: (config) => {
        configs.push(config);
        connection = createSdkConnection(config);
        return connection;
      },
    });
    void client.connect({ uid: 'user-7' } as Parameters<typeof client.connect>[0]);
    disconnect = () => client.disconnect();
  });
  expect(configs).toEqual([expect.objectContaining({ enableEventEngine: false })]);

  const heard: PubnubMessageEvent[] = [];
  const statuses: unknown[] = [];
  connection!.addListener({
    message: (event) => heard.push(event),
    status: (notice) => statuses.push(notice.category),
  });
  await waitFor(() => heard.length > 0);
  expect(statuses).toContain('PNConnectedCategory');
  expect(heard[0]).toMatchObject({
    channel: 'user-7',
    message: { event: 'CHAT REQUEST', data: { id: 'r-1' } },
  });

  const published = await connection!.publish({
    channel: 'server',
    message: { event: 'ACCEPT', data: { id: 'r-1' } },
  });
  expect(String(published.timetoken)).toBe(PUBLISH_TIMETOKEN);
  const publish = requests.find((request) => request.url.includes('/publish/'));
  expect(decodeURIComponent(publish!.url)).toContain('{"event":"ACCEPT","data":{"id":"r-1"}}');

  // A new auth key goes with the requests that follow.
  connection!.setAuthKey('token-2');
  await connection!.publish({ channel: 'server', message: { event: 'PING' } });
  expect(new URL(requests[requests.length - 1].url).searchParams.get('auth')).toBe('token-2');

  // Closing unsubscribes (a leave request), destroys and removes the listener without a failure.
  disconnect();
  await waitFor(() => requests.some((request) => request.url.includes('/leave')));
});

/** Waits until `done` holds. */
async function waitFor(done: () => boolean): Promise<void> {
  for (let tries = 0; !done(); tries += 1) {
    if (tries > 200) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
