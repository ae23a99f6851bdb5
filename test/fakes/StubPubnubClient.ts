// A realtime client stand-in for screens and hooks that only need the client's surface: it
// records what it was asked to do and lets a test play connection callbacks and events.
import type { IdentityUser } from '../../src/platform/identity.types';
import {
  isIncomingData,
  isIncomingEvent,
  type IncomingEvent,
  type IncomingEventData,
  type OutgoingData,
  type OutgoingEvent,
  type ReplyOf,
} from '../../src/realtime/events';
import type {
  ConnectionCallback,
  ConnectionStateListener,
  EventListener,
  PubnubClientHandle,
  RealtimeNotice,
  RealtimeNoticeListener,
} from '../../src/realtime/PubnubClient.types';

export class StubPubnubClient implements PubnubClientHandle {
  isOnline = false;
  connectionStatus = 'offline';
  reconnectionAttempts = 0;
  /** Every call, in order, as "connect <uid>", "disconnect", "subscribe <channel>", "emit <event>". */
  readonly calls: string[] = [];
  readonly channels = new Set<string>();
  readonly listeners: { event: string; fun: EventListener }[] = [];
  onConnect?: ConnectionCallback;
  onDisconnect?: ConnectionCallback;
  /** The auth key last set, and every one set, in order. */
  authKey?: string;
  readonly authKeys: (string | undefined)[] = [];
  /** What `emit` answers; replace it to script the server. */
  emitReply: (event: string, data?: object) => Promise<unknown> = async () => ({});

  async connect(
    user: IdentityUser,
    onConnect?: ConnectionCallback,
    onDisconnect?: ConnectionCallback,
  ) {
    this.calls.push(`connect ${user.uid}`);
    if (onConnect) this.onConnect = onConnect;
    if (onDisconnect) this.onDisconnect = onDisconnect;
    return true;
  }

  disconnect() {
    this.calls.push('disconnect');
    this.isOnline = false;
  }

  setAuthKey(authKey: string | undefined) {
    this.authKeys.push(authKey);
    if (authKey) this.authKey = authKey;
  }

  subscribeToChannel(channel: string) {
    if (this.channels.has(channel)) return;
    this.channels.add(channel);
    this.calls.push(`subscribe ${channel}`);
  }

  readonly stateListeners = new Set<ConnectionStateListener>();

  subscribeToConnectionState(listener: ConnectionStateListener) {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /** Changes the connection state as a status notice would, and tells whoever listens. */
  setConnectionState(
    state: Partial<Pick<this, 'isOnline' | 'connectionStatus' | 'reconnectionAttempts'>>,
  ) {
    Object.assign(this, state);
    this.stateListeners.forEach((listener) => listener());
  }

  readonly noticeListeners = new Set<RealtimeNoticeListener>();

  subscribeToNotices(listener: RealtimeNoticeListener) {
    this.noticeListeners.add(listener);
    return () => {
      this.noticeListeners.delete(listener);
    };
  }

  /** Tells the notice subscribers, as the real client does on a connection change. */
  notify(notice: RealtimeNotice) {
    this.noticeListeners.forEach((listener) => listener(notice));
  }

  subscribe(channels: string[]) {
    channels.forEach((channel) => this.subscribeToChannel(channel));
  }

  async emit<E extends OutgoingEvent>(event: E, data: OutgoingData<E>): Promise<ReplyOf<E>> {
    this.calls.push(`emit ${event}`);
    // The script answers whatever the test gives; the test knows the event it scripts.
    return (await this.emitReply(event, data)) as ReplyOf<E>;
  }

  on<E extends IncomingEvent>(
    event: E,
    fun: EventListener<IncomingEventData[E]>,
    customChannel?: string,
  ) {
    if (customChannel) this.subscribeToChannel(customChannel);
    this.listeners.push({ event, fun: fun as EventListener });
  }

  off<E extends IncomingEvent>(event: E, fun: EventListener<IncomingEventData[E]>) {
    const index = this.listeners.findIndex((l) => l.event === event && l.fun === fun);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * Delivers an incoming event to its listeners, in registration order; data without the event's
   * shape is dropped, as the real client drops it.
   */
  deliver(event: string, data: unknown) {
    if (isIncomingEvent(event) && !isIncomingData(event, data)) return;
    for (const listener of this.listeners.filter((l) => l.event === event)) listener.fun(data);
  }
}
