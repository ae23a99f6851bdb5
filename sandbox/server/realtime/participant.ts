// The sandbox server as one more participant of the realtime service: it listens on
// "server_connection", answers every request on the sender's own channel and publishes the
// chat's events, exactly as the operator's realtime server does for the app.
import PubNub from 'pubnub';
import type { Db } from '../db';
import { ChatEngine } from './engine';
import { notifyUsersChanged as notifyUsersChangedOf, onUsersChanged } from './notify';
import { Channel, ServerEvent, type Envelope } from './protocol';
import { DEFAULT_PARTICIPANT_SETTINGS, type ParticipantSettings } from './settings';

export { notifyUsersChangedOf as notifyUsersChanged };
export type { ParticipantSettings } from './settings';

export interface ParticipantOptions {
  db: Db;
  /** The realtime service as "host:port" (the SDK's origin; plain HTTP). */
  origin: string;
  publishKey: string;
  subscribeKey: string;
  settings?: Partial<ParticipantSettings>;
  /** Scheme, host and port of the REST server, for picture addresses in the records sent. */
  publicUrl?: string | (() => string);
  log?: (line: string) => void;
  /** How long to wait for the first connection before giving up. */
  connectTimeoutMs?: number;
}

export interface Participant {
  readonly uuid: string;
  /** The settings in use; a change applies to what starts afterwards (a new request, a new session). */
  readonly settings: ParticipantSettings;
  /**
   * Ends an open session, named by its chatSessionID or else by its chat's chatID, and sends
   * "LEFT CHAT ROOM" with `endedBy`. Answers false when there was no open session to end.
   */
  endChat(target: number | string, endedBy: 'admin' | 'payment_failure' | string): boolean;
  /** Publishes "sync:users" so every app reloads its psychic lists. */
  notifyUsersChanged(): void;
  stop(): Promise<void>;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** At stop, messages still going out get this long before the connection is cut. */
const DRAIN_TIMEOUT_MS = 2000;

export async function startParticipant(options: ParticipantOptions): Promise<Participant> {
  const settings: ParticipantSettings = { ...DEFAULT_PARTICIPANT_SETTINGS, ...options.settings };
  const log = options.log ?? ((line: string) => console.log(`realtime  ${line}`));
  const publicUrl =
    typeof options.publicUrl === 'function'
      ? options.publicUrl
      : () => (options.publicUrl as string | undefined) ?? '';
  const pubnub = new PubNub({
    publishKey: options.publishKey,
    subscribeKey: options.subscribeKey,
    userId: settings.uuid,
    origin: options.origin,
    ssl: false,
    restore: true,
    enableEventEngine: false,
  });

  // One queue for everything sent, so that the events of one handler reach the service (and get
  // their timetokens) in the order they were made, e.g. an acceptance before its reply.
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;
  const send = (channel: string, envelope: Envelope): void => {
    if (stopped) return;
    queue = queue.then(() =>
      pubnub.publish({ channel, message: envelope as unknown as PubNub.Payload }).then(
        () => undefined,
        (error: unknown) =>
          log(`publishing "${envelope.event}" to ${channel} failed: ${String(error)}`),
      ),
    );
  };

  const engine = new ChatEngine({ db: options.db, settings, send, publicUrl, log });

  let connected: () => void = () => undefined;
  const firstConnection = new Promise<void>((resolve) => {
    connected = resolve;
  });
  pubnub.addListener({
    status: (status) => {
      if (status.category === PubNub.CATEGORIES.PNConnectedCategory) connected();
    },
    message: (event) => {
      if (event.channel !== Channel.server) return;
      // The sender is whoever the service says published it, never what the payload claims.
      const sender = event.publisher;
      if (typeof sender !== 'string' || sender === '' || sender === settings.uuid) return;
      engine.handle(sender, String(event.timetoken), event.message);
    },
  });
  pubnub.subscribe({ channels: [Channel.server] });

  const timeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      firstConnection,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                `The realtime service at ${options.origin} did not answer within ${timeoutMs} ms`,
              ),
            ),
          timeoutMs,
        );
      }),
    ]);
  } catch (error) {
    pubnub.removeAllListeners();
    pubnub.destroy();
    throw error;
  } finally {
    clearTimeout(timer);
  }

  engine.resume();
  const notify = (): void => send(Channel.everyone, { event: ServerEvent.syncUsers, data: {} });
  const unsubscribeNotices = onUsersChanged(options.db, notify);

  return {
    uuid: settings.uuid,
    settings,
    endChat: (target, endedBy) => engine.endChat(target, endedBy),
    notifyUsersChanged: notify,
    async stop() {
      if (stopped) return;
      unsubscribeNotices();
      engine.stop();
      stopped = true;
      let drainTimer: NodeJS.Timeout | undefined;
      await Promise.race([
        queue,
        new Promise((resolve) => {
          drainTimer = setTimeout(resolve, DRAIN_TIMEOUT_MS);
        }),
      ]);
      clearTimeout(drainTimer);
      pubnub.removeAllListeners();
      pubnub.unsubscribeAll();
      pubnub.destroy();
    },
  };
}
