// Publish-to-delivery latency through the local realtime emulator, measured with the real SDK.
// Run: npx tsx scripts/bench-realtime.ts
import { performance } from 'node:perf_hooks';
import PubNub from 'pubnub';
import { startRealtimeEmulator, type RealtimeEmulator } from '../sandbox/realtime/server';

const PUB = 'pub-c-bench';
const SUB = 'sub-c-bench';
const MESSAGES = 1000;
const IDLE_CLIENTS = 500;
const STEP_TIMEOUT_MS = 10_000;
const OVERALL_TIMEOUT_MS = 150_000;

type Deliveries = Map<number, () => void>;

function makeClient(emulator: RealtimeEmulator, userId: string, deliveries?: Deliveries): PubNub {
  const pubnub = new PubNub({
    publishKey: PUB,
    subscribeKey: SUB,
    userId,
    origin: emulator.origin,
    ssl: false,
    enableEventEngine: false,
    restore: true,
  });
  if (deliveries) {
    pubnub.addListener({
      message: (event) => {
        const n = (event.message as { n: number }).n;
        deliveries.get(n)?.();
        deliveries.delete(n);
      },
    });
  }
  return pubnub;
}

function connected(pubnub: PubNub, channel: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${channel} did not connect`)),
      STEP_TIMEOUT_MS * 3,
    );
    pubnub.addListener({
      status: (status) => {
        if (String(status.category) === 'PNConnectedCategory') {
          clearTimeout(timer);
          resolve();
        }
      },
    });
    pubnub.subscribe({ channels: [channel] });
  });
}

function delivered(deliveries: Deliveries, n: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`message ${n} was not delivered`)),
      STEP_TIMEOUT_MS,
    );
    deliveries.set(n, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Sequential publishes, each timed from the publish call to its arrival at the subscriber. */
async function measure(
  publisher: PubNub,
  deliveries: Deliveries,
  channelFor: (n: number) => string,
) {
  const latencies: number[] = [];
  for (let n = 0; n < MESSAGES; n += 1) {
    const arrival = delivered(deliveries, n);
    const start = performance.now();
    await publisher.publish({
      channel: channelFor(n),
      message: { event: 'MESSAGE', data: { n }, n },
    });
    await arrival;
    latencies.push(performance.now() - start);
  }
  return latencies;
}

function summary(label: string, latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return `${label}: n=${sorted.length} median=${at(0.5).toFixed(2)} ms p99=${at(0.99).toFixed(2)} ms max=${sorted[
    sorted.length - 1
  ].toFixed(2)} ms`;
}

async function main(): Promise<void> {
  const emulator = await startRealtimeEmulator({ publishKey: PUB, subscribeKey: SUB, port: 0 });
  const clients: PubNub[] = [];
  try {
    const deliveries: Deliveries = new Map();
    const publisher = makeClient(emulator, 'bench-server');
    const subscriber = makeClient(emulator, 'bench-user-0', deliveries);
    clients.push(publisher, subscriber);
    await connected(subscriber, 'bench-user-0');
    console.log(
      summary('1 subscriber', await measure(publisher, deliveries, () => 'bench-user-0')),
    );

    // 500 more SDK instances, each long-polling on its own channel, all listening for their messages.
    const started = performance.now();
    const idle: PubNub[] = [];
    for (let i = 1; i <= IDLE_CLIENTS; i += 1)
      idle.push(makeClient(emulator, `bench-user-${i}`, deliveries));
    clients.push(...idle);
    await Promise.all(idle.map((c, i) => connected(c, `bench-user-${i + 1}`)));
    console.log(
      `${IDLE_CLIENTS} SDK clients connected on their own channels in ${(performance.now() - started).toFixed(0)} ms`,
    );
    const targets = (n: number) => `bench-user-${1 + ((n * 7919) % IDLE_CLIENTS)}`;
    console.log(
      summary(
        `${IDLE_CLIENTS} subscribed SDK clients, each message to one of them`,
        await measure(publisher, deliveries, targets),
      ),
    );
    const rss = process.memoryUsage().rss / (1024 * 1024);
    console.log(
      `process memory (emulator and ${IDLE_CLIENTS + 2} SDK clients in one process): rss=${rss.toFixed(0)} MiB`,
    );
  } finally {
    for (const c of clients) {
      c.removeAllListeners();
      c.destroy(true);
    }
    await emulator.close();
  }
}

const guard = setTimeout(() => {
  console.error(`bench-realtime: gave up after ${OVERALL_TIMEOUT_MS / 1000} s`);
  process.exit(1);
}, OVERALL_TIMEOUT_MS);
guard.unref();

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bench-realtime failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
