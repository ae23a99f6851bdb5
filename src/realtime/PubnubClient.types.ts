// What the rest of the app needs from the one realtime client, and the message forms of the
// realtime protocol. `PubnubClient` satisfies the handle, and tests can hand in a small stand-in.
import type { IdentityUser } from '../platform/identity.types';
import type { BannerPosition, BannerType } from '../ui/banner';
import type {
  IncomingEvent,
  IncomingEventData,
  OutgoingData,
  OutgoingEvent,
  ReplyOf,
} from './events';

export type ConnectionCallback = () => void;

/** Told after each change of `isOnline`, `connectionStatus` or `reconnectionAttempts` may have happened. */
export type ConnectionStateListener = () => void;

/** Takes an event's data. A listener may be asynchronous; its failure is reported, never thrown. */
export type EventListener<T = unknown> = (data: T) => unknown;

/** A banner the server asks for along with a message. */
export interface BannerDescription {
  message: string;
  description?: string;
  type?: BannerType;
  position?: BannerPosition;
  duration?: number;
}

/** The body of every publish in either direction. */
export interface EventEnvelope<D = unknown> {
  event: string;
  data?: D;
  /** In an "EMIT CALLBACK" from the server only: the timetoken of the publish being answered. */
  messageTimetoken?: string;
  /** From the server only: shown as a banner when the message arrives. */
  description?: string | BannerDescription;
}

/**
 * What the client tells its notice subscribers, for the app to show: the connection was lost
 * (once per outage), it came back, or the server asked for a banner along with a message.
 */
export type RealtimeNotice =
  | { kind: 'connectionLost' }
  | { kind: 'connectionEstablished' }
  | { kind: 'serverBanner'; banner: BannerDescription };

export type RealtimeNoticeListener = (notice: RealtimeNotice) => void;

/** The wait for the server's reply ran out; the request may or may not have reached the server. */
export class ReplyTimeoutError extends Error {
  readonly code = 'REPLY_TIMEOUT';

  constructor(
    readonly event: string,
    readonly timeoutMs: number,
  ) {
    super(`No reply to "${event}" within ${timeoutMs} ms`);
    this.name = 'ReplyTimeoutError';
  }
}

export function isReplyTimeout(error: unknown): error is ReplyTimeoutError {
  return error instanceof ReplyTimeoutError;
}

export interface PubnubClientHandle {
  /** The connection is up, as far as the service's last status notice tells. */
  readonly isOnline: boolean;
  /** Status text shown to users ("Online", "Offline; Network Down", ...). */
  readonly connectionStatus: string;
  /** Connection-error notices since the connection was last established. */
  readonly reconnectionAttempts: number;
  /**
   * Connects as `user`; each given argument replaces the stored one (the client itself also takes
   * none, meaning the user given before). Answers false at once when a connection exists, true once
   * it is established.
   */
  connect(
    user: IdentityUser,
    onConnect?: ConnectionCallback,
    onDisconnect?: ConnectionCallback,
  ): Promise<boolean>;
  /** Leaves every channel and stops the connection; channels, listeners and callbacks are kept. */
  disconnect(): void;
  /**
   * The auth key (the signed-in user's ID token) sent with every request from now on, for a
   * service that runs access control; a service without it ignores the key. Kept until the
   * disconnect; an empty key changes nothing.
   */
  setAuthKey(authKey: string | undefined): void;
  /** Remembers the channel and subscribes it on the live connection; a remembered one changes nothing. */
  subscribeToChannel(channel: string): void;
  /**
   * Calls `listener` after every status notice of the live connection (and after a connect that
   * counts as established at once), so that screens showing the three fields above can redraw.
   * Returns the way to stop listening.
   */
  subscribeToConnectionState(listener: ConnectionStateListener): () => void;
  /** `subscribeToChannel` for each channel. */
  subscribe(channels: string[]): void;
  /**
   * Sends an event to the server ("server_connection" unless a channel is given) and completes with
   * the server's reply data, or with an empty record for "MESSAGE" once the publish is acknowledged.
   * Fails with the service's error when the publish is refused, or with `ReplyTimeoutError`.
   */
  emit<E extends OutgoingEvent>(
    event: E,
    data: OutgoingData<E>,
    channel?: string,
  ): Promise<ReplyOf<E>>;
  /**
   * Calls `fun` with the data of every incoming `event` whose data has the event's shape;
   * subscribes `customChannel` when given.
   */
  on<E extends IncomingEvent>(
    event: E,
    fun: EventListener<IncomingEventData[E]>,
    customChannel?: string,
  ): void;
  /** Removes the first registration of this very function for `event`. */
  off<E extends IncomingEvent>(event: E, fun: EventListener<IncomingEventData[E]>): void;
  /** Calls `listener` with every notice the app should show; returns the way to stop listening. */
  subscribeToNotices(listener: RealtimeNoticeListener): () => void;
}
