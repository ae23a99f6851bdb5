// Publish-to-delivery times through a realtime service with the real SDK: clients made for the
// service's origin and keys, and sequential publishes each timed from the publish call to its
// arrival at the subscriber. Used by the realtime and end-to-end benchmarks.
import { performance } from 'node:perf_hooks';
import PubNub from 'pubnub';

const STEP_TIMEOUT_MS = 10_000;

/** Callbacks waiting for message number n, taken by the subscribers' listeners. */
export type Deliveries = Map<number, () => void>;

export interface ServiceAddress {
  /** host:port of the service, plain HTTP. */
  origin: string;
  publishKey: string;
  subscribeKey: string;
  /** Sent with every request, for a service that runs access control. */
  authKey?: string;
}

export function makeClient(
  service: ServiceAddress,
  userId: string,
  deliveries?: Deliveries,
): PubNub {
  const { authKey, ...address } = service;
  const pubnub = new PubNub({
    ...address,
    ...(authKey ? { authKey } : {}),
    userId,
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

export function connected(pubnub: PubNub, channel: string): Promise<void> {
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

/** `count` sequential publishes, each timed from the publish call to its arrival at the subscriber. */
export async function measure(
  publisher: PubNub,
  deliveries: Deliveries,
  channelFor: (n: number) => string,
  count: number,
): Promise<number[]> {
  const latencies: number[] = [];
  for (let n = 0; n < count; n += 1) {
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

export function summary(label: string, latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return `${label}: n=${sorted.length} median=${at(0.5).toFixed(2)} ms p99=${at(0.99).toFixed(2)} ms max=${sorted[
    sorted.length - 1
  ].toFixed(2)} ms`;
}
