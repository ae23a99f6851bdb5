// A stand-in for the service's SDK connection behind `PubnubClient`: it records what the client
// asks of it and lets a test play the service's part (status notices, incoming messages, publish
// acknowledgements).
//
//   const service = new FakePubnubService();
//   const client = new PubnubClient({ createConnection: service.create, replyTimeoutMs: 5000 });
//   void client.connect(user);
//   service.last.status('PNConnectedCategory');
import type {
  PubnubConnectionConfig,
  PubnubConnectionListener,
  PubnubLike,
} from '../../src/realtime/sdkConnection';
import { env } from '../../src/config/env';
import type { EventEnvelope } from '../../src/realtime/PubnubClient.types';

export interface FakePublish {
  channel: string;
  message: EventEnvelope;
  /** Acknowledges the publish with `timetoken` (a fresh one when omitted); returns it. */
  acknowledge(timetoken?: string): string;
  /** Refuses the publish with `error`, as the service does for a bad key or a network failure. */
  refuse(error: unknown): void;
  readonly settled: boolean;
}

let timetokenCounter = 17_000_000_000_000_000n;

/** A fresh 17-digit timetoken text. */
export function nextTimetoken(): string {
  timetokenCounter += 1n;
  return timetokenCounter.toString();
}

export class FakePubnubConnection implements PubnubLike {
  readonly listeners: PubnubConnectionListener[] = [];
  /** The channels of every subscribe call, in order. */
  readonly subscribeCalls: string[][] = [];
  readonly publishes: FakePublish[] = [];
  unsubscribeAllCalls = 0;
  destroyed = false;
  /** Every auth key set on the live connection, in order. */
  readonly authKeys: string[] = [];
  /** When set, every publish is acknowledged at once with a fresh timetoken. */
  autoAcknowledge = false;

  constructor(readonly config: PubnubConnectionConfig) {}

  /** Every channel subscribed on this connection, in the order of the subscribe calls. */
  get subscribedChannels(): string[] {
    return this.subscribeCalls.flat();
  }

  /** The publishes not yet acknowledged or refused. */
  get pendingPublishes(): FakePublish[] {
    return this.publishes.filter((p) => !p.settled);
  }

  get lastPublish(): FakePublish {
    const last = this.publishes.at(-1);
    if (!last) throw new Error('nothing was published');
    return last;
  }

  addListener(listener: PubnubConnectionListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: PubnubConnectionListener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  subscribe({ channels, withPresence }: { channels: string[]; withPresence: boolean }): void {
    if (withPresence) throw new Error('presence is not used');
    this.subscribeCalls.push([...channels]);
  }

  unsubscribeAll(): void {
    this.unsubscribeAllCalls += 1;
  }

  destroy(): void {
    this.destroyed = true;
  }

  setAuthKey(authKey: string): void {
    this.authKeys.push(authKey);
  }

  publish({
    channel,
    message,
  }: {
    channel: string;
    message: EventEnvelope;
  }): Promise<{ timetoken: string }> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const publish: FakePublish = {
        channel,
        // What the service relays is the JSON text of the body, not the caller's object.
        message: JSON.parse(JSON.stringify(message)) as EventEnvelope,
        acknowledge(timetoken = nextTimetoken()) {
          if (settled) throw new Error('publish already settled');
          settled = true;
          resolve({ timetoken });
          return timetoken;
        },
        refuse(error) {
          if (settled) throw new Error('publish already settled');
          settled = true;
          reject(error);
        },
        get settled() {
          return settled;
        },
      };
      this.publishes.push(publish);
      if (this.autoAcknowledge) publish.acknowledge();
    });
  }

  /** Delivers a status notice; `undefined` plays the notice without a category. */
  status(category: string | undefined): void {
    for (const listener of [...this.listeners]) listener.status?.({ category });
  }

  /**
   * Delivers a published body as the service does, on `channel`, by default from the server;
   * null plays a message without a publisher.
   */
  deliver(
    message: unknown,
    channel = 'server_to_users',
    publisher: string | null = env.PUBNUB_SERVER_UUID,
  ): void {
    const timetoken = nextTimetoken();
    for (const listener of [...this.listeners]) {
      listener.message?.({ channel, message, timetoken, publisher: publisher ?? undefined });
    }
  }

  /** The server's answer to a request published with `timetoken`. */
  reply(timetoken: string, data: unknown, channel = 'server_to_users'): void {
    this.deliver({ event: 'EMIT CALLBACK', data, messageTimetoken: timetoken }, channel);
  }
}

/** Hands out fake connections to the client and keeps every one made. */
export class FakePubnubService {
  readonly connections: FakePubnubConnection[] = [];

  readonly create = (config: PubnubConnectionConfig): FakePubnubConnection => {
    const connection = new FakePubnubConnection(config);
    this.connections.push(connection);
    return connection;
  };

  /** The connection made most recently. */
  get last(): FakePubnubConnection {
    const last = this.connections.at(-1);
    if (!last) throw new Error('no connection was made');
    return last;
  }
}
