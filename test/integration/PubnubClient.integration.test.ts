// The realtime client with the real SDK against the sandbox's realtime emulator, with a second SDK
// instance playing the server: it answers requests on "server_connection" with an "EMIT CALLBACK"
// naming the request's publish timetoken, on the requester's own channel.
import PubNub from 'pubnub';
import { startRealtimeEmulator, type RealtimeEmulator } from '../../sandbox/realtime/server';
import { PubnubClient } from '../../src/realtime/PubnubClient';
import type { RealtimeNotice } from '../../src/realtime/PubnubClient.types';

// The client is given its settings directly, its notices are recorded, and crash reports
// are not sent.
jest.mock('../../src/analytics/crashReports', () => ({ reportError: jest.fn() }));

const PUB = 'pub-c-it';
const SUB = 'sub-c-it';
const WAIT_MS = 15_000;
const user = { uid: 'client-1', email: 'ann@example.com' };

interface Received {
  channel: string;
  message: { event?: string; data?: unknown };
}

/** The server's side: what reached "server_connection", and a way to publish as the server. */
interface TestServer {
  sdk: PubNub;
  requests: Received[];
  publish(channel: string, message: object): Promise<void>;
}

let emulator: RealtimeEmulator;
let server: TestServer;
let client: PubnubClient;
/** What the client told its notice subscribers (the app shows them as banners). */
let notices: RealtimeNotice[];

async function waitFor(what: string, check: () => boolean): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > WAIT_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function startServer(): Promise<TestServer> {
  const sdk = new PubNub({
    publishKey: PUB,
    subscribeKey: SUB,
    userId: 'server',
    origin: emulator.origin,
    ssl: false,
    enableEventEngine: false,
    restore: true,
  });
  const requests: Received[] = [];
  let connected = false;
  const publish = async (channel: string, message: object) => {
    await sdk.publish({ channel, message: message as PubNub.Payload });
  };
  sdk.addListener({
    status: (status) => {
      if (status.category === PubNub.CATEGORIES.PNConnectedCategory) connected = true;
    },
    message: (event) => {
      const message = event.message as Received['message'];
      requests.push({ channel: event.channel, message });
      if (message.event !== 'REQUEST CHAT' || !event.publisher) return;
      const data = {
        result: 'SUCCESS',
        chatRequest: { chatRequestID: 41, status: 'PENDING', to: message.data },
      };
      void publish(event.publisher, {
        event: 'EMIT CALLBACK',
        data,
        messageTimetoken: event.timetoken,
      });
    },
  });
  sdk.subscribe({ channels: ['server_connection'] });
  await waitFor('the server to subscribe', () => connected);
  return { sdk, requests, publish };
}

beforeEach(async () => {
  notices = [];
  emulator = await startRealtimeEmulator({ publishKey: PUB, subscribeKey: SUB, port: 0 });
  server = await startServer();
  client = new PubnubClient({
    publishKey: PUB,
    subscribeKey: SUB,
    origin: emulator.origin,
    replyTimeoutMs: 10_000,
    serverUuid: 'server',
  });
  client.subscribeToNotices((notice) => notices.push(notice));
});

afterEach(async () => {
  client.disconnect();
  server.sdk.removeAllListeners();
  server.sdk.destroy();
  // Let the leave requests go out before the emulator cuts every socket.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await emulator.close();
});

test('connects, sends a request and completes with the reply; hears a chat-session channel', async () => {
  const onConnect = jest.fn();
  await expect(client.connect(user, onConnect)).resolves.toBe(true);
  expect(onConnect).toHaveBeenCalledTimes(1);
  expect(client).toMatchObject({ isOnline: true, connectionStatus: 'Online' });

  const reply = await client.emit('REQUEST CHAT', { to: 'psychic-9' });
  expect(reply).toEqual({
    result: 'SUCCESS',
    chatRequest: { chatRequestID: 41, status: 'PENDING', to: { to: 'psychic-9' } },
  });
  expect(emulator.published('server_connection')).toEqual([
    expect.objectContaining({
      message: { event: 'REQUEST CHAT', data: { to: 'psychic-9' } },
      publisher: 'client-1',
    }),
  ]);
  expect(client.emitCallbacks.size).toBe(0);

  const messages: unknown[] = [];
  client.on('MESSAGE', (data) => messages.push(data), 'session-7');
  await expect(
    client.emit('MESSAGE', { content: 'hi', chatSessionID: 'session-7' }),
  ).resolves.toEqual({});
  const relayed = {
    chatMessageID: 1,
    chatID: 3,
    chatSessionID: 'session-7',
    content: 'hi',
    from: 'client-1',
  };
  await server.publish('session-7', { event: 'MESSAGE', data: relayed });
  await waitFor('the relayed message', () => messages.length === 1);
  expect(messages).toEqual([relayed]);

  // Signing out and in again: the remembered session channel is heard on the new connection.
  client.disconnect();
  await expect(client.connect(user)).resolves.toBe(true);
  await waitFor('the new connection', () => onConnect.mock.calls.length >= 3);
  await server.publish('session-7', { event: 'MESSAGE', data: { ...relayed, chatMessageID: 2 } });
  await waitFor('the message after signing in again', () => messages.length === 2);
  expect(notices).toEqual([]);
}, 30_000);

test('an outage shows one lost banner, and recovery shows the established banner and messages flow again', async () => {
  const onConnect = jest.fn();
  const onDisconnect = jest.fn();
  await client.connect(user, onConnect, onDisconnect);
  const heard: unknown[] = [];
  client.on('CHAT REQUESTED', (data) => heard.push(data), user.uid);
  client.on('USER TYPING', (data) => heard.push(data), 'session-7');

  await emulator.stop();
  await waitFor('the outage to be noticed', () => client.reconnectionAttempts > 0);
  expect(client.isOnline).toBe(false);
  expect(onDisconnect).toHaveBeenCalled();
  expect(notices).toEqual([{ kind: 'connectionLost' }]);

  await emulator.start();
  await waitFor('the connection to come back', () => client.isOnline);
  expect(client.connectionStatus).toBe('Online');
  expect(client.reconnectionAttempts).toBe(0);
  expect(notices).toEqual([{ kind: 'connectionLost' }, { kind: 'connectionEstablished' }]);
  expect(onConnect.mock.calls.length).toBeGreaterThanOrEqual(2);

  await server.publish(user.uid, { event: 'CHAT REQUESTED', data: { chatRequest: { id: 5 } } });
  const typing = { chatSession: { chatID: 3 }, actionType: 'START' };
  await server.publish('session-7', { event: 'USER TYPING', data: typing });
  await waitFor('both messages after the outage', () => heard.length === 2);
  expect(heard).toEqual([{ chatRequest: { id: 5 } }, typing]);
  await expect(client.emit('REQUEST CHAT', { to: 'psychic-9' })).resolves.toMatchObject({
    result: 'SUCCESS',
  });
}, 40_000);

test('a request refused by the service fails with its error', async () => {
  const wrongKey = new PubnubClient({
    publishKey: 'pub-c-wrong',
    subscribeKey: SUB,
    origin: emulator.origin,
    replyTimeoutMs: 10_000,
  });
  try {
    await wrongKey.connect(user);
    const error = await wrongKey.emit('REQUEST CHAT', { to: 'psychic-9' }).then(
      () => null,
      (e: PubNub.PubNubError) => e,
    );
    expect(error?.status).toEqual(expect.objectContaining({ error: true, statusCode: 400 }));
    expect(emulator.published('server_connection')).toEqual([]);
  } finally {
    wrongKey.disconnect();
  }
});

test('under access control, a subscription refused for a lapsed key is taken up with a fresh one', async () => {
  const valid = new Set<string>();
  const guarded = await startRealtimeEmulator({
    publishKey: PUB,
    subscribeKey: SUB,
    port: 0,
    accessControl: {
      identify: async (authKey) => (valid.has(authKey) ? user.uid : undefined),
      serverKey: 'sec-c-it',
      userWrite: ['server_connection'],
      userRead: ['server_to_users'],
    },
  });
  const guardedClient = new PubnubClient({
    publishKey: PUB,
    subscribeKey: SUB,
    origin: guarded.origin,
    replyTimeoutMs: 10_000,
  });
  try {
    guardedClient.setAuthKey('lapsed-token');
    const connected = guardedClient.connect(user);
    await waitFor('the refusal', () =>
      guardedClient.connectionStatus.endsWith('PNAccessDeniedCategory'),
    );
    expect(guardedClient.isOnline).toBe(false);

    valid.add('fresh-token');
    guardedClient.setAuthKey('fresh-token');
    await expect(connected).resolves.toBe(true);
    expect(guardedClient.connectionStatus).toBe('Online');
    await expect(
      guardedClient.emit('MESSAGE', { content: 'hi', chatSessionID: 'session-7' }),
    ).resolves.toEqual({});
    expect(guarded.published('server_connection')).toEqual([
      expect.objectContaining({ publisher: user.uid }),
    ]);
  } finally {
    guardedClient.disconnect();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await guarded.close();
  }
}, 30_000);
