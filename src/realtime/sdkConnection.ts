// The part of the publish/subscribe service's SDK the realtime client uses, and the adapter that
// makes one over the real SDK. Tests put a fake connection behind the same shape.
import PubNub from 'pubnub';
import type { EventEnvelope } from './PubnubClient.types';

export interface PubnubConnectionConfig {
  publishKey: string;
  subscribeKey: string;
  userId: string;
  /** Keeps the subscription's place through a network outage. */
  restore: boolean;
  /**
   * The older subscription loop: it reports network issues and reconnection as status notices,
   * where the event engine reports nothing during an outage and may never recover from a long one.
   */
  enableEventEngine: boolean;
  ssl: boolean;
  /** host:port of a self-hosted service; the hosted service when absent. */
  origin?: string;
  /** Sent with every request, for a service that runs access control. */
  authKey?: string;
}

export interface PubnubStatusNotice {
  category?: unknown;
}

export interface PubnubMessageEvent {
  channel?: string;
  /** The published body: an `EventEnvelope` when the sender follows the protocol. */
  message?: unknown;
  timetoken?: string;
  publisher?: string;
}

export interface PubnubConnectionListener {
  status?: (notice: PubnubStatusNotice) => void;
  message?: (event: PubnubMessageEvent) => void;
}

export interface PubnubLike {
  addListener(listener: PubnubConnectionListener): void;
  removeListener(listener: PubnubConnectionListener): void;
  subscribe(parameters: { channels: string[]; withPresence: boolean }): void;
  unsubscribeAll(): void;
  destroy(): void;
  /** Replaces the auth key of the requests that follow. */
  setAuthKey(authKey: string): void;
  /** Settles with the publish's timetoken, or fails with the service's error. */
  publish(parameters: {
    channel: string;
    message: EventEnvelope;
  }): Promise<{ timetoken: string | number }>;
}

export type PubnubConnectionFactory = (config: PubnubConnectionConfig) => PubnubLike;

export function createSdkConnection(config: PubnubConnectionConfig): PubnubLike {
  const { origin, ...rest } = config;
  const sdk = new PubNub(origin ? { ...rest, origin } : rest);
  return {
    addListener: (listener) => sdk.addListener(listener),
    removeListener: (listener) => sdk.removeListener(listener),
    subscribe: (parameters) => sdk.subscribe(parameters),
    unsubscribeAll: () => sdk.unsubscribeAll(),
    destroy: () => sdk.destroy(),
    setAuthKey: (authKey) => sdk.setAuthKey(authKey),
    publish: ({ channel, message }) =>
      // The envelope is plain JSON built by the app; the SDK's payload type has no room for a
      // record typed by its fields, so it is passed on as the SDK's own type.
      sdk.publish({ channel, message: message as unknown as PubNub.Payload }),
  };
}
