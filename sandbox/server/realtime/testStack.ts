// For tests: the whole operator stack with its realtime side (identity emulator, realtime
// emulator, REST API and the chat server) on free ports over a temporary data folder, and app
// stand-ins that speak the realtime protocol exactly as the app does, with the real SDK.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PubNub from 'pubnub';
import { signInWithPassword } from '../../identity/accounts';
import { startIdentityEmulator, type IdentityEmulator } from '../../identity/emulator';
import { startRealtimeEmulator, type RealtimeEmulator } from '../../realtime/server';
import { addCard, removeCard, setBalance, setFailNextCharge } from '../billing';
import { startApiServer, type ApiServer } from '../index';
import { sandboxAccessControl } from './access';
import type { Participant } from './participant';
import type { ParticipantSettings } from './settings';

export const PUBLISH_KEY = 'pub-c-chat-test';
export const SUBSCRIBE_KEY = 'sub-c-chat-test';
/** The server participant's auth key; the tests' prober uses it too. */
export const SERVER_KEY = 'sec-c-chat-test';
const PASSWORD = 'test-password-1';
const API_VERSION = '1.0';
const PROJECT_ID = 'demo-velunda';
/** Every wait of a test ends within this bound. */
export const WAIT_MS = 10_000;

/** Seeded accounts the tests use, by the part they play. */
export const Seeded = {
  client: { uid: 'client-credit', email: 'client@velunda.test' },
  poorClient: { uid: 'client-nocard', email: 'newclient@velunda.test' },
  otherClient: { uid: 'client-rosa', email: 'rosa@velunda.test' },
  admin: { uid: 'admin', email: 'admin@velunda.test' },
  /** Approved, available, $0.99 a minute. */
  luna: { uid: 'psychic-luna', email: 'luna@velunda.test' },
  /** Approved, available, $4.50 a minute. */
  sage: { uid: 'psychic-sage', email: 'sage@velunda.test' },
  /** Approved, available, $3.50 a minute. */
  nova: { uid: 'psychic-nova', email: 'nova@velunda.test' },
  /** Approved, available, $6.00 a minute. */
  cassius: { uid: 'psychic-cassius', email: 'cassius@velunda.test' },
  /** Approved, not available. */
  mira: { uid: 'psychic-mira', email: 'mira@velunda.test' },
  /** Waiting for approval. */
  aurora: { uid: 'psychic-aurora', email: 'aurora@velunda.test' },
} as const;

export interface Received {
  channel: string;
  event: string;
  data: Record<string, unknown>;
  messageTimetoken?: string;
  publisher: string | undefined;
  timetoken: string;
}

export type Reply = Record<string, unknown> & { result?: string; reason?: string };

/** One signed-in app: its realtime connection and its REST token. */
export interface AppClient {
  uid: string;
  token: string;
  pubnub: PubNub;
  received: Received[];
  /** Publishes to "server_connection" and waits for the "EMIT CALLBACK" naming that publish. */
  emit(event: string, data?: unknown): Promise<Reply>;
  /** Publishes without waiting for a reply (as the app sends "MESSAGE"); gives the timetoken. */
  publish(message: unknown): Promise<string>;
  /** The first event received (ever) that matches. */
  waitFor(event: string, match?: (data: Record<string, unknown>) => boolean): Promise<Received>;
  /** Events received so far that match. */
  all(event: string, match?: (data: Record<string, unknown>) => boolean): Received[];
  /**
   * Returns once everything the server sent before now has arrived: the server answers in order,
   * so the reply to a request sent now comes after all of it.
   */
  barrier(): Promise<void>;
  /** Subscribes a channel and returns once a message on it is known to arrive. */
  subscribe(channel: string): Promise<void>;
  close(): void;
}

export interface ChatStack {
  identity: IdentityEmulator;
  realtime: RealtimeEmulator;
  api: ApiServer;
  participant: Participant;
  /** What the chat server logged. */
  lines: string[];
  connect(account: { email: string }): Promise<AppClient>;
  call(method: string, endpoint: string, token: string, body?: unknown): Promise<unknown>;
  /** Back to the seeded money and availability, no pending requests or open sessions. */
  reset(): void;
  stop(): Promise<void>;
}

/** Matches an event about the chat request `id`. */
export const byRequest = (id: unknown) => (data: Record<string, unknown>) =>
  (data.chatRequest as { chatRequestID?: unknown } | undefined)?.chatRequestID === id;

/** The client asks the psychic for a chat, as the app does; gives the new request's id. */
export async function requestChat(client: AppClient, psychicUid: string): Promise<number> {
  const reply = await client.emit('REQUEST CHAT', { to: psychicUid });
  const id = (reply.chatRequest as { chatRequestID?: unknown } | undefined)?.chatRequestID;
  if (reply.result !== 'SUCCESS' || typeof id !== 'number') {
    throw new Error(`"REQUEST CHAT" was answered ${JSON.stringify(reply)}`);
  }
  return id;
}

/** An open session as the server answers "ACCEPT CHAT" with it. */
export type OpenedSession = Record<string, unknown> & { chatSessionID: number; chatID: number };

/** Matches an event about the chat session `id`. */
export const bySession = (id: unknown) => (data: Record<string, unknown>) =>
  (data.chatSession as { chatSessionID?: unknown } | undefined)?.chatSessionID === id;

/** The client asks, the psychic accepts, and both subscribe the session's channel. */
export async function openSession(
  client: AppClient,
  psychic: AppClient,
): Promise<{ chatRequestID: number; session: OpenedSession }> {
  const chatRequestID = await requestChat(client, psychic.uid);
  const accepted = await psychic.emit('ACCEPT CHAT', { chatRequestID });
  const session = accepted.chatSession as OpenedSession | undefined;
  if (accepted.result !== 'SUCCESS' || typeof session?.chatSessionID !== 'number') {
    throw new Error(`"ACCEPT CHAT" was answered ${JSON.stringify(accepted)}`);
  }
  const channel = String(session.chatSessionID);
  await Promise.all([client.subscribe(channel), psychic.subscribe(channel)]);
  return { chatRequestID, session };
}

/**
 * A session opened as `openSession` does, which both then join; answers once billing has started
 * on both, with the client's "CHAT BILLING STARTED".
 */
export async function openBilledSession(
  client: AppClient,
  psychic: AppClient,
): Promise<{ chatRequestID: number; session: OpenedSession; billingStarted: Received }> {
  const { chatRequestID, session } = await openSession(client, psychic);
  const { chatSessionID } = session;
  for (const person of [client, psychic]) {
    const joined = await person.emit('JOIN CHAT', { chatSessionID });
    if (joined.result !== 'SUCCESS') {
      throw new Error(`"JOIN CHAT" of ${person.uid} was answered ${JSON.stringify(joined)}`);
    }
  }
  const [billingStarted] = await Promise.all([
    client.waitFor('CHAT BILLING STARTED', bySession(chatSessionID)),
    psychic.waitFor('CHAT BILLING STARTED', bySession(chatSessionID)),
  ]);
  return { chatRequestID, session, billingStarted };
}

function bounded<T>(what: string, wait: (done: (value: T) => void) => () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let cancel: () => void = () => undefined;
    const timer = setTimeout(() => {
      cancel();
      reject(new Error(`timed out after ${WAIT_MS} ms waiting for ${what}`));
    }, WAIT_MS);
    cancel = wait((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startChatStack(
  settings: Partial<ParticipantSettings> = {},
  options: { accessControl?: boolean } = {},
): Promise<ChatStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-chat-test-'));
  const stoppers: (() => Promise<void>)[] = [];
  const stopAll = async (): Promise<void> => {
    for (const stop of stoppers.reverse()) await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const identity = await startIdentityEmulator({
      host: '127.0.0.1',
      port: 0,
      projectId: PROJECT_ID,
      dataDir,
    });
    stoppers.push(() => identity.stop());
    const accessControl =
      options.accessControl === false
        ? undefined
        : sandboxAccessControl({
            identityHost: `127.0.0.1:${identity.port}`,
            projectId: PROJECT_ID,
            serverKey: SERVER_KEY,
            accountChanges: identity.onAccountsChanged,
          });
    if (accessControl) stoppers.push(() => accessControl.close());
    const realtime = await startRealtimeEmulator({
      host: '127.0.0.1',
      port: 0,
      publishKey: PUBLISH_KEY,
      subscribeKey: SUBSCRIBE_KEY,
      accessControl,
    });
    stoppers.push(() => realtime.close());
    const lines: string[] = [];
    const api = await startApiServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      identityHost: `127.0.0.1:${identity.port}`,
      projectId: PROJECT_ID,
      apiVersion: API_VERSION,
      password: PASSWORD,
      realtime: {
        origin: realtime.origin,
        publishKey: PUBLISH_KEY,
        subscribeKey: SUBSCRIBE_KEY,
        serverKey: accessControl ? SERVER_KEY : undefined,
        settings,
        presence: (uuid) => realtime.subscriberGoneFor(uuid),
        log: (line) => lines.push(line),
      },
    });
    stoppers.push(() => api.stop());
    const participant = api.participant as Participant;
    const { db } = api;
    const clients: AppClient[] = [];
    stoppers.push(async () => {
      for (const client of clients.splice(0)) client.close();
    });
    // Users may publish to the server only, so the probes that prove a subscription come from
    // a publisher with the server's key.
    const prober = new PubNub({
      publishKey: PUBLISH_KEY,
      subscribeKey: SUBSCRIBE_KEY,
      userId: 'sandbox-test-prober',
      origin: realtime.origin,
      ssl: false,
      authKey: SERVER_KEY,
    });
    stoppers.push(async () => prober.destroy());
    const seededMoney = db
      .prepare('SELECT user_id, chat_value_available, has_payment_method FROM users')
      .all() as { user_id: string; chat_value_available: number; has_payment_method: number }[];
    const seededAvailability = db
      .prepare("SELECT user_id, available, approved FROM users WHERE user_role = 'psychic'")
      .all() as { user_id: string; available: number; approved: number }[];

    const connect = async (account: { email: string }): Promise<AppClient> => {
      const signIn = await signInWithPassword(identity.url, account.email, PASSWORD);
      const uid = signIn.localId;
      const pubnub = new PubNub({
        publishKey: PUBLISH_KEY,
        subscribeKey: SUBSCRIBE_KEY,
        userId: uid,
        origin: realtime.origin,
        ssl: false,
        restore: true,
        enableEventEngine: false,
        authKey: signIn.idToken,
      });
      const received: Received[] = [];
      const watchers = new Set<() => void>();
      let connected: () => void = () => undefined;
      const online = new Promise<void>((resolve) => {
        connected = resolve;
      });
      pubnub.addListener({
        status: (status) => {
          if (status.category === PubNub.CATEGORIES.PNConnectedCategory) connected();
        },
        message: (event) => {
          const body: unknown = event.message;
          if (!isRecord(body) || typeof body.event !== 'string') return;
          received.push({
            channel: event.channel,
            event: body.event,
            data: isRecord(body.data) ? body.data : {},
            messageTimetoken:
              typeof body.messageTimetoken === 'string' ? body.messageTimetoken : undefined,
            publisher: event.publisher,
            timetoken: String(event.timetoken),
          });
          for (const watcher of [...watchers]) watcher();
        },
      });
      const find = (event: string, match?: (data: Record<string, unknown>) => boolean) =>
        received.filter((r) => r.event === event && (!match || match(r.data)));
      const waitFor = (event: string, match?: (data: Record<string, unknown>) => boolean) =>
        bounded<Received>(`"${event}" at ${uid}`, (done) => {
          const check = (): void => {
            const [first] = find(event, match);
            if (first) {
              watchers.delete(check);
              done(first);
            }
          };
          watchers.add(check);
          check();
          return () => watchers.delete(check);
        });
      const publish = async (message: unknown): Promise<string> => {
        const { timetoken } = await pubnub.publish({
          channel: 'server_connection',
          message: message as PubNub.Payload,
        });
        return String(timetoken);
      };
      let probes = 0;
      const client: AppClient = {
        uid,
        token: signIn.idToken,
        pubnub,
        received,
        async emit(event, data) {
          const timetoken = await publish({ event, data });
          // A reply may overtake the acknowledgement; the app keeps it for its publish too.
          const reply = await bounded<Received>(`the reply to "${event}"`, (done) => {
            const check = (): void => {
              const hit = received.find(
                (r) => r.event === 'EMIT CALLBACK' && r.messageTimetoken === timetoken,
              );
              if (hit) {
                watchers.delete(check);
                done(hit);
              }
            };
            watchers.add(check);
            check();
            return () => watchers.delete(check);
          });
          if (reply.channel !== uid) {
            throw new Error(`the reply to "${event}" came on ${reply.channel}, not on ${uid}`);
          }
          return reply.data as Reply;
        },
        publish,
        waitFor,
        all: find,
        async barrier() {
          await client.emit('SANDBOX TEST BARRIER', {});
        },
        async subscribe(channel) {
          probes += 1;
          const probe = `probe-${probes}`;
          pubnub.subscribe({ channels: [channel] });
          // Probing until one arrives proves the channel is live on the connection.
          await bounded<void>(`the subscription of ${channel}`, (done) => {
            let stop = false;
            const check = (): void => {
              if (received.some((r) => r.channel === channel && r.event === probe)) {
                stop = true;
                watchers.delete(check);
                done();
              }
            };
            watchers.add(check);
            const send = (): void => {
              if (stop) return;
              void prober.publish({ channel, message: { event: probe } }).catch(() => undefined);
              check();
              if (!stop) setTimeout(send, 100).unref();
            };
            send();
            return () => {
              stop = true;
              watchers.delete(check);
            };
          });
        },
        close() {
          pubnub.removeAllListeners();
          pubnub.unsubscribeAll();
          pubnub.destroy();
        },
      };
      clients.push(client);
      pubnub.subscribe({ channels: [uid, 'server_to_users'] });
      await bounded<void>(`the connection of ${uid}`, (done) => {
        void online.then(done);
        return () => undefined;
      });
      await client.subscribe(uid);
      return client;
    };

    return {
      identity,
      realtime,
      api,
      participant,
      lines,
      connect,
      async call(method, endpoint, token, body) {
        const res = await fetch(api.apiBase + endpoint, {
          method,
          headers: {
            api_version: API_VERSION,
            authorization: `Bearer ${token}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await res.text();
        const parsed: unknown = text === '' ? undefined : JSON.parse(text);
        if (!res.ok) throw new Error(`${method} ${endpoint}: ${res.status} ${text}`);
        return parsed;
      },
      reset() {
        for (const client of clients.splice(0)) client.close();
        const open = db
          .prepare("SELECT chat_session_id FROM chat_sessions WHERE status = 'OPEN'")
          .all() as { chat_session_id: number }[];
        for (const { chat_session_id: id } of open) participant.endChat(id, 'admin');
        db.prepare("UPDATE chat_requests SET status = 'DECLINED' WHERE status = 'PENDING'").run();
        for (const row of seededMoney) {
          setBalance(db, row.user_id, row.chat_value_available);
          if (row.has_payment_method === 1)
            addCard(db, row.user_id, { brand: 'visa', last4: '4242' });
          else removeCard(db, row.user_id);
          setFailNextCharge(db, row.user_id, false);
        }
        setFailNextCharge(db, null, false);
        const psychic = db.prepare(
          'UPDATE users SET available = ?, approved = ? WHERE user_id = ?',
        );
        for (const row of seededAvailability) psychic.run(row.available, row.approved, row.user_id);
      },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
