// The part of the publish/subscribe service's SDK the realtime client uses, and the adapter that
// makes one over the real SDK. Tests put a fake connection behind the same shape.
import type PubNub from 'pubnub';
import { reportError } from '../analytics/crashReports';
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

/**
 * A connection over the SDK, whose code is loaded at the first connection rather than with the app
 * (nobody is connected on the sign-in screen; a web build keeps the SDK in a file of its own).
 * Calls made meanwhile are made in order once it is there. Should its code fail to load, the
 * listeners hear of network issues and publishes fail.
 */
export function createSdkConnection(config: PubnubConnectionConfig): PubnubLike {
  const { origin, ...rest } = config;
  let sdk: PubNub | undefined;
  // Given up before its code came: it is then never made.
  let destroyed = false;
  const waiting: ((loaded: PubNub) => void)[] = [];
  const listeners = new Set<PubnubConnectionListener>();
  const loaded = import('pubnub').then(
    ({ default: PubNubSdk }) => {
      if (destroyed) throw new Error('The realtime connection was closed');
      const made = new PubNubSdk(origin ? { ...rest, origin } : rest);
      sdk = made;
      for (const call of waiting.splice(0)) {
        // As when made at once: a failing call is reported and the others still go.
        try {
          call(made);
        } catch (error) {
          reportError(error);
        }
      }
      return made;
    },
    (error: unknown) => {
      waiting.length = 0;
      for (const listener of listeners) listener.status?.({ category: 'PNNetworkIssuesCategory' });
      throw error;
    },
  );
  // Kept from being reported as unhandled: publishes hear of a failed load themselves.
  loaded.catch(() => undefined);
  const run = (call: (loaded: PubNub) => void) => {
    if (sdk) call(sdk);
    else if (!destroyed) waiting.push(call);
  };
  return {
    addListener: (listener) => {
      listeners.add(listener);
      run((made) => made.addListener(listener));
    },
    removeListener: (listener) => {
      listeners.delete(listener);
      run((made) => made.removeListener(listener));
    },
    subscribe: (parameters) => run((made) => made.subscribe(parameters)),
    unsubscribeAll: () => run((made) => made.unsubscribeAll()),
    destroy: () => {
      if (sdk) sdk.destroy();
      else {
        destroyed = true;
        waiting.length = 0;
      }
    },
    setAuthKey: (authKey) => run((made) => made.setAuthKey(authKey)),
    publish: ({ channel, message }) => {
      // The envelope is plain JSON built by the app; the SDK's payload type has no room for a
      // record typed by its fields, so it is passed on as the SDK's own type.
      const send = (made: PubNub) =>
        made.publish({ channel, message: message as unknown as PubNub.Payload });
      // Once the SDK is there a publish leaves at once, ahead of the drawing the same press asked
      // for, rather than after it.
      return sdk ? send(sdk) : loaded.then(send);
    },
  };
}
