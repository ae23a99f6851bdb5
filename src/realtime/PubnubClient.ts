// The one realtime client of the app. It speaks to the server through the publish/subscribe
// service: every message is an envelope {event, data}; a request to the server is answered by an
// "EMIT CALLBACK" naming the request by the timetoken the service gave its publish.
import PubNub from 'pubnub';
import type { IdentityUser } from '../accounts/identity.types';
import { reportError } from '../analytics/crashReports';
import {
  showBanner,
  type BannerOptions,
  type BannerPosition,
  type BannerType,
} from '../app/banner';
import { ChatEvents, PubnubMessages } from '../config/constants';
import { env } from '../config/env';
import {
  ReplyTimeoutError,
  type ConnectionCallback,
  type ConnectionStateListener,
  type EventEnvelope,
  type EventListener,
  type EventReply,
  type PubnubClientHandle,
} from './PubnubClient.types';
import { isRecord } from '../api/fields';

/** Every event from the app to the server goes here. */
export const SERVER_CHANNEL = 'server_connection';
/** Events for every user. */
export const BROADCAST_CHANNEL = 'server_to_users';

/** A reply that overtakes the acknowledgement of its publish is kept this long for it. */
const EARLY_REPLY_KEEP_MS = 10_000;
/** Early replies kept at most, so that stray replies cannot pile up. */
const EARLY_REPLY_LIMIT = 100;

// The part of the service's SDK this client uses; tests put a fake connection behind it.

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

export interface PubnubClientOptions {
  /** The build settings are used for whatever is not given. */
  publishKey?: string;
  subscribeKey?: string;
  /** host:port of a self-hosted service, TLS off; empty for the hosted service. */
  origin?: string;
  /** How long `emit` waits for the server's reply. */
  replyTimeoutMs?: number;
  /** The server's realtime identity; empty takes every publisher's events. */
  serverUuid?: string;
  createConnection?: PubnubConnectionFactory;
}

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

interface ListenerEntry {
  customChannel: string | undefined;
  fun: EventListener;
}

type ReplyContinuation = (data: unknown) => void;

interface EarlyReply {
  data: unknown;
  timer: ReturnType<typeof setTimeout>;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Timetokens are compared by their exact decimal text. */
function timetokenKey(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length > 0 ? value : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'bigint' && value >= 0n) return value.toString();
  return undefined;
}

/** Ids arrive as numbers or texts; a channel name is their text. */
function channelName(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length > 0 ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const BANNER_TYPES: readonly BannerType[] = ['danger', 'success', 'none'];
const BANNER_POSITIONS: readonly BannerPosition[] = ['top', 'center', 'bottom'];

/**
 * The banner the server asks for, or undefined. Only the banner's own fields are taken, each only
 * when it has the right type, so that a message cannot hand the banner host anything else.
 */
function bannerFromDescription(description: unknown): BannerOptions | undefined {
  if (typeof description === 'string') {
    return description.length > 0 ? { message: description } : undefined;
  }
  if (!isRecord(description)) return undefined;
  const { message, description: detail, type, position, duration } = description;
  if (typeof message !== 'string' || message.length === 0) return undefined;
  const options: BannerOptions = { message };
  if (typeof detail === 'string') options.description = detail;
  if (BANNER_TYPES.includes(type as BannerType)) options.type = type as BannerType;
  if (BANNER_POSITIONS.includes(position as BannerPosition)) {
    options.position = position as BannerPosition;
  }
  if (typeof duration === 'number' && Number.isFinite(duration) && duration >= 0) {
    options.duration = duration;
  }
  return options;
}

export class PubnubClient implements PubnubClientHandle {
  /** Every channel the app has asked for, in order; kept across a disconnect. */
  activeChannels: string[] = [];
  activeListeners = new Map<string, ListenerEntry[]>();
  /** Requests waiting for their "EMIT CALLBACK", by publish timetoken. */
  emitCallbacks = new Map<string, ReplyContinuation>();
  isOnline = false;
  connectionStatus = 'offline';
  reconnectionAttempts = 0;
  user: IdentityUser | undefined;
  pubnub: PubnubLike | undefined;
  onConnect: ConnectionCallback | undefined;
  onDisconnect: ConnectionCallback | undefined;

  private readonly options: PubnubClientOptions;
  private readonly earlyReplies = new Map<string, EarlyReply>();
  private readonly stateListeners = new Set<ConnectionStateListener>();
  private listener: PubnubConnectionListener | undefined;
  private pendingConnect: ((established: boolean) => void) | undefined;
  /** Whose session the remembered channels belong to. */
  private channelsOwner: string | undefined;
  /** The signed-in user's ID token, which a service with access control checks on every request. */
  private authKey: string | undefined;
  /** The service refused the subscription; the SDK then stops it until it is subscribed again. */
  private accessDenied = false;

  constructor(options: PubnubClientOptions = {}) {
    this.options = options;
  }

  connect(
    user?: IdentityUser,
    onConnect?: ConnectionCallback,
    onDisconnect?: ConnectionCallback,
  ): Promise<boolean> {
    if (user) this.user = user;
    if (onConnect) this.onConnect = onConnect;
    if (onDisconnect) this.onDisconnect = onDisconnect;

    const userId = channelName(this.user?.uid);
    if (!userId || this.pubnub) return Promise.resolve(false);

    // Another account must not go on receiving the events addressed to the previous one.
    if (this.channelsOwner !== undefined && this.channelsOwner !== userId) {
      this.activeChannels = [];
    }
    this.channelsOwner = userId;

    let connection: PubnubLike;
    try {
      connection = this.createConnection(userId);
    } catch (error) {
      reportError(error);
      return Promise.resolve(false);
    }
    const listener: PubnubConnectionListener = {
      status: (notice) => this.handleStatus(connection, notice),
      message: (event) => {
        if (connection === this.pubnub && this.isFromServer(event)) this.handleMessage(event);
      },
    };
    this.pubnub = connection;
    this.listener = listener;
    const established = new Promise<boolean>((resolve) => {
      this.pendingConnect = resolve;
    });
    // The handlers go on before any subscription, so that no notice can come before them.
    connection.addListener(listener);
    this.resubscribe();
    this.subscribeToChannel(userId);
    this.subscribeToChannel(BROADCAST_CHANNEL);

    if (this.isOnline) {
      this.connectionEstablished();
      this.notifyState();
      this.completeConnect(true);
    }
    return established;
  }

  disconnect(): void {
    const connection = this.pubnub;
    if (!connection) return;
    const listener = this.listener;
    this.pubnub = undefined;
    this.listener = undefined;
    this.user = undefined;
    this.authKey = undefined;
    try {
      connection.unsubscribeAll();
      connection.destroy();
      if (listener) connection.removeListener(listener);
    } catch (error) {
      reportError(error);
    }
    // A connect still waiting for the service ends here rather than never.
    this.completeConnect(false);
  }

  subscribeToChannel(channel: string): void {
    const name = channelName(channel);
    if (name === undefined || this.activeChannels.includes(name)) return;
    this.activeChannels.push(name);
    if (!this.pubnub) return;
    try {
      this.pubnub.subscribe({ channels: [name], withPresence: false });
    } catch (error) {
      // It stays remembered and is subscribed again after the next reconnection.
      reportError(error);
    }
  }

  setAuthKey(authKey: string | undefined): void {
    if (!authKey) return;
    this.authKey = authKey;
    const connection = this.pubnub;
    if (!connection) return;
    try {
      connection.setAuthKey(authKey);
      // A subscription refused with an older key (one that lapsed) is taken up with the new one.
      if (this.accessDenied) {
        this.accessDenied = false;
        this.resubscribe();
      }
    } catch (error) {
      reportError(error);
    }
  }

  subscribeToConnectionState(listener: ConnectionStateListener): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  subscribe(channels: string[]): void {
    if (!Array.isArray(channels)) return;
    for (const channel of channels) this.subscribeToChannel(channel);
  }

  emit<R = EventReply>(event: string, data?: object, channel?: string): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const connection = this.pubnub;
      if (!connection) {
        reject(new Error(`Not connected to the realtime service; "${event}" was not sent`));
        return;
      }
      const timeoutMs = this.replyTimeoutMs();
      let settled = false;
      let waitingUnder: string | undefined;
      let continuation: ReplyContinuation | undefined;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        return true;
      };
      const timer = setTimeout(() => {
        if (!settle()) return;
        if (waitingUnder !== undefined && this.emitCallbacks.get(waitingUnder) === continuation) {
          this.emitCallbacks.delete(waitingUnder);
        }
        reject(new ReplyTimeoutError(event, timeoutMs));
      }, timeoutMs);

      const acknowledged = (response: { timetoken?: unknown } | undefined) => {
        if (settled) return;
        if (event === ChatEvents.message) {
          settle();
          resolve({} as R);
          return;
        }
        const key = timetokenKey(response?.timetoken);
        if (key === undefined) {
          settle();
          reject(new Error(`The service acknowledged "${event}" without a timetoken`));
          return;
        }
        const early = this.earlyReplies.get(key);
        if (early) {
          this.earlyReplies.delete(key);
          clearTimeout(early.timer);
          settle();
          resolve(early.data as R);
          return;
        }
        continuation = (reply) => {
          if (settle()) resolve(reply as R);
        };
        waitingUnder = key;
        this.emitCallbacks.set(key, continuation);
      };
      const refused = (error: unknown) => {
        if (settle()) reject(error);
      };

      const envelope: EventEnvelope = { event, data };
      try {
        connection
          .publish({ channel: channel ?? SERVER_CHANNEL, message: envelope })
          .then(acknowledged, refused);
      } catch (error) {
        refused(error);
      }
    });
  }

  on<T = unknown>(event: string, fun: EventListener<T>, customChannel?: string): void {
    if (typeof event !== 'string' || typeof fun !== 'function') return;
    if (customChannel !== undefined && customChannel !== null) {
      this.subscribeToChannel(customChannel);
    }
    let entries = this.activeListeners.get(event);
    if (!entries) {
      entries = [];
      this.activeListeners.set(event, entries);
    }
    entries.push({
      customChannel: channelName(customChannel),
      // Each listener is handed the data of its own event, whose shape its registrant knows.
      fun: fun as EventListener,
    });
  }

  off<T = unknown>(event: string, fun: EventListener<T>): void {
    const entries = this.activeListeners.get(event);
    if (!entries) return;
    const index = entries.findIndex((entry) => entry.fun === fun);
    if (index !== -1) entries.splice(index, 1);
  }

  /**
   * One incoming message of the service ({ channel, message: the envelope, ... }): its banner, if
   * the server asked for one, then its dispatch. Nothing a message carries makes this throw.
   */
  handleMessage(message: unknown): void {
    try {
      const envelope = isRecord(message) ? message.message : undefined;
      if (!isRecord(envelope)) return;
      const banner = bannerFromDescription(envelope.description);
      if (banner) showBanner(banner);

      const { event, data, messageTimetoken } = envelope;
      if (typeof event !== 'string') return;
      if (
        event === PubnubMessages.emitCallback &&
        messageTimetoken !== undefined &&
        messageTimetoken !== null
      ) {
        this.handleReply(messageTimetoken, data);
        return;
      }
      this.dispatch(event, data);
    } catch (error) {
      reportError(error);
    }
  }

  /**
   * Every channel the app hears carries the server's events only, so a message another publisher
   * put there is forged: it is reported and goes no further, its banner included.
   */
  private isFromServer(event: PubnubMessageEvent): boolean {
    const server = this.options.serverUuid ?? env.PUBNUB_SERVER_UUID;
    const publisher: unknown = isRecord(event) ? event.publisher : undefined;
    if (!server || publisher === server) return true;
    const channel: unknown = isRecord(event) ? event.channel : undefined;
    reportError(
      new Error(
        `Dropped a realtime message on "${String(channel).slice(0, 64)}" from "${String(publisher).slice(0, 64)}", which is not the server`,
      ),
    );
    return false;
  }

  private handleReply(messageTimetoken: unknown, data: unknown): void {
    const key = timetokenKey(messageTimetoken);
    if (key === undefined) return;
    const continuation = this.emitCallbacks.get(key);
    if (continuation) {
      this.emitCallbacks.delete(key);
      continuation(data);
      return;
    }
    this.keepEarlyReply(key, data);
  }

  /** The reply may have overtaken the acknowledgement of its publish; `emit` looks here first. */
  private keepEarlyReply(key: string, data: unknown): void {
    const previous = this.earlyReplies.get(key);
    if (previous) clearTimeout(previous.timer);
    this.earlyReplies.delete(key);
    if (this.earlyReplies.size >= EARLY_REPLY_LIMIT) {
      const [oldestKey, oldest] = this.earlyReplies.entries().next().value as [string, EarlyReply];
      clearTimeout(oldest.timer);
      this.earlyReplies.delete(oldestKey);
    }
    const timer = setTimeout(() => {
      if (this.earlyReplies.get(key)?.timer === timer) this.earlyReplies.delete(key);
    }, EARLY_REPLY_KEEP_MS);
    this.earlyReplies.set(key, { data, timer });
  }

  private dispatch(event: string, data: unknown): void {
    const live = this.activeListeners.get(event);
    if (!live || live.length === 0) return;
    // Listeners added while this message is handled wait for the next one; removed ones are skipped.
    for (const entry of [...live]) {
      if (!live.includes(entry)) continue;
      try {
        const result = entry.fun(data);
        if (isThenable(result)) result.then(undefined, (error: unknown) => reportError(error));
      } catch (error) {
        reportError(error);
      }
    }
  }

  private handleStatus(connection: PubnubLike, notice: PubnubStatusNotice): void {
    // Notices of a connection given up (the leave that follows a sign-out) change nothing.
    if (connection !== this.pubnub) return;
    try {
      const category = isRecord(notice) ? notice.category : undefined;
      if (category === undefined || category === null || category === '') return;
      this.accessDenied = category === 'PNAccessDeniedCategory';
      switch (category) {
        case 'PNConnectedCategory':
          this.setStatus(true, 'Online');
          this.connectionEstablished();
          this.completeConnect(true);
          break;
        case 'PNNetworkUpCategory':
          this.setStatus(false, 'Offline; Network OK');
          break;
        case 'PNNetworkDownCategory':
          this.setStatus(false, 'Offline; Network Down');
          this.connectionError();
          break;
        case 'PNNetworkIssuesCategory':
          this.setStatus(false, 'Offline; Network Issues');
          this.connectionError();
          break;
        case 'PNReconnectedCategory':
          this.setStatus(false, 'Offline; Reconnecting');
          this.connectionEstablished();
          this.resubscribe();
          break;
        default:
          this.setStatus(false, `Offline; Unknown status: ${String(category)}`);
      }
    } catch (error) {
      reportError(error);
    }
    // Told once the whole notice is handled, so that screens never see a state half-way.
    this.notifyState();
  }

  private notifyState(): void {
    for (const listener of [...this.stateListeners]) {
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
  }

  private setStatus(isOnline: boolean, text: string): void {
    this.isOnline = isOnline;
    this.connectionStatus = text;
  }

  private connectionError(): void {
    this.callBack(this.onDisconnect);
    if (this.reconnectionAttempts === 0)
      showBanner({ message: 'Connection lost!', type: 'danger' });
    this.reconnectionAttempts += 1;
  }

  private connectionEstablished(): void {
    if (this.reconnectionAttempts !== 0) {
      showBanner({ message: 'Connection established!', type: 'success' });
      this.reconnectionAttempts = 0;
    }
    this.callBack(this.onConnect);
  }

  private resubscribe(): void {
    const channels = this.activeChannels;
    this.activeChannels = [];
    for (const channel of channels) this.subscribeToChannel(channel);
  }

  private callBack(callback: ConnectionCallback | undefined): void {
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      reportError(error);
    }
  }

  private completeConnect(established: boolean): void {
    const pending = this.pendingConnect;
    this.pendingConnect = undefined;
    pending?.(established);
  }

  private replyTimeoutMs(): number {
    const given = this.options.replyTimeoutMs;
    return given !== undefined && given > 0 ? given : env.PUBNUB_REPLY_TIMEOUT_MS;
  }

  private createConnection(userId: string): PubnubLike {
    const publishKey = this.options.publishKey ?? env.PUBNUB_PUBLISH_KEY;
    const subscribeKey = this.options.subscribeKey ?? env.PUBNUB_SUBSCRIBE_KEY;
    const origin = this.options.origin ?? env.PUBNUB_ORIGIN;
    const config: PubnubConnectionConfig = {
      publishKey,
      subscribeKey,
      userId,
      restore: true,
      enableEventEngine: false,
      ssl: !origin,
      ...(origin ? { origin } : {}),
      ...(this.authKey ? { authKey: this.authKey } : {}),
    };
    return (this.options.createConnection ?? createSdkConnection)(config);
  }
}
