/*
 * Exercises the realtime emulator over its network port in two ways: through real PubNub SDK
 * clients, and through bare HTTP requests that check exact statuses and bodies. A test first
 * starts an emulator, which lands in a module variable that the client and request helpers read,
 * so calling them earlier throws. Waits on SDK events go through one helper that fails with a
 * named timeout, and a wait for a status has to be set up before the action that causes it. After
 * each test the clients are destroyed first and the emulator is closed last.
 */
import zlib from 'node:zlib';
import PubNub from 'pubnub';
import {
  startRealtimeEmulator,
  type RealtimeEmulator,
  type RealtimeEmulatorOptions,
} from './server';

const PUB = 'pub-c-test';
const SUB = 'sub-c-test';
/**
 * Bounds a single wait, not a whole test. The restart test chains several waits and so sets its
 * own limit of 30 seconds.
 */
const WAIT_MS = 15_000;

type Category = keyof typeof PubNub.CATEGORIES;

interface Received {
  channel: string;
  message: unknown;
  publisher: string | undefined;
  /**
   * Kept as a string: 17 digits are more than a JavaScript number holds exactly.
   */
  timetoken: string;
}

/** One SDK client with everything its listener saw, and waits on it that end within a bound. */
interface Client {
  pubnub: PubNub;
  messages: Received[];
  categories: string[];
  /**
   * Resolves on the next status of this category after the call; one that came earlier does not
   * count. Call it before the action that triggers the status, then await it.
   */
  nextStatus(category: Category): Promise<PubNub.StatusEvent>;
  /**
   * Counts from the client's first message, including those that arrived before the call, and
   * resolves with the first `count` of them. After one message was awaited, waiting for two more
   * therefore means asking for 3.
   */
  messageCount(count: number): Promise<Received[]>;
}

/**
 * Null between tests, so a helper used without a started emulator fails with a clear error.
 */
let emulator: RealtimeEmulator | null = null;
/**
 * Every SDK client made in the current test, for afterEach to destroy.
 */
let clients: PubNub[] = [];

async function startEmulator(
  extra: Partial<RealtimeEmulatorOptions> = {},
): Promise<RealtimeEmulator> {
  // `extra` is spread last, so a test can replace any of these values as well as add options such
  // as holdMs.
  emulator = await startRealtimeEmulator({ publishKey: PUB, subscribeKey: SUB, port: 0, ...extra });
  return emulator;
}

/**
 * Turns a callback into a promise that rejects after WAIT_MS with `what` in the message, so a
 * missing event is named in the failure. `register` receives the callback that completes the wait;
 * a call that comes after the timeout changes nothing, since the promise is already settled.
 */
function bounded<T>(what: string, register: (done: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The timer has to exist before `register` runs, because `register` may call back at once, as
    // messageCount does when enough messages are already there.
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), WAIT_MS);
    register((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/**
 * Builds an SDK client for the running emulator and records what its listener hears. `config` is
 * spread last, so the tests of wrong keys can replace the default ones.
 */
function client(config: Partial<PubNub.PubNubConfiguration> & { userId: string }): Client {
  if (!emulator) throw new Error('emulator not started');
  const pubnub = new PubNub({
    publishKey: PUB,
    subscribeKey: SUB,
    origin: emulator.origin,
    ssl: false,
    ...config,
  });
  // Registered before anything else can fail, so afterEach destroys the client even when the test
  // breaks off.
  clients.push(pubnub);
  const messages: Received[] = [];
  const categories: string[] = [];
  const statusWaiters: { category: string; done: (s: PubNub.StatusEvent) => void }[] = [];
  const countWaiters: { count: number; done: (m: Received[]) => void }[] = [];
  pubnub.addListener({
    status: (status) => {
      const category = String(status.category);
      categories.push(category);
      // filter returns a new array, so removing waiters from the original inside the loop skips
      // none. indexOf is looked up afresh each time because earlier removals shift the positions.
      for (const w of statusWaiters.filter((x) => x.category === category)) {
        statusWaiters.splice(statusWaiters.indexOf(w), 1);
        w.done(status);
      }
    },
    message: (event) => {
      messages.push({
        channel: event.channel,
        message: event.message,
        publisher: event.publisher,
        timetoken: event.timetoken,
      });
      for (const w of countWaiters.filter((x) => messages.length >= x.count)) {
        countWaiters.splice(countWaiters.indexOf(w), 1);
        // A copy is handed out, so messages that arrive later do not lengthen a list a test is
        // already comparing.
        w.done(messages.slice(0, w.count));
      }
    },
  });
  return {
    pubnub,
    messages,
    categories,
    nextStatus: (category) =>
      bounded(`status ${category}`, (done) => statusWaiters.push({ category, done })),
    messageCount: (count) =>
      bounded(`${count} messages`, (done) => {
        // Messages may have come in before the test asks. Without this branch such a wait would
        // hang until its timeout unless another message arrived.
        if (messages.length >= count) done(messages.slice(0, count));
        else countWaiters.push({ count, done });
      }),
  };
}

/**
 * Subscribes and returns once the SDK reports the connection, so a message published afterwards is
 * not missed. With `timetoken` the subscription starts from that cursor and also receives what was
 * published after it.
 */
async function subscribed(c: Client, channels: string[], timetoken?: string): Promise<void> {
  // Set up before subscribe(), since nextStatus ignores statuses that came earlier.
  const connected = c.nextStatus('PNConnectedCategory');
  c.pubnub.subscribe({ channels, ...(timetoken ? { timetoken } : {}) });
  await connected;
}

/**
 * Sends a request without the SDK, so that a test sees the exact status, headers and body. fetch
 * does not reject on a 4xx answer; it rejects when the connection fails, which the test of stop
 * relies on. A non-empty body has to be JSON, or the parse throws.
 */
async function raw(
  path: string,
  init?: RequestInit,
): Promise<{ status: number; headers: Headers; body: unknown }> {
  if (!emulator) throw new Error('emulator not started');
  const res = await fetch(`${emulator.url}${path}`, init);
  const text = await res.text();
  // An empty body, as a 204 answer has, becomes undefined instead of a parse error.
  return {
    status: res.status,
    headers: res.headers,
    body: text ? (JSON.parse(text) as unknown) : undefined,
  };
}

/**
 * Sorts a copy by timetoken, oldest first. BigInt is needed because numbers lose the last digit at
 * this size: 17000000000000000 and 17000000000000001 are equal as numbers.
 */
function byTimetoken<T extends { timetoken: string }>(list: T[]): T[] {
  return [...list].sort((a, b) => (BigInt(a.timetoken) < BigInt(b.timetoken) ? -1 : 1));
}

afterEach(async () => {
  for (const pubnub of clients) {
    // Listeners go first, so statuses raised while the client shuts down do not reach the waiters
    // of a finished test.
    pubnub.removeAllListeners();
    pubnub.destroy();
  }
  clients = [];
  // Let the leave requests of the destroyed clients go out before the sockets are cut.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The optional call covers a test that failed before its emulator was up.
  await emulator?.close();
  emulator = null;
});

describe('SDK against the emulator', () => {
  // The two rows cover both subscribe implementations of the SDK and both ways it sends a message:
  // in the URL and as a compressed body.
  test.each([
    { name: 'event engine, GET publish', enableEventEngine: true, sendByPost: false },
    {
      name: 'subscription manager, compressed POST publish',
      enableEventEngine: false,
      sendByPost: true,
    },
  ])(
    '$name: connects and relays body, publisher and timetoken',
    async ({ enableEventEngine, sendByPost }) => {
      await startEmulator();
      const alice = client({ userId: 'alice', enableEventEngine });
      const bob = client({ userId: 'bob', enableEventEngine });
      await subscribed(bob, ['bob']);
      expect(bob.categories).toContain('PNConnectedCategory');

      // The text mixes a non-ASCII letter with characters that have a meaning in URLs, and the
      // data nests an array, an object and a null, so an escaping or decoding mistake on the way
      // would change the body.
      const body = {
        event: 'MESSAGE',
        data: { content: 'héllo / wörld ?&=+ %', n: [1, 2, { x: null }] },
      };
      const { timetoken } = await alice.pubnub.publish({
        channel: 'bob',
        message: body,
        sendByPost,
      });
      expect(timetoken).toMatch(/^\d{17}$/);

      const [got] = await bob.messageCount(1);
      expect(got).toEqual({ channel: 'bob', message: body, publisher: 'alice', timetoken });
      // The emulator's own record is compared as a whole list, so a message stored twice would
      // fail here even if the client saw it once.
      expect(emulator?.published('bob')).toEqual([
        expect.objectContaining({ channel: 'bob', message: body, publisher: 'alice', timetoken }),
      ]);
    },
  );

  test('knows its subscribers: unknown, subscribed while polling, then gone for longer and longer', async () => {
    await startEmulator();
    // Reads three states: undefined while carol has not subscribed, 0 while a poll of hers is
    // held, and a growing number of milliseconds once she is gone.
    const goneFor = () => emulator?.subscriberGoneFor('carol');
    const until = (what: string, check: () => boolean) =>
      bounded<void>(what, (done) => {
        // Checks at once, then every 20 ms until the condition holds.
        const poll = (): void => (check() ? done() : void setTimeout(poll, 20));
        poll();
      });
    const carol = client({ userId: 'carol' });
    expect(goneFor()).toBeUndefined();
    await subscribed(carol, ['carol']);
    // A long-poll is held: subscribed.
    await until('a held poll', () => goneFor() === 0);

    carol.pubnub.unsubscribeAll();
    carol.pubnub.destroy();
    // Undefined counts as 0 here, so the wait ends only on a positive time.
    await until('the subscription to be gone', () => (goneFor() ?? 0) > 0);
    const first = goneFor() ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 100));
    // 100 ms have passed, but more than 50 are asked for, which leaves room for imprecise timers.
    expect(goneFor()).toBeGreaterThan(first + 50);
  });

  test('100 quick publishes reach every subscriber in timetoken order', async () => {
    await startEmulator();
    const publisher = client({ userId: 'server' });
    const first = client({ userId: 'first' });
    const second = client({ userId: 'second', enableEventEngine: false });
    // One subscriber uses the SDK's default engine and the other the older manager, which also
    // listens on a second channel; both must see the same sequence.
    await Promise.all([subscribed(first, ['room']), subscribed(second, ['room', 'other'])]);

    // The publishes run at the same time, so they may reach the emulator in another order than 0
    // to 99. Each acknowledgement is therefore kept with its n, and the expected order comes from
    // the timetokens.
    const acks = await Promise.all(
      Array.from({ length: 100 }, (_, n) =>
        publisher.pubnub
          .publish({ channel: 'room', message: { n } })
          .then(({ timetoken }) => ({ n, timetoken })),
      ),
    );
    const expected = byTimetoken(acks).map(({ n, timetoken }) => ({ message: { n }, timetoken }));
    // Two equal timetokens would leave the expected order undefined, and a cursor could not tell
    // the two messages apart.
    expect(new Set(acks.map((a) => a.timetoken)).size).toBe(100);

    for (const c of [first, second]) {
      const got = await c.messageCount(100);
      expect(got.map(({ message, timetoken }) => ({ message, timetoken }))).toEqual(expected);
    }
  });

  test('a message in a URL of about 100 KiB is relayed', async () => {
    await startEmulator();
    const alice = client({ userId: 'alice' });
    await subscribed(alice, ['big']);
    // 17,000 characters take 102,000 bytes in the URL, far above the 16 KiB that Node's HTTP
    // server accepts for headers by default. As JSON they take about 34,000 bytes, which stays
    // under the 64 KiB message limit.
    const message = { blob: 'é'.repeat(17_000) }; // six URL bytes per character
    await alice.pubnub.publish({ channel: 'big', message });
    const [got] = await alice.messageCount(1);
    expect(got.message).toEqual(message);
  });

  test('a client that subscribes with an old cursor gets what it missed, in order', async () => {
    await startEmulator();
    const publisher = client({ userId: 'server' });
    const tts: string[] = [];
    for (let n = 0; n < 5; n += 1) {
      // Each publish is awaited before the next, so the timetokens in `tts` rise with n.
      tts.push((await publisher.pubnub.publish({ channel: 'late', message: { n } })).timetoken);
    }
    const late = client({ userId: 'late', enableEventEngine: false });
    // tts[1] belongs to the message n = 1, and a cursor means "after this one", so n = 2, 3 and 4
    // are due. That is why tts.slice(2) is expected below.
    await subscribed(late, ['late'], tts[1]);
    const got = await late.messageCount(3);
    expect(got.map((m) => m.message)).toEqual([{ n: 2 }, { n: 3 }, { n: 4 }]);
    expect(got.map((m) => m.timetoken)).toEqual(tts.slice(2));
  });

  test('restarting the emulator: network issues, then reconnected, and messages flow again', async () => {
    const emu = await startEmulator();
    const port = emu.port;
    const listener = client({ userId: 'psychic', enableEventEngine: false, restore: true });
    const server = client({ userId: 'server', enableEventEngine: false, restore: true });
    await subscribed(listener, ['psychic']);
    await server.pubnub.publish({ channel: 'psychic', message: { n: 0 } });
    // Makes sure the listener has a cursor past n = 0 before the connection is lost.
    await listener.messageCount(1);

    // Set up before stop(), since the status may be raised while stop() is still running.
    const issues = listener.nextStatus('PNNetworkIssuesCategory');
    await emu.stop();
    await issues;

    const reconnected = listener.nextStatus('PNReconnectedCategory');
    await emu.start();
    // The clients keep the origin they were created with, so they can find the emulator again only
    // on the same port.
    expect(emu.port).toBe(port);
    // Published before the listener is back: it must still arrive, after its reconnection.
    await server.pubnub.publish({ channel: 'psychic', message: { n: 1 } });
    await reconnected;
    await server.pubnub.publish({ channel: 'psychic', message: { n: 2 } });

    // Three in total, counting n = 0 from before the restart. A message delivered twice after the
    // reconnection would show up as a wrong sequence.
    const got = await listener.messageCount(3);
    expect(got.map((m) => m.message)).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]);
    const order = listener.categories.filter((c) => c !== 'PNConnectedCategory');
    // Both statuses were awaited above, so neither indexOf gives -1; a missing first status would
    // otherwise pass this comparison.
    expect(order.indexOf('PNNetworkIssuesCategory')).toBeLessThan(
      order.indexOf('PNReconnectedCategory'),
    );
  }, 30_000);

  test.each([
    { name: 'publish with a wrong publish key', publishKey: 'pub-c-wrong', subscribeKey: SUB },
    { name: 'publish with a wrong subscribe key', publishKey: PUB, subscribeKey: 'sub-c-wrong' },
  ])('$name is refused', async ({ publishKey, subscribeKey }) => {
    await startEmulator();
    const bad = client({ userId: 'mallory', publishKey, subscribeKey });
    // Success becomes null and failure becomes the error itself, so a publish that goes through
    // fails the expectations below instead of being overlooked.
    const err = await bad.pubnub.publish({ channel: 'server_connection', message: { x: 1 } }).then(
      () => null,
      (e: PubNub.PubNubError) => e,
    );
    expect(err?.status).toEqual(expect.objectContaining({ error: true, statusCode: 400 }));
    expect(String(err?.status?.category)).toBe('PNBadRequestCategory');
    // Called without a channel, published() covers all channels, so a message stored under another
    // name would be noticed too.
    expect(emulator?.published()).toEqual([]);
  });

  // The two engines of the SDK report the same refusal under different categories.
  test.each([
    { enableEventEngine: true, category: 'PNConnectionErrorCategory' },
    { enableEventEngine: false, category: 'PNBadRequestCategory' },
  ])(
    'subscribe with a wrong subscribe key is refused (event engine $enableEventEngine)',
    async (c) => {
      await startEmulator();
      const bad = client({
        userId: 'mallory',
        subscribeKey: 'sub-c-wrong',
        enableEventEngine: c.enableEventEngine,
      });
      // Takes the first error status whatever its category. nextStatus would wait for one given
      // category, and a wrong one would then show as a timeout instead of a readable difference.
      const refused = bounded<string>('refusal', (done) =>
        bad.pubnub.addListener({
          status: (s) => {
            if (s.error) done(String(s.category));
          },
        }),
      );
      bad.pubnub.subscribe({ channels: ['mallory'] });
      expect(await refused).toBe(c.category);
      expect(bad.categories).not.toContain('PNConnectedCategory');
    },
  );
});

describe('HTTP protocol', () => {
  // Picks the cursor out of a subscribe answer; its `t` is the string the next request sends back
  // as `tt`.
  const tt = (body: unknown) => (body as { t: { t: string; r: number } }).t;

  test('time, handshake and held long-poll answer the shapes the SDK parses', async () => {
    // A hold of 100 ms lets the poll that receives nothing end quickly.
    await startEmulator({ holdMs: 100 });
    const time = await raw('/time/0');
    expect(time.headers.get('content-type')).toBe('application/json');
    expect(String((time.body as number[])[0]).length).toBe(17);

    // Without `tt` in the query the request is a handshake: it is answered at once with a cursor
    // and no messages.
    const hs = await raw(`/v2/subscribe/${SUB}/a,b/0?uuid=u`);
    expect(hs.body).toEqual({ t: { t: expect.stringMatching(/^\d{17}$/), r: 1 }, m: [] });
    const cursor = tt(hs.body).t;

    // Nothing arrives: answered empty after the hold, with a cursor that never goes back.
    const empty = await raw(`/v2/subscribe/${SUB}/a,b/0?tt=${cursor}&tr=1`);
    expect((empty.body as { m: unknown[] }).m).toEqual([]);
    expect(BigInt(tt(empty.body).t)).toBeGreaterThan(BigInt(cursor));

    // Left pending on purpose, so that the publish below is what answers it. The cursor is older
    // than that message, so the message is due even if the publish arrives first.
    const poll = raw(`/v2/subscribe/${SUB}/a,b/0?tt=${cursor}&tr=1`);
    // The quotes belong to the message, which has to be JSON: "hi" with quotes is sent and the
    // plain string hi comes back in `d`.
    const pub = await raw(`/publish/${PUB}/${SUB}/0/b/0/${encodeURIComponent('"hi"')}?uuid=pat`);
    expect(pub.body).toEqual([1, 'Sent', expect.stringMatching(/^\d{17}$/)]);
    const sentTt = (pub.body as string[])[2];
    const answered = await poll;
    // The poll names channels a and b, and the message carries the one it was sent to. The cursor
    // of the answer equals the timetoken of the message, so the next poll starts right after it.
    expect(answered.body).toEqual({
      t: { t: sentTt, r: 1 },
      m: [{ a: '1', f: 0, i: 'pat', p: { t: sentTt, r: 1 }, k: SUB, c: 'b', d: 'hi' }],
    });
    expect(answered.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('a cursor older than what is kept gets what is still kept after it', async () => {
    await startEmulator({ retention: { maxPerChannel: 3 } });
    // Five messages, 0 to 4, with three kept per channel: 0 and 1 are dropped, and a cursor before
    // all of them gets 2, 3 and 4 rather than an error.
    for (let n = 0; n < 5; n += 1) await raw(`/publish/${PUB}/${SUB}/0/c/0/${n}`);
    const got = await raw(`/v2/subscribe/${SUB}/c/0?tt=1&tr=1`);
    expect((got.body as { m: { d: unknown }[] }).m.map((m) => m.d)).toEqual([2, 3, 4]);
  });

  // Three different formats arrive under the same "deflate" label, so the label alone cannot
  // decide how a body is unpacked.
  test.each([
    { name: 'gzip labelled deflate', encode: (b: Buffer) => zlib.gzipSync(b), header: 'deflate' },
    { name: 'zlib deflate', encode: (b: Buffer) => zlib.deflateSync(b), header: 'deflate' },
    { name: 'raw deflate', encode: (b: Buffer) => zlib.deflateRawSync(b), header: 'deflate' },
    { name: 'plain', encode: (b: Buffer) => b, header: undefined },
  ])('POST publish with a $name body is accepted', async ({ encode, header }) => {
    await startEmulator();
    const message = { event: 'REQUEST CHAT', data: { to: 'p1' } };
    const res = await raw(`/publish/${PUB}/${SUB}/0/server_connection/0?uuid=c1`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(header ? { 'Content-Encoding': header } : {}),
      },
      body: new Uint8Array(encode(Buffer.from(JSON.stringify(message)))),
    });
    expect(res.status).toBe(200);
    expect(emulator?.published('server_connection')).toEqual([
      expect.objectContaining({ message, publisher: 'c1', timetoken: (res.body as string[])[2] }),
    ]);
  });

  test.each([
    {
      name: 'a wrong subscribe key on subscribe',
      path: `/v2/subscribe/sub-c-x/a/0`,
      message: 'Invalid Subscribe Key',
    },
    {
      name: 'a wrong publish key',
      path: `/publish/pub-c-x/${SUB}/0/a/0/1`,
      message: 'Invalid Key',
    },
    {
      name: 'a wrong key on heartbeat',
      path: `/v2/presence/sub-key/sub-c-x/channel/a/heartbeat`,
      message: 'Invalid Subscribe Key',
    },
  ])('$name is answered with the service error shape', async ({ path, message }) => {
    await startEmulator();
    const res = await raw(path);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.body).toEqual({ status: 400, error: true, message, service: 'Access Manager' });
  });

  test.each(['heartbeat', 'leave'])('presence %s is acknowledged', async (action) => {
    await startEmulator();
    const res = await raw(`/v2/presence/sub-key/${SUB}/channel/a,b/${action}?heartbeat=300&uuid=u`);
    expect(res.body).toEqual({ status: 200, message: 'OK', service: 'Presence' });
  });

  test('a malformed GET publish is refused and nothing is relayed', async () => {
    await startEmulator();
    const res = await raw(`/publish/${PUB}/${SUB}/0/a/0/${encodeURIComponent('{oops')}`);
    expect(res.status).toBe(400);
    // Publish errors use the array form of a publish answer, with 0 in place of the 1 that marks
    // success, unlike the object used for a wrong key.
    expect(res.body).toEqual([0, 'Invalid JSON']);
    expect(emulator?.published()).toEqual([]);
  });

  test('CORS preflight is answered for the web build', async () => {
    await startEmulator();
    const res = await raw(`/publish/${PUB}/${SUB}/0/a/0`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,content-encoding',
      },
    });
    // The allowed headers checked below are the very ones the request asked for.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,content-encoding');
  });

  test('stop cuts held long-polls and start keeps retained messages', async () => {
    const emu = await startEmulator();
    const hs = await raw(`/v2/subscribe/${SUB}/a/0`);
    const cursor = tt(hs.body).t;
    // Both outcomes become plain strings right away. A rejection during stop() thus already has a
    // handler and does not surface as an unhandled one.
    const held = raw(`/v2/subscribe/${SUB}/a/0?tt=${cursor}&tr=1`).then(
      () => 'answered',
      () => 'network error',
    );
    // Gives the request time to reach the emulator and be held; otherwise stop() might refuse the
    // connection, which looks the same from here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await emu.stop();
    expect(await held).toBe('network error');
    await emu.start();
    await raw(`/publish/${PUB}/${SUB}/0/a/0/1`);
    // This second stop and start lies between the publish and the read, so the message can come
    // only from what the emulator kept. The cursor from before the first stop has to stay valid as
    // well.
    await emu.stop();
    await emu.start();
    const got = await raw(`/v2/subscribe/${SUB}/a/0?tt=${cursor}&tr=1`);
    expect((got.body as { m: { d: unknown }[] }).m.map((m) => m.d)).toEqual([1]);
  });
});

describe('hostile input', () => {
  // deep(3) gives "[[[]]]". Built as text, so nothing on the test's side has to serialise
  // thousands of levels.
  const deep = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);
  const publishPath = (channel: string) => `/publish/${PUB}/${SUB}/0/${channel}/0`;

  test.each([
    {
      name: 'a GET message nested 6000 levels deep',
      // A function, because the table is built before any emulator runs. 6000 levels are 12,000
      // characters, well under the 64 KiB message limit, so the depth alone is the reason for the
      // refusal.
      send: () => raw(`${publishPath('a')}/${encodeURIComponent(deep(6000))}?uuid=m`),
      answer: [0, 'Message Too Deeply Nested'],
    },
    {
      name: 'a POST message nested 6000 levels deep',
      send: () =>
        raw(`${publishPath('a')}?uuid=m`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: deep(6000),
        }),
      answer: [0, 'Message Too Deeply Nested'],
    },
    {
      name: 'meta nested 6000 levels deep',
      // The message itself is a valid 1; the nesting is in `meta` alone, so the limit has to cover
      // that parameter as well.
      send: () => raw(`${publishPath('a')}/1?uuid=m&meta=${encodeURIComponent(deep(6000))}`),
      answer: [0, 'Message Too Deeply Nested'],
    },
    {
      name: 'a message one byte over the size limit',
      // 65,535 letters plus the two quotes of the JSON string make 65,537 bytes, one more than 64
      // KiB.
      send: () =>
        raw(`${publishPath('a')}?uuid=m`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify('x'.repeat(64 * 1024 - 1)),
        }),
      answer: [0, 'Message Too Large'],
    },
  ])('$name is refused with a 400 and the emulator keeps serving', async ({ send, answer }) => {
    await startEmulator();
    const listener = client({ userId: 'listener', enableEventEngine: false });
    // Subscribed before the bad request, so the listener would receive the message if it were
    // relayed after all.
    await subscribed(listener, ['a']);
    const res = await send();
    expect({ status: res.status, body: res.body }).toEqual({ status: 400, body: answer });
    expect(emulator?.published()).toEqual([]);

    // Nesting at the limit still goes through, and so does the next ordinary message.
    const atLimit = JSON.parse(deep(32)) as PubNub.Payload;
    // Awaited one after the other, which fixes the order expected below.
    await listener.pubnub.publish({ channel: 'a', message: atLimit });
    await listener.pubnub.publish({ channel: 'a', message: { n: 1 } });
    // The count starts at the client's first message, so a refused message that leaked through
    // would take the first place and fail the comparison.
    const got = await listener.messageCount(2);
    expect(got.map((m) => m.message)).toEqual([atLimit, { n: 1 }]);
  });

  test('a POST body over 1 MiB is answered 413 instead of a cut connection', async () => {
    await startEmulator();
    // Sends 2 MiB plus two quotes, about twice the limit. fetch would reject if the connection
    // were cut, so receiving a status at all is part of what is checked.
    const res = await raw(`${publishPath('a')}?uuid=m`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify('x'.repeat(2 * 1024 * 1024)),
    });
    expect({ status: res.status, body: res.body }).toEqual({
      status: 413,
      body: [0, 'Message Too Large'],
    });
    expect((await raw('/time/0')).status).toBe(200);
  });
});

describe('access control', () => {
  const SERVER_KEY = 'sec-server-key';
  /** Auth keys of the form "token-of:<uid>" prove that uid; anything else proves nobody. */
  const identify = async (authKey: string) =>
    authKey.startsWith('token-of:') ? authKey.slice('token-of:'.length) : undefined;

  // Any proven user may publish to server_connection and read server_to_users, besides reading the
  // channel named after its own uid. Other channels need a grant or the server key.
  const withAccessControl = () =>
    startEmulator({
      accessControl: {
        identify,
        serverKey: SERVER_KEY,
        userWrite: ['server_connection'],
        userRead: ['server_to_users'],
      },
    });

  // Uses the server key unless told otherwise; the second argument lets a test try a grant with a
  // user's key.
  const grant = (body: unknown, auth = SERVER_KEY) =>
    raw(`/sandbox/access/grant?auth=${encodeURIComponent(auth)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Without `tt` the request is a handshake, so an allowed subscribe returns at once instead of
  // being held.
  const subscribePath = (channels: string, query: string) =>
    `/v2/subscribe/${SUB}/${channels}/0?${query}`;
  const publishPath = (channel: string, query: string) =>
    `/publish/${PUB}/${SUB}/0/${channel}/0/${encodeURIComponent('{"event":"X"}')}?${query}`;
  // The payload names just the refused channels: ann asking for "ann,bob" gets ["bob"]. The
  // request as a whole is still refused, including the channels she may read.
  const refusal = (channels: string[]) => ({
    status: 403,
    body: {
      message: 'Forbidden',
      payload: { channels },
      error: true,
      service: 'Access Manager',
      status: 403,
    },
  });

  // A key proves one uid, and the `uuid` of the request has to match it: uuid=bob with the key of
  // ann is refused even though server_connection is open to every proven user.
  test.each([
    {
      name: 'a publish without an auth key',
      path: publishPath('server_connection', 'uuid=ann'),
      channels: ['server_connection'],
    },
    {
      name: "a publish as someone else, with one's own key",
      path: publishPath('server_connection', 'uuid=bob&auth=token-of:ann'),
      channels: ['server_connection'],
    },
    {
      name: 'a publish with a key that proves nobody',
      path: publishPath('server_connection', 'uuid=ann&auth=forged'),
      channels: ['server_connection'],
    },
    {
      name: "a publish to another user's channel",
      path: publishPath('bob', 'uuid=ann&auth=token-of:ann'),
      channels: ['bob'],
    },
    {
      name: "a subscribe to another user's channel",
      path: subscribePath('ann,bob', 'uuid=ann&auth=token-of:ann'),
      channels: ['bob'],
    },
    {
      name: 'a subscribe to a channel never granted',
      path: subscribePath('ann,server_to_users,41,42', 'uuid=ann&auth=token-of:ann'),
      channels: ['41', '42'],
    },
    {
      name: 'a subscribe to a channel group',
      path: subscribePath(',', 'uuid=ann&auth=token-of:ann&channel-group=all'),
      channels: [],
    },
    {
      name: 'a subscribe without an auth key',
      path: subscribePath('ann', 'uuid=ann'),
      channels: ['ann'],
    },
    {
      name: 'a presence heartbeat on another user channel',
      path: `/v2/presence/sub-key/${SUB}/channel/bob/heartbeat?uuid=ann&auth=token-of:ann`,
      channels: ['bob'],
    },
  ])('$name is refused in the access manager form', async ({ path, channels }) => {
    await withAccessControl();
    const res = await raw(path);
    expect({ status: res.status, body: res.body }).toEqual(refusal(channels));
    expect(emulator?.published()).toEqual([]);
  });

  test('a user reads its own channel, the broadcast and what it was granted, until withdrawn', async () => {
    await withAccessControl();
    // The same request is sent three times, so the grant is the one thing that changes its answer:
    // 403, then 200, then 403 again.
    const own = subscribePath('ann,server_to_users,41', 'uuid=ann&auth=token-of:ann');
    expect((await raw(own)).status).toBe(403);

    expect(await grant({ uuid: 'ann', channels: ['41'], read: true })).toMatchObject({
      status: 200,
      body: { status: 200, message: 'Success', service: 'Access Manager' },
    });
    expect((await raw(own)).status).toBe(200);
    // The grant holds for ann alone: bob is still refused on 41, while his own channel is missing
    // from the refused list.
    expect((await raw(subscribePath('bob,41', 'uuid=bob&auth=token-of:bob'))).body).toMatchObject({
      payload: { channels: ['41'] },
    });

    // The same call with read false takes the grant back.
    await grant({ uuid: 'ann', channels: ['41'], read: false });
    expect((await raw(own)).status).toBe(403);
  });

  test.each([
    {
      name: 'without the server key',
      auth: 'token-of:ann',
      body: { uuid: 'ann', channels: ['41'], read: true },
      status: 403,
    },
    {
      name: 'with a malformed body',
      auth: SERVER_KEY,
      body: { uuid: 'ann', channels: [7], read: true },
      status: 400,
    },
  ])('a grant $name changes nothing', async ({ auth, body, status }) => {
    await withAccessControl();
    expect((await grant(body, auth)).status).toBe(status);
    // In the first row this is the very read the grant asked for, so a grant that took effect
    // despite its 403 would show here as 200.
    expect((await raw(subscribePath('41', 'uuid=ann&auth=token-of:ann'))).status).toBe(403);
  });

  test('with the SDK: the server key goes anywhere, a user is denied by status, and a granted user hears it', async () => {
    await withAccessControl();
    const server = client({
      userId: 'velunda-server',
      authKey: SERVER_KEY,
      enableEventEngine: false,
    });
    const ann = client({ userId: 'ann', authKey: 'token-of:ann', enableEventEngine: false });
    const mallory = client({
      userId: 'mallory',
      authKey: 'token-of:mallory',
      enableEventEngine: false,
    });
    // The server also listens on ann's channel. If the refused publish below were relayed, it
    // would be the server's first message and the check of that message's publisher would fail.
    await subscribed(server, ['server_connection', 'ann']);

    // Listens for the first error status, and is set up before the subscribe that causes it.
    const denied = bounded<string>('the refusal', (done) =>
      mallory.pubnub.addListener({ status: (s) => s.error && done(String(s.category)) }),
    );
    mallory.pubnub.subscribe({ channels: ['mallory', 'ann'] });
    expect(await denied).toBe('PNAccessDeniedCategory');
    const publishError = await mallory.pubnub
      .publish({ channel: 'ann', message: { event: 'CHAT REQUESTED' } })
      .then(
        () => null,
        (e: PubNub.PubNubError) => e,
      );
    expect(String(publishError?.status?.category)).toBe('PNAccessDeniedCategory');

    // The grant has to come before ann subscribes, because one refused channel refuses the whole
    // subscribe, her own channel included.
    await grant({ uuid: 'ann', channels: ['41'], read: true });
    await subscribed(ann, ['ann', '41']);
    await ann.pubnub.publish({ channel: 'server_connection', message: { event: 'HELLO' } });
    await server.pubnub.publish({ channel: '41', message: { event: 'MESSAGE' } });
    expect((await server.messageCount(1))[0]).toMatchObject({ publisher: 'ann' });
    expect((await ann.messageCount(1))[0]).toMatchObject({
      channel: '41',
      publisher: 'velunda-server',
    });
    // Exactly two messages were accepted, in this order; mallory's attempt left no trace.
    expect(emulator?.published().map((m) => m.publisher)).toEqual(['ann', 'velunda-server']);
  });
});
