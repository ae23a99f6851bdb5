import { FakePubnubService, nextTimetoken } from '../../test/fakes/FakePubnubConnection';
import { reportError } from '../analytics/crashReports';
import { env } from '../config/env';
import { PubnubClient, type PubnubClientOptions } from './PubnubClient';
import type { IncomingEvent } from './events';
import { ReplyTimeoutError, type RealtimeNotice } from './PubnubClient.types';

jest.mock('../analytics/crashReports', () => ({ reportError: jest.fn() }));

const reported = jest.mocked(reportError);
const user = { uid: 'u-1', email: 'ann@example.com' };

/** What every client made here told its notice subscribers, in order. */
let notices: RealtimeNotice[];
let service: FakePubnubService;

beforeEach(() => {
  // Requests left waiting by a test keep their time-outs; fake timers keep those out of later tests.
  jest.useFakeTimers();
  notices = [];
  service = new FakePubnubService();
  reported.mockClear();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function makeClient(options: PubnubClientOptions = {}): PubnubClient {
  const client = new PubnubClient({
    createConnection: service.create,
    replyTimeoutMs: 5000,
    ...options,
  });
  client.subscribeToNotices((notice) => notices.push(notice));
  return client;
}

/** A client connected as `user` and online, with the connection the fake service made for it. */
async function online(options?: PubnubClientOptions) {
  const client = makeClient(options);
  const onConnect = jest.fn();
  const onDisconnect = jest.fn();
  const connected = client.connect(user, onConnect, onDisconnect);
  const connection = service.last;
  connection.status('PNConnectedCategory');
  await expect(connected).resolves.toBe(true);
  return { client, connection, onConnect, onDisconnect };
}

/** Lets pending promise callbacks run (they need a few turns of the microtask queue). */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Watches a promise without awaiting it. */
function watch<T>(promise: Promise<T>) {
  const state: { status: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = {
    status: 'pending',
  };
  promise.then(
    (value) => Object.assign(state, { status: 'resolved', value }),
    (error: unknown) => Object.assign(state, { status: 'rejected', error }),
  );
  return state;
}

const lost: RealtimeNotice = { kind: 'connectionLost' };
const established: RealtimeNotice = { kind: 'connectionEstablished' };

describe('connect and disconnect', () => {
  test('without any user given, completes with false and creates nothing', async () => {
    const client = makeClient();
    await expect(client.connect()).resolves.toBe(false);
    expect(service.connections).toHaveLength(0);
    expect(client.pubnub).toBeUndefined();
  });

  test.each([
    { origin: '127.0.0.1:9020', expected: { ssl: false, origin: '127.0.0.1:9020' } },
    { origin: '', expected: { ssl: true } },
  ])('connects with the keys, the user id and origin "$origin"', ({ origin, expected }) => {
    const client = makeClient({ publishKey: 'pub-k', subscribeKey: 'sub-k', origin });
    void client.connect(user);
    expect(service.last.config).toEqual({
      publishKey: 'pub-k',
      subscribeKey: 'sub-k',
      userId: 'u-1',
      restore: true,
      enableEventEngine: false,
      ...expected,
    });
  });

  test('takes the build settings for what the options do not give', () => {
    const client = new PubnubClient({ createConnection: service.create });
    void client.connect(user);
    expect(service.last.config).toMatchObject({
      publishKey: env.PUBNUB_PUBLISH_KEY,
      subscribeKey: env.PUBNUB_SUBSCRIBE_KEY,
    });
  });

  test('subscribes the user and the broadcast channel, and completes at the first connected notice', async () => {
    const client = makeClient();
    const onConnect = jest.fn();
    const connecting = watch(client.connect(user, onConnect));
    const connection = service.last;
    expect(connection.listeners).toHaveLength(1);
    expect(connection.subscribeCalls).toEqual([['u-1'], ['server_to_users']]);
    expect(client.activeChannels).toEqual(['u-1', 'server_to_users']);

    connection.status('PNNetworkUpCategory');
    await flush();
    expect(connecting.status).toBe('pending');

    connection.status('PNConnectedCategory');
    await flush();
    expect(connecting).toEqual({ status: 'resolved', value: true });
    expect(client).toMatchObject({ isOnline: true, connectionStatus: 'Online' });
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });

  test('connect while a connection exists completes with false but still replaces the callbacks', async () => {
    const { client, connection, onConnect, onDisconnect } = await online();
    const laterConnect = jest.fn();
    const laterDisconnect = jest.fn();

    await expect(client.connect(user, laterConnect, laterDisconnect)).resolves.toBe(false);
    expect(service.connections).toHaveLength(1);

    connection.status('PNNetworkIssuesCategory');
    connection.status('PNConnectedCategory');
    expect(laterDisconnect).toHaveBeenCalledTimes(1);
    expect(laterConnect).toHaveBeenCalledTimes(1);
    expect(onDisconnect).not.toHaveBeenCalled();
    expect(onConnect).toHaveBeenCalledTimes(1);
  });

  test('disconnect leaves every channel, stops the connection and keeps the rest', async () => {
    const { client, connection, onConnect } = await online();
    const listener = jest.fn();
    client.on('USER TYPING', listener, 'session-7');

    client.disconnect();
    expect(connection.unsubscribeAllCalls).toBe(1);
    expect(connection.destroyed).toBe(true);
    expect(client.pubnub).toBeUndefined();
    expect(client.user).toBeUndefined();
    expect(client).toMatchObject({
      activeChannels: ['u-1', 'server_to_users', 'session-7'],
      isOnline: true,
      connectionStatus: 'Online',
      reconnectionAttempts: 0,
      onConnect,
    });
    expect(client.activeListeners.get('USER TYPING')).toHaveLength(1);

    // What the old connection still reports (the leave after the sign-out) changes nothing.
    connection.status('PNAcknowledgmentCategory');
    connection.deliver({ event: 'USER TYPING', data: { chatSession: { chatID: 1 } } });
    expect(client).toMatchObject({ isOnline: true, connectionStatus: 'Online' });
    expect(listener).not.toHaveBeenCalled();

    client.disconnect();
    expect(connection.unsubscribeAllCalls).toBe(1);
  });

  test('a request still waiting at sign-out keeps waiting, and its reply on the next connection completes it', async () => {
    const { client, connection } = await online();
    const request = watch(client.emit('REQUEST CHAT', { to: 'p-9' }));
    const timetoken = connection.lastPublish.acknowledge();
    await flush();

    client.disconnect();
    expect([...client.emitCallbacks.keys()]).toEqual([timetoken]);

    void client.connect(user);
    service.last.reply(timetoken, { result: 'SUCCESS' });
    await flush();
    expect(request).toEqual({ status: 'resolved', value: { result: 'SUCCESS' } });
    expect(client.emitCallbacks.size).toBe(0);
  });

  test('a connect still waiting for the service completes with false on disconnect', async () => {
    const client = makeClient();
    const connecting = client.connect(user);
    client.disconnect();
    await expect(connecting).resolves.toBe(false);
  });

  test('after sign-out and sign-in every remembered channel is subscribed again, in order', async () => {
    const { client, onConnect } = await online();
    client.subscribeToChannel('u-1');
    client.on('MESSAGE', jest.fn(), 'session-7');
    client.subscribe(['session-8']);
    client.disconnect();

    // The flag is still up from the last session, so the connection counts as established at once.
    await expect(client.connect(user)).resolves.toBe(true);
    expect(onConnect).toHaveBeenCalledTimes(2);
    const second = service.last;
    expect(second.subscribeCalls).toEqual([
      ['u-1'],
      ['server_to_users'],
      ['session-7'],
      ['session-8'],
    ]);
    expect(client.activeChannels).toEqual(['u-1', 'server_to_users', 'session-7', 'session-8']);
  });

  test('a different account starts from its own channels only', async () => {
    const { client } = await online();
    client.subscribeToChannel('session-7');
    client.disconnect();

    void client.connect({ uid: 'u-2', email: null });
    expect(service.last.subscribedChannels).toEqual(['u-2', 'server_to_users']);
    expect(service.last.config.userId).toBe('u-2');
  });
});

describe('the auth key', () => {
  test('goes with the connection, is replaced on the live one, and is forgotten at sign-out', async () => {
    const client = makeClient();
    client.setAuthKey('id-token-1');
    void client.connect(user);
    const first = service.last;
    expect(first.config.authKey).toBe('id-token-1');

    client.setAuthKey('id-token-2');
    client.setAuthKey(undefined);
    client.setAuthKey('');
    expect(first.authKeys).toEqual(['id-token-2']);

    client.disconnect();
    void client.connect(user);
    expect(service.last.config).not.toHaveProperty('authKey');
  });

  test('a subscription the service refused is taken up again with the next key', async () => {
    const { client, connection } = await online();
    client.subscribeToChannel('session-7');
    const subscribes = connection.subscribeCalls.length;

    // An old key is kept on while it is still good: no resubscription.
    client.setAuthKey('id-token-2');
    expect(connection.subscribeCalls).toHaveLength(subscribes);

    connection.status('PNAccessDeniedCategory');
    expect(client).toMatchObject({
      isOnline: false,
      connectionStatus: 'Offline; Unknown status: PNAccessDeniedCategory',
    });
    client.setAuthKey('id-token-3');
    expect(connection.authKeys).toEqual(['id-token-2', 'id-token-3']);
    expect(connection.subscribeCalls.slice(subscribes)).toEqual([
      ['u-1'],
      ['server_to_users'],
      ['session-7'],
    ]);
    client.setAuthKey('id-token-4');
    expect(connection.subscribeCalls).toHaveLength(subscribes + 3);
  });
});

describe('status notices', () => {
  test.each([
    ['PNConnectedCategory', true, 'Online'],
    ['PNNetworkUpCategory', false, 'Offline; Network OK'],
    ['PNNetworkDownCategory', false, 'Offline; Network Down'],
    ['PNNetworkIssuesCategory', false, 'Offline; Network Issues'],
    ['PNReconnectedCategory', false, 'Offline; Reconnecting'],
    ['PNBadRequestCategory', false, 'Offline; Unknown status: PNBadRequestCategory'],
    ['PNSomethingNew', false, 'Offline; Unknown status: PNSomethingNew'],
  ])('%s sets online %s and "%s"', async (category, isOnline, text) => {
    const { client, connection } = await online();
    connection.status(category);
    expect(client.isOnline).toBe(isOnline);
    expect(client.connectionStatus).toBe(text);
  });

  test('a notice without a category changes nothing', async () => {
    const { client, connection, onConnect, onDisconnect } = await online();
    connection.status('PNNetworkDownCategory');
    connection.status(undefined);
    expect(client).toMatchObject({
      isOnline: false,
      connectionStatus: 'Offline; Network Down',
      reconnectionAttempts: 1,
    });
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(onDisconnect).toHaveBeenCalledTimes(1);
  });

  test('an unknown category shows no banner and calls no callback', async () => {
    const { connection, onConnect, onDisconnect } = await online();
    connection.status('PNTimeoutCategory');
    expect(notices).toEqual([]);
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(onDisconnect).not.toHaveBeenCalled();
  });

  test.each(['PNConnectedCategory', 'PNReconnectedCategory'])(
    'two network-down notices show one lost banner; then %s shows one established banner',
    async (recovery) => {
      const { client, connection, onConnect, onDisconnect } = await online();
      connection.status('PNNetworkDownCategory');
      connection.status('PNNetworkDownCategory');
      expect(notices).toEqual([lost]);
      expect(client.reconnectionAttempts).toBe(2);
      expect(onDisconnect).toHaveBeenCalledTimes(2);

      connection.status(recovery);
      expect(notices).toEqual([lost, established]);
      expect(client.reconnectionAttempts).toBe(0);
      expect(onConnect).toHaveBeenCalledTimes(2);

      connection.status('PNConnectedCategory');
      expect(notices).toEqual([lost, established]);
    },
  );

  test('after a reconnection the text reads reconnecting, the flag is down, and every channel is subscribed again', async () => {
    const { client, connection, onConnect } = await online();
    client.on('MESSAGE', jest.fn(), 'session-7');
    connection.status('PNNetworkIssuesCategory');
    const before = connection.subscribeCalls.length;

    connection.status('PNReconnectedCategory');
    expect(client.connectionStatus).toBe('Offline; Reconnecting');
    expect(client.isOnline).toBe(false);
    expect(onConnect).toHaveBeenCalledTimes(2);
    expect(connection.subscribeCalls.slice(before)).toEqual([
      ['u-1'],
      ['server_to_users'],
      ['session-7'],
    ]);
    expect(client.activeChannels).toEqual(['u-1', 'server_to_users', 'session-7']);

    connection.status('PNConnectedCategory');
    expect(client).toMatchObject({ isOnline: true, connectionStatus: 'Online' });
  });

  test('the network coming back subscribes every channel again, so the next answer brings the connection back', async () => {
    const { client, connection, onConnect } = await online();
    client.on('MESSAGE', jest.fn(), 'session-7');
    connection.status('PNNetworkDownCategory');
    const before = connection.subscribeCalls.length;

    connection.status('PNNetworkUpCategory');
    expect(client).toMatchObject({ isOnline: false, connectionStatus: 'Offline; Network OK' });
    expect(connection.subscribeCalls.slice(before)).toEqual([
      ['u-1'],
      ['server_to_users'],
      ['session-7'],
    ]);
    expect(onConnect).toHaveBeenCalledTimes(1);

    connection.status('PNConnectedCategory');
    expect(client).toMatchObject({ isOnline: true, connectionStatus: 'Online' });
    expect(onConnect).toHaveBeenCalledTimes(2);
    expect(notices).toEqual([lost, established]);
  });

  test('a throwing connection callback is reported and the notice is still handled', async () => {
    const { client, connection } = await online();
    const failure = new Error('store gone');
    void client.connect(
      user,
      () => {},
      () => {
        throw failure;
      },
    );
    connection.status('PNNetworkDownCategory');
    expect(reported).toHaveBeenCalledWith(failure);
    expect(client.reconnectionAttempts).toBe(1);
    expect(notices).toEqual([lost]);
  });
});

describe('emit', () => {
  test('publishes the envelope to the server channel and completes with the matching reply', async () => {
    const { client, connection } = await online();
    const reply = { result: 'SUCCESS', chatRequest: { chatRequestID: 41 } };
    const request = watch(client.emit('REQUEST CHAT', { to: 'p-9' }));

    expect(connection.lastPublish).toMatchObject({
      channel: 'server_connection',
      message: { event: 'REQUEST CHAT', data: { to: 'p-9' } },
    });
    const timetoken = connection.lastPublish.acknowledge();
    await flush();
    expect(client.emitCallbacks.has(timetoken)).toBe(true);
    expect(request.status).toBe('pending');

    connection.reply(timetoken, reply, 'u-1');
    await flush();
    expect(request).toEqual({ status: 'resolved', value: reply });
    expect(client.emitCallbacks.size).toBe(0);
  });

  test('publishes to the channel given', async () => {
    const { client, connection } = await online();
    void client.emit('JOIN CHAT', { chatSessionID: 7 }, 'elsewhere');
    expect(connection.lastPublish.channel).toBe('elsewhere');
  });

  test('"MESSAGE" completes with an empty record on the acknowledgement and waits for no reply', async () => {
    const { client, connection } = await online();
    const callbackListener = jest.fn();
    // @ts-expect-error -- no incoming event has this name; registered anyway to show that replies
    // never reach listeners.
    client.on('EMIT CALLBACK', callbackListener);
    const sent = watch(client.emit('MESSAGE', { content: 'hi', chatSessionID: 7 }));

    const timetoken = connection.lastPublish.acknowledge();
    await flush();
    expect(sent).toEqual({ status: 'resolved', value: {} });
    expect(client.emitCallbacks.size).toBe(0);

    connection.reply(timetoken, { result: 'SUCCESS' });
    expect(callbackListener).not.toHaveBeenCalled();
  });

  test('a refused publish fails with the service error and leaves nothing waiting', async () => {
    const { client, connection } = await online();
    const refusal = Object.assign(new Error('Invalid Key'), { status: { statusCode: 400 } });
    const request = client.emit('ACCEPT CHAT', { chatRequestID: 41 });
    connection.lastPublish.refuse(refusal);
    await expect(request).rejects.toBe(refusal);
    expect(client.emitCallbacks.size).toBe(0);
    expect(notices).toEqual([]);
  });

  test('fails at once while not connected', async () => {
    await expect(makeClient().emit('REQUEST CHAT', { to: 'p-9' })).rejects.toThrow(/Not connected/);
  });

  test.each([
    ['another timetoken', (tt: string) => nextTimetoken() + tt.slice(0, 0)],
    ['the same digits as a number', (tt: string) => Number(tt)],
    ['the same digits with a space', (tt: string) => ` ${tt}`],
  ])('a reply naming %s is dropped and shows no banner', async (_name, other) => {
    const { client, connection } = await online();
    const callbackListener = jest.fn();
    // @ts-expect-error -- no incoming event has this name; registered anyway to show that replies
    // never reach listeners.
    client.on('EMIT CALLBACK', callbackListener);
    const request = watch(client.emit('REQUEST CHAT', { to: 'p-9' }));
    const timetoken = connection.lastPublish.acknowledge();
    await flush();

    connection.deliver({
      event: 'EMIT CALLBACK',
      data: { result: 'SUCCESS' },
      messageTimetoken: other(timetoken),
    });
    await flush();
    expect(request.status).toBe('pending');
    expect(client.emitCallbacks.has(timetoken)).toBe(true);
    expect(callbackListener).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  test('a reply that overtakes the acknowledgement is delivered once the request waits', async () => {
    const { client, connection } = await online();
    const request = watch(client.emit('ACCEPT CHAT', { chatRequestID: 41 }));
    const timetoken = nextTimetoken();
    connection.reply(timetoken, { result: 'FAILURE', reason: 'expired_request' });
    await flush();
    expect(request.status).toBe('pending');

    connection.lastPublish.acknowledge(timetoken);
    await flush();
    expect(request).toEqual({
      status: 'resolved',
      value: { result: 'FAILURE', reason: 'expired_request' },
    });
    expect(client.emitCallbacks.size).toBe(0);
  });

  test('an early reply is kept only for a short while', async () => {
    const { client, connection } = await online({ replyTimeoutMs: 60_000 });
    const request = watch(client.emit('ACCEPT CHAT', { chatRequestID: 41 }));
    const timetoken = nextTimetoken();
    connection.reply(timetoken, { result: 'SUCCESS' });

    jest.advanceTimersByTime(30_000);
    connection.lastPublish.acknowledge(timetoken);
    await flush();
    expect(request.status).toBe('pending');
  });

  test('the wait for a reply is bounded: the emit fails with a time-out and a late reply is dropped', async () => {
    const { client, connection } = await online({ replyTimeoutMs: 2000 });
    const request = watch(client.emit('REQUEST CHAT', { to: 'p-9' }));
    const timetoken = connection.lastPublish.acknowledge();
    await flush();

    jest.advanceTimersByTime(1999);
    await flush();
    expect(request.status).toBe('pending');

    jest.advanceTimersByTime(1);
    await flush();
    expect(request.status).toBe('rejected');
    expect(request.error).toBeInstanceOf(ReplyTimeoutError);
    expect(request.error).toMatchObject({ event: 'REQUEST CHAT', timeoutMs: 2000 });
    expect(client.emitCallbacks.size).toBe(0);

    connection.reply(timetoken, { result: 'SUCCESS' });
    await flush();
    expect(request.status).toBe('rejected');
  });

  test('the bound also covers a publish the service never acknowledges, using the build setting by default', async () => {
    const { client, connection } = await online({ replyTimeoutMs: undefined });
    const sent = watch(client.emit('MESSAGE', { content: 'hi', chatSessionID: 7 }));
    jest.advanceTimersByTime(env.PUBNUB_REPLY_TIMEOUT_MS);
    await flush();
    expect(sent.error).toBeInstanceOf(ReplyTimeoutError);

    connection.lastPublish.acknowledge();
    await flush();
    expect(sent.status).toBe('rejected');
  });
});

describe('incoming messages and listeners', () => {
  test('every listener of the event runs in registration order, whatever the channel', async () => {
    const { client, connection } = await online();
    const calls: string[] = [];
    const first = (data: unknown) => calls.push(`first ${JSON.stringify(data)}`);
    client.on('CHAT REQUESTED', first, 'u-1');
    client.on('CHAT REQUESTED', () => calls.push('second'));
    client.on('CHAT REQUESTED', first);
    client.on('USER TYPING', () => calls.push('typing'));

    connection.deliver({ event: 'CHAT REQUESTED', data: { chatRequest: { id: 1 } } }, 'session-3');
    expect(calls).toEqual([
      'first {"chatRequest":{"id":1}}',
      'second',
      'first {"chatRequest":{"id":1}}',
    ]);
    expect(connection.subscribedChannels.filter((c) => c === 'u-1')).toHaveLength(1);
  });

  test.each([
    ['"MESSAGE" without a chat id', 'MESSAGE', { content: 'hi' }],
    ['"CHAT REQUESTED" without its request', 'CHAT REQUESTED', { chatRequest: 'x' }],
    ['"LEFT CHAT ROOM" without a session', 'LEFT CHAT ROOM', null],
    ['"CHAT REQUEST ACCEPTED" as a list', 'CHAT REQUEST ACCEPTED', [{ chatSession: {} }]],
  ] as const)('%s is dropped at the door and reported', async (_name, event, data) => {
    const { client, connection } = await online();
    const listener = jest.fn();
    client.on(event, listener);
    connection.deliver({ event, data });
    expect(listener).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledTimes(1);
  });

  test('an event the app does not handle is dropped without a report', async () => {
    const { connection } = await online();
    connection.deliver({ event: 'USER JOINED CHAT', data: {} });
    expect(reported).not.toHaveBeenCalled();
  });

  test('off removes the first registration of that very function only', async () => {
    const { client, connection } = await online();
    const fun = jest.fn();
    client.on('MESSAGE', fun, 'session-7');
    client.on('MESSAGE', fun);

    client.off('MESSAGE', () => {});
    client.off('USER TYPING', fun);
    expect(client.activeListeners.get('MESSAGE')).toHaveLength(2);

    client.off('MESSAGE', fun);
    expect(client.activeListeners.get('MESSAGE')).toEqual([{ customChannel: undefined, fun }]);
    connection.deliver({ event: 'MESSAGE', data: { chatID: 3 } });
    expect(fun).toHaveBeenCalledTimes(1);
    expect(client.activeChannels).toContain('session-7');
  });

  test('a listener removed while a message is handled is not called for it', async () => {
    const { client, connection } = await online();
    const later = jest.fn();
    client.on('LEFT CHAT ROOM', () => client.off('LEFT CHAT ROOM', later));
    client.on('LEFT CHAT ROOM', later);
    connection.deliver({ event: 'LEFT CHAT ROOM', data: { chatSession: { chatID: 3 } } });
    expect(later).not.toHaveBeenCalled();
  });

  test('a throwing or failing listener is reported and does not stop the next one', async () => {
    const { client, connection } = await online();
    const thrown = new Error('listener broke');
    const rejected = new Error('listener failed later');
    const next = jest.fn();
    client.on('CHAT REQUEST ACCEPTED', () => {
      throw thrown;
    });
    client.on('CHAT REQUEST ACCEPTED', () => Promise.reject(rejected));
    client.on('CHAT REQUEST ACCEPTED', next);

    expect(() =>
      connection.deliver({ event: 'CHAT REQUEST ACCEPTED', data: { chatSession: { a: 1 } } }),
    ).not.toThrow();
    await flush();
    expect(next).toHaveBeenCalledWith({ chatSession: { a: 1 } });
    expect(reported.mock.calls).toEqual([[thrown], [rejected]]);
  });

  test.each([
    {
      name: 'a text',
      description: 'Your balance is low',
      banner: { message: 'Your balance is low' },
    },
    {
      name: 'a banner record, with its own options only',
      description: {
        message: 'Chat ended',
        description: 'by an administrator',
        type: 'danger',
        position: 'center',
        duration: 5000,
        backgroundColor: 'red',
        onPress: 'x',
      },
      banner: {
        message: 'Chat ended',
        description: 'by an administrator',
        type: 'danger',
        position: 'center',
        duration: 5000,
      },
    },
    {
      name: 'a record with unknown type and position',
      description: { message: 'Hello', type: 'rainbow', position: 'left' },
      banner: { message: 'Hello' },
    },
  ])('a description that is $name is shown even without a listener', async (c) => {
    const { connection } = await online();
    connection.deliver({ event: 'NOBODY LISTENS', data: {}, description: c.description });
    expect(notices).toEqual([{ kind: 'serverBanner', banner: c.banner }]);
  });

  test.each([[undefined], [''], [42], [{ type: 'danger' }], [['text']]])(
    'a description %j shows no banner',
    async (description) => {
      const { connection } = await online();
      connection.deliver({ event: 'X', description });
      expect(notices).toEqual([]);
    },
  );

  test('an "EMIT CALLBACK" with a description shows it and still completes its request', async () => {
    const { client, connection } = await online();
    const request = client.emit('REQUEST CHAT', { to: 'p-9' });
    const timetoken = connection.lastPublish.acknowledge();
    await flush();
    connection.deliver({
      event: 'EMIT CALLBACK',
      data: { result: 'FAILURE', reason: '4' },
      messageTimetoken: timetoken,
      description: 'Add a payment method',
    });
    await expect(request).resolves.toEqual({ result: 'FAILURE', reason: '4' });
    expect(notices).toEqual([
      { kind: 'serverBanner', banner: { message: 'Add a payment method' } },
    ]);
  });
});

/** A small seeded generator (mulberry32), so that a failing case can be reproduced. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('events from anyone but the server', () => {
  test.each([
    { name: "on the user's own channel", channel: 'u-1', publisher: 'mallory' },
    { name: 'on a session channel', channel: 'session-7', publisher: 'client-2' },
    { name: 'on the broadcast channel', channel: 'server_to_users', publisher: 'mallory' },
    { name: 'without a publisher', channel: 'u-1', publisher: null },
  ])(
    'are dropped and reported $name: no banner, no listener, no reply',
    async ({ channel, publisher }) => {
      const { client, connection } = await online();
      const listener = jest.fn();
      client.on('CHAT REQUESTED', listener, 'u-1');
      const request = watch(client.emit('ACCEPT CHAT', { chatRequestID: 41 }));
      const timetoken = connection.lastPublish.acknowledge();
      await flush();
      const requested = {
        event: 'CHAT REQUESTED',
        data: { chatRequest: { chatRequestID: 9 } },
        description: { message: 'Your card was declined, pay here', type: 'danger' },
      };

      connection.deliver(requested, channel, publisher);
      connection.deliver(
        { event: 'EMIT CALLBACK', data: { result: 'SUCCESS' }, messageTimetoken: timetoken },
        channel,
        publisher,
      );
      await flush();
      expect(listener).not.toHaveBeenCalled();
      expect(notices).toEqual([]);
      expect(request.status).toBe('pending');
      expect(reported).toHaveBeenCalledTimes(2);
      expect(String(reported.mock.calls[0][0])).toMatch(/not the server/);

      // The same from the server goes through.
      connection.deliver(requested, channel);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(notices).toEqual([
        {
          kind: 'serverBanner',
          banner: { message: 'Your card was declined, pay here', type: 'danger' },
        },
      ]);
    },
  );

  test('the build setting names the server; with no name every publisher is taken', async () => {
    expect(env.PUBNUB_SERVER_UUID).toBe('velunda-server');
    const { client, connection } = await online({ serverUuid: '' });
    const listener = jest.fn();
    client.on('sync:users', listener);
    connection.deliver({ event: 'sync:users', data: {} }, 'server_to_users', 'anyone');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('malformed incoming messages', () => {
  const SEED = 20240611;
  const COUNT = 3000;

  test(`${COUNT} generated envelopes (seed ${SEED}) never throw and leave the registry intact`, async () => {
    const { client, connection } = await online();
    const random = seeded(SEED);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

    const listened: IncomingEvent[] = ['MESSAGE', 'CHAT REQUESTED', 'USER TYPING', 'sync:users'];
    const events = [...listened, 'EMIT CALLBACK'];
    // Listeners that trust more of the data than the door checks.
    const listeners = listened.map((event) => {
      const fun = jest.fn((data: unknown) => {
        const record = data as { chatRequest: { chatRequestID: string } };
        if (record.chatRequest.chatRequestID.length > 100) client.off(event, fun);
      });
      client.on(event, fun);
      return { event, fun };
    });
    const pending = watch(client.emit('REQUEST CHAT', { to: 'p-9' }));
    const pendingTimetoken = connection.lastPublish.acknowledge();
    await flush();
    const registry = () =>
      [...client.activeListeners].map(([event, entries]) => [event, entries.map((e) => e.fun)]);
    const before = registry();

    const throwing = () =>
      Object.defineProperty({}, 'event', {
        enumerable: true,
        get() {
          throw new Error('getter');
        },
      });
    const hostile = () =>
      new Proxy(
        {},
        {
          get() {
            throw new Error('proxy');
          },
          has() {
            throw new Error('proxy');
          },
          ownKeys() {
            throw new Error('proxy');
          },
        },
      );
    const scalar = () =>
      pick<unknown>([
        undefined,
        null,
        0,
        -1,
        NaN,
        Infinity,
        1e308,
        true,
        '',
        ' ',
        'EMIT CALLBACK',
        '99999999999999999',
        '__proto__',
        'constructor',
        Symbol('s'),
        10n ** 20n,
        () => 'fn',
      ]);
    const value = (depth: number): unknown => {
      const roll = random();
      if (depth > 2 || roll < 0.4) return scalar();
      if (roll < 0.55) return [value(depth + 1), value(depth + 1)];
      if (roll < 0.6) return hostile();
      if (roll < 0.65) return JSON.parse('{"__proto__": {"polluted": true}, "chatRequest": 1}');
      const record: Record<string, unknown> = {};
      for (let i = 0; i < 1 + Math.floor(random() * 3); i += 1) {
        record[pick(['chatRequest', 'chatRequestID', 'data', 'event', 'x', 'then'])] = value(
          depth + 1,
        );
      }
      return record;
    };
    const envelope = (): unknown => {
      const roll = random();
      if (roll < 0.1) return value(0);
      if (roll < 0.15) return throwing();
      if (roll < 0.2) return hostile();
      const result: Record<string, unknown> = {};
      if (random() < 0.85) result.event = random() < 0.7 ? pick(events) : value(1);
      if (random() < 0.8) result.data = value(1);
      if (random() < 0.3) result.messageTimetoken = random() < 0.5 ? value(1) : nextTimetoken();
      if (random() < 0.2) result.description = value(1);
      return result;
    };
    const incoming = (): unknown => {
      const roll = random();
      if (roll < 0.05) return value(0);
      if (roll < 0.08) return hostile();
      return { channel: pick(['u-1', 'server_to_users', 7, undefined]), message: envelope() };
    };

    for (let n = 0; n < COUNT; n += 1) {
      const message = incoming();
      expect(() => client.handleMessage(message)).not.toThrow();
    }
    await flush();

    expect(registry()).toEqual(before);
    expect(listeners.some(({ fun }) => fun.mock.calls.length > 0)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The request that was waiting before still gets its reply.
    expect(pending.status).toBe('pending');
    connection.reply(pendingTimetoken, { result: 'SUCCESS' });
    await flush();
    expect(pending).toEqual({ status: 'resolved', value: { result: 'SUCCESS' } });
  });
});
