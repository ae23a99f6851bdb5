// The one realtime client of the app. It speaks to the server through the publish/subscribe
// service: every message is an envelope {event, data}; a request to the server is answered by an
// "EMIT CALLBACK" naming the request by the timetoken the service gave its publish.
import { isRecord } from '../api/fields';
import { reportError } from '../analytics/crashReports';
import { ChatEvents, PubnubMessages } from '../config/constants';
import { env } from '../config/env';
import type { IdentityUser } from '../platform/identity.types';
import type { BannerPosition, BannerType } from '../ui/banner';
import {
  isIncomingData,
  isIncomingEvent,
  type IncomingEvent,
  type IncomingEventData,
  type OutgoingData,
  type OutgoingEvent,
  type ReplyOf,
} from './events';
import type {
  BannerDescription,
  ConnectionCallback,
  ConnectionStateListener,
  EventEnvelope,
  EventListener,
  PubnubClientHandle,
  RealtimeNotice,
  RealtimeNoticeListener,
} from './PubnubClient.types';
import { ReplyMatcher, type ReplyContinuation } from './replies';
import {
  createSdkConnection,
  type PubnubConnectionConfig,
  type PubnubConnectionFactory,
  type PubnubConnectionListener,
  type PubnubLike,
  type PubnubMessageEvent,
  type PubnubStatusNotice,
} from './sdkConnection';

/** Every event from the app to the server goes here. */
export const SERVER_CHANNEL = 'server_connection';
/** Events for every user. */
export const BROADCAST_CHANNEL = 'server_to_users';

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

interface ListenerEntry {
  customChannel: string | undefined;
  fun: EventListener;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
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
function bannerFromDescription(description: unknown): BannerDescription | undefined {
  if (typeof description === 'string') {
    return description.length > 0 ? { message: description } : undefined;
  }
  if (!isRecord(description)) return undefined;
  const { message, description: detail, type, position, duration } = description;
  if (typeof message !== 'string' || message.length === 0) return undefined;
  const options: BannerDescription = { message };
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
  isOnline = false;
  connectionStatus = 'offline';
  reconnectionAttempts = 0;
  user: IdentityUser | undefined;
  pubnub: PubnubLike | undefined;
  onConnect: ConnectionCallback | undefined;
  onDisconnect: ConnectionCallback | undefined;

  private readonly options: PubnubClientOptions;
  private readonly replies = new ReplyMatcher();
  private readonly stateListeners = new Set<ConnectionStateListener>();
  private readonly noticeListeners = new Set<RealtimeNoticeListener>();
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

  /** Requests waiting for their "EMIT CALLBACK", by publish timetoken. */
  get emitCallbacks(): ReadonlyMap<string, ReplyContinuation> {
    return this.replies.waiting;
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

  subscribeToNotices(listener: RealtimeNoticeListener): () => void {
    this.noticeListeners.add(listener);
    return () => {
      this.noticeListeners.delete(listener);
    };
  }

  subscribe(channels: string[]): void {
    if (!Array.isArray(channels)) return;
    for (const channel of channels) this.subscribeToChannel(channel);
  }

  emit<E extends OutgoingEvent>(
    event: E,
    data: OutgoingData<E>,
    channel?: string,
  ): Promise<ReplyOf<E>> {
    const connection = this.pubnub;
    if (!connection) {
      return Promise.reject(
        new Error(`Not connected to the realtime service; "${event}" was not sent`),
      );
    }
    const envelope: EventEnvelope = { event, data };
    return this.replies.request<ReplyOf<E>>(
      () => connection.publish({ channel: channel ?? SERVER_CHANNEL, message: envelope }),
      {
        event,
        timeoutMs: this.replyTimeoutMs(),
        expectsReply: event !== ChatEvents.message,
      },
    );
  }

  on<E extends IncomingEvent>(
    event: E,
    fun: EventListener<IncomingEventData[E]>,
    customChannel?: string,
  ): void {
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
      // The registry holds every event's listeners side by side; each is only ever handed data
      // that passed its own event's check (see dispatch).
      fun: fun as EventListener,
    });
  }

  off<E extends IncomingEvent>(event: E, fun: EventListener<IncomingEventData[E]>): void {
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
      if (banner) this.notify({ kind: 'serverBanner', banner });

      const { event, data, messageTimetoken } = envelope;
      if (typeof event !== 'string') return;
      if (
        event === PubnubMessages.emitCallback &&
        messageTimetoken !== undefined &&
        messageTimetoken !== null
      ) {
        this.replies.answer(messageTimetoken, data);
        return;
      }
      if (!isIncomingEvent(event)) return;
      if (!isIncomingData(event, data)) {
        reportError(new Error(`Dropped a "${event}" event whose data has another shape`));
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

  private dispatch(event: IncomingEvent, data: unknown): void {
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
          // In a browser the SDK answers the network's return by restarting its subscription
          // silently: no connected or reconnected notice follows, and the client would stay
          // offline for good. Subscribing the channels again (from the same place) makes the
          // service's next answer a connected notice.
          this.resubscribe();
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

  private notify(notice: RealtimeNotice): void {
    for (const listener of [...this.noticeListeners]) {
      try {
        listener(notice);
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
    if (this.reconnectionAttempts === 0) this.notify({ kind: 'connectionLost' });
    this.reconnectionAttempts += 1;
  }

  private connectionEstablished(): void {
    if (this.reconnectionAttempts !== 0) {
      this.notify({ kind: 'connectionEstablished' });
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
