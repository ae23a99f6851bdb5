// A realtime client stand-in for screens and hooks that only need the client's surface: it
// records what it was asked to do and lets a test play connection callbacks and events.
import type { IdentityUser } from '../../src/accounts/identity.types';
import type {
  ConnectionCallback,
  ConnectionStateListener,
  EventListener,
  PubnubClientHandle,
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

  subscribe(channels: string[]) {
    channels.forEach((channel) => this.subscribeToChannel(channel));
  }

  async emit<R>(event: string, data?: object): Promise<R> {
    this.calls.push(`emit ${event}`);
    return (await this.emitReply(event, data)) as R;
  }

  on<T>(event: string, fun: EventListener<T>, customChannel?: string) {
    if (customChannel) this.subscribeToChannel(customChannel);
    this.listeners.push({ event, fun: fun as EventListener });
  }

  off<T>(event: string, fun: EventListener<T>) {
    const index = this.listeners.findIndex((l) => l.event === event && l.fun === fun);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Delivers an incoming event to its listeners, in registration order. */
  deliver(event: string, data: unknown) {
    for (const listener of this.listeners.filter((l) => l.event === event)) listener.fun(data);
  }
}
