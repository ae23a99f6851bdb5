// Publish-to-delivery latency through the local realtime emulator, measured with the real SDK.
// Run: npx tsx scripts/bench-realtime.ts
import { performance } from 'node:perf_hooks';
import type PubNub from 'pubnub';
import { startRealtimeEmulator, type RealtimeEmulator } from '../sandbox/realtime/server';
import {
  connected,
  makeClient as makeServiceClient,
  measure as measureMessages,
  summary,
  type Deliveries,
} from './realtimeLatency';

const PUB = 'pub-c-bench';
const SUB = 'sub-c-bench';
const MESSAGES = 1000;
const IDLE_CLIENTS = 500;
const OVERALL_TIMEOUT_MS = 150_000;

function makeClient(emulator: RealtimeEmulator, userId: string, deliveries?: Deliveries): PubNub {
  const service = { origin: emulator.origin, publishKey: PUB, subscribeKey: SUB };
  return makeServiceClient(service, userId, deliveries);
}

const measure = (publisher: PubNub, deliveries: Deliveries, channelFor: (n: number) => string) =>
  measureMessages(publisher, deliveries, channelFor, MESSAGES);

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
