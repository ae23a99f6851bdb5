// The sandbox server as one more participant of the realtime service: it listens on
// "server_connection", answers every request on the sender's own channel and publishes the
// chat's events, exactly as the operator's realtime server does for the app. Under access control
// it uses the server key and grants each session's members the reading of its channel.
import PubNub from 'pubnub';
import { sendGrant } from '../../realtime/server';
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
  /**
   * The server's auth key when the service runs access control; the participant then also grants
   * reading of session channels. Without it nothing is granted.
   */
  serverKey?: string;
  /**
   * How long a user's subscription to the service has been gone (ms), when the service can say
   * (the realtime emulator in the same process): a client gone too long has its requests withdrawn.
   */
  presence?: (uuid: string) => number | undefined;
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
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 4000;

/**
 * Whether the service may take it on a later try: it was not reached, timed out or failed on its
 * side. A refusal (bad request, access denied) would only be refused again.
 */
function worthRetrying(error: unknown): boolean {
  const status = (error as { status?: { category?: unknown; statusCode?: unknown } }).status;
  const code =
    (error as { statusCode?: unknown }).statusCode ??
    (typeof status === 'object' && status !== null ? status.statusCode : undefined);
  if (typeof code === 'number' && code >= 400 && code < 500) return false;
  const category = typeof status === 'object' && status !== null ? status.category : undefined;
  return (
    category !== PubNub.CATEGORIES.PNBadRequestCategory &&
    category !== PubNub.CATEGORIES.PNAccessDeniedCategory
  );
}

export async function startParticipant(options: ParticipantOptions): Promise<Participant> {
  const settings: ParticipantSettings = { ...DEFAULT_PARTICIPANT_SETTINGS, ...options.settings };
  const log = options.log ?? ((line: string) => console.log(`realtime  ${line}`));
  const publicUrl =
    typeof options.publicUrl === 'function'
      ? options.publicUrl
      : () => (options.publicUrl as string | undefined) ?? '';
  const { serverKey } = options;
  const pubnub = new PubNub({
    publishKey: options.publishKey,
    subscribeKey: options.subscribeKey,
    userId: settings.uuid,
    origin: options.origin,
    ssl: false,
    restore: true,
    enableEventEngine: false,
    ...(serverKey ? { authKey: serverKey } : {}),
  });

  // One queue for everything sent, so that the events of one handler reach the service (and get
  // their timetokens) in the order they were made, e.g. a grant before the acceptance that lets
  // the members subscribe, and an acceptance before its reply.
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;
  const pauses = new Set<() => void>();
  const pause = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        pauses.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      pauses.add(done);
    });

  /**
   * Tries `attempt` until the service takes it (an outage must not lose "LEFT CHAT ROOM"), waiting
   * longer between tries, and gives up with a log line after the retry time or on a refusal.
   */
  const enqueue = (what: string, attempt: () => Promise<unknown>): void => {
    if (stopped) return;
    queue = queue.then(async () => {
      const giveUpAt = Date.now() + settings.noticeRetryMs;
      let wait = FIRST_RETRY_MS;
      for (let tries = 1; ; tries += 1) {
        try {
          await attempt();
          if (tries > 1) log(`${what} went out after ${tries} tries`);
          return;
        } catch (error) {
          if (stopped || !worthRetrying(error) || Date.now() + wait > giveUpAt) {
            log(
              `gave up ${what} after ${tries} ${tries === 1 ? 'try' : 'tries'}: ${String(error)}`,
            );
            return;
          }
        }
        await pause(wait);
        if (stopped) {
          log(`gave up ${what}: the server stopped`);
          return;
        }
        wait = Math.min(wait * 2, LONGEST_RETRY_MS);
      }
    });
  };

  const send = (channel: string, envelope: Envelope): void =>
    enqueue(`publishing "${envelope.event}" to ${channel}`, () =>
      pubnub.publish({ channel, message: envelope as unknown as PubNub.Payload }),
    );

  const grant = (uuid: string, channels: string[]): void => {
    if (!serverKey || channels.length === 0) return;
    enqueue(`granting ${uuid} the reading of ${channels.join(', ')}`, () =>
      sendGrant(`http://${options.origin}`, serverKey, { uuid, channels, read: true }),
    );
  };

  const engine = new ChatEngine({
    db: options.db,
    settings,
    send,
    grant,
    publicUrl,
    log,
    presence: options.presence,
  });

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
      // Retries waiting for their next try give up now.
      for (const wake of [...pauses]) wake();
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
