/*
 * Drives the chat-request hook through its whole life with the test playing the server: it decides
 * when each emitted event is answered and when accepted or canceled events arrive, so any order
 * can be staged. Each test calls `setup` for a fresh harness, starts a request, then feeds in
 * replies and events. The promise the hook returns is watched as a plain record, which lets a test
 * assert that a request is still waiting. Handlers log to analytics before they settle, so a flush
 * usually separates a delivery from its assertions.
 */
import { act, renderHook } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import { ChatRequestError, useChatRequest, type ChatRequestAccepted } from './useChatRequest';

/**
 * Written out here rather than taken from `ChatEvents`, so a changed event name makes the listener
 * assertions fail.
 */
const ACCEPTED = 'CHAT REQUEST ACCEPTED';
const CANCELED = 'CHAT REQUEST CANCELED';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns;
  // that is what justifies the `!` above.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Watches a promise without letting its rejection go unhandled. */
function watch<T>(promise: Promise<T>) {
  const outcome: { state: 'pending' | 'fulfilled' | 'rejected'; value?: T; error?: unknown } = {
    state: 'pending',
  };
  // Both callbacks write into the one record already handed to the caller, so a test can read
  // `state` at any later moment without awaiting a promise that may never settle.
  promise.then(
    (value) => Object.assign(outcome, { state: 'fulfilled', value }),
    (error: unknown) => Object.assign(outcome, { state: 'rejected', error }),
  );
  return outcome;
}

/**
 * Only the two ids vary, so a test can tell two acceptances apart by `chatID` alone.
 */
function acceptance(chatRequestID: number, chatID: number): ChatRequestAccepted {
  return {
    chatRequest: {
      chatRequestID,
      status: 'APPROVED',
      chat_id: chatID,
      from_user: {},
      created_at: '',
    },
    chatSession: { chatSessionID: 1, chatID, status: 'OPEN', active_time: 0, chat_rate: 100 },
  };
}

/**
 * An empty async `act` lets queued promise callbacks and the state updates they cause finish
 * before the next assertion.
 */
const flush = () => act(async () => {});

function setup() {
  const { client, wrapper } = makeAppHarness();
  const analytics = new FakeAnalytics().install();
  const emitted: { event: string; data?: object }[] = [];
  // Keyed by event name, so a second "REQUEST CHAT" replaces the first one's deferred and `reply`
  // then answers the newer request.
  const replies = new Map<string, Deferred<unknown>>();
  // Each emit is recorded and left unanswered until the test calls `reply`, which makes it
  // possible to deliver an event ahead of the server's answer.
  client.emitReply = (event, data) => {
    emitted.push({ event, data });
    const reply = deferred<unknown>();
    replies.set(event, reply);
    return reply.promise;
  };
  const hook = renderHook(() => useChatRequest(), { wrapper });
  const reply = async (event: string, data: unknown) => {
    // Answering an event that was never emitted does nothing, so a test that needs the answer has
    // to start the operation first.
    await act(async () => replies.get(event)?.resolve(data));
  };
  // Hands back the watched record, not the promise: an async function that returned the promise
  // would make `await start()` wait for the request's outcome.
  const start = async () => {
    let outcome!: ReturnType<typeof watch<ChatRequestAccepted>>;
    await act(async () => {
      outcome = watch(hook.result.current.initiateChatRequest({ to: 42 }));
    });
    return outcome;
  };
  const firebaseEvents = () =>
    analytics
      .callsTo('firebase')
      .filter((call) => call.method === 'logEvent')
      .map((c) => c.args[0]);
  return { client, analytics, emitted, hook, reply, start, firebaseEvents };
}

describe('sending a chat request', () => {
  test('registers both handlers before "REQUEST CHAT" goes out, and takes the id from the reply', async () => {
    const { client, emitted, hook, reply, start } = setup();
    await start();
    expect(client.listeners.map((l) => l.event)).toEqual([ACCEPTED, CANCELED]);
    expect(emitted).toEqual([{ event: 'REQUEST CHAT', data: { to: 42 } }]);
    // Sending alone gives no id; the hook learns it from the server's reply.
    expect(hook.result.current.chatRequestID).toBeUndefined();

    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });
    expect(hook.result.current.chatRequestID).toBe(7);
  });

  // Unlike a cancellation, an acceptance is not compared with the known id: here the request is 7,
  // the event says 99, and the wait completes with that event's data.
  test('an acceptance for another request id still completes the pending request', async () => {
    const { client, hook, reply, start, firebaseEvents } = setup();
    const outcome = await start();
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });

    const event = acceptance(99, 5);
    await act(async () => client.deliver(ACCEPTED, event));
    // The accepted handler awaits its analytics call before it settles, so the outcome is read
    // after a flush.
    await flush();

    expect(outcome).toMatchObject({ state: 'fulfilled', value: event });
    expect(firebaseEvents()).toEqual(['chat_started']);
    expect(hook.result.current.chatRequestID).toBeUndefined();
    expect(client.listeners).toEqual([]);
  });

  test('an acceptance that overtakes the reply completes it, and the late reply sets no id', async () => {
    const { client, hook, reply, start } = setup();
    const outcome = await start();
    await act(async () => client.deliver(ACCEPTED, acceptance(7, 5)));
    await flush();
    expect(outcome.state).toBe('fulfilled');

    // The acceptance has already released the request, so the reply handler returns before it can
    // store 7 as a pending id.
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });
    expect(hook.result.current.chatRequestID).toBeUndefined();
  });

  // Only `payment_failure` gives code 10; another reason, or none, gives 15. The last row sends
  // the id as the text '7' against the known number 7, so ids must match across the two types.
  test.each([
    ['payment_failure', 7, '10'],
    ['declined', 7, '15'],
    [undefined, '7', '15'],
  ])(
    'a cancellation (reason %s) of the pending id %p fails with code %s',
    async (reason, eventId, code) => {
      const { client, hook, reply, start, firebaseEvents } = setup();
      const outcome = await start();
      await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });

      await act(async () =>
        client.deliver(CANCELED, { chatRequest: { chatRequestID: eventId }, reason }),
      );
      await flush();

      expect(outcome.state).toBe('rejected');
      expect(outcome.error).toBeInstanceOf(ChatRequestError);
      expect(outcome.error).toMatchObject({ code });
      expect(firebaseEvents()).toEqual(['chat_canceled']);
      expect(hook.result.current.chatRequestID).toBeUndefined();
      expect(client.listeners).toEqual([]);
    },
  );

  test('a cancellation for another id is ignored', async () => {
    const { client, hook, reply, start, firebaseEvents } = setup();
    const outcome = await start();
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });

    await act(async () => client.deliver(CANCELED, { chatRequest: { chatRequestID: 8 } }));
    await flush();

    expect(outcome.state).toBe('pending');
    expect(hook.result.current.chatRequestID).toBe(7);
    expect(client.listeners).toHaveLength(2);
    // The id is checked before the analytics call, so a foreign cancellation leaves no event
    // behind.
    expect(firebaseEvents()).toEqual([]);
  });

  test('a cancellation that overtakes the reply is ignored; the request waits for another outcome', async () => {
    const { client, hook, reply, start } = setup();
    const outcome = await start();
    // No id is known yet, so nothing can match and the event is dropped. It is not kept for later:
    // the reply naming 7 does not bring it back, and only the acceptance below ends the wait.
    await act(async () => client.deliver(CANCELED, { chatRequest: { chatRequestID: 7 } }));
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });
    await flush();
    expect(outcome.state).toBe('pending');
    expect(hook.result.current.chatRequestID).toBe(7);

    await act(async () => client.deliver(ACCEPTED, acceptance(7, 5)));
    await flush();
    expect(outcome.state).toBe('fulfilled');
  });

  // An empty `chatId` counts as absent, and the numeric reason 5 becomes the text '5', because
  // `code` is always a string.
  test.each([
    [{ result: 'FAILURE', reason: '14', chatId: 31 }, '14', 31],
    [{ result: 'FAILURE', reason: '14', chatId: '' }, '14', undefined],
    [{ result: 'FAILURE', reason: '4' }, '4', undefined],
    [{ result: 'FAILURE', reason: 5 }, '5', undefined],
  ])('the reply %j fails with code %s and chatId %p', async (answer, code, chatId) => {
    const { client, reply, start } = setup();
    const outcome = await start();
    await reply('REQUEST CHAT', answer);

    expect(outcome.state).toBe('rejected');
    const error = outcome.error as ChatRequestError;
    expect(error).toBeInstanceOf(ChatRequestError);
    expect(error.code).toBe(code);
    expect(error.message).toBe(code);
    expect(error.chatId).toBe(chatId);
    expect(client.listeners).toEqual([]);
  });

  test("a refused publish fails with the client's own failure", async () => {
    const { client, start } = setup();
    const refused = Object.assign(new Error('Forbidden'), { status: 403 });
    // Replaced after `setup` but before `start`, so the send itself rejects and no reply is ever
    // recorded.
    client.emitReply = () => Promise.reject(refused);
    const outcome = await start();
    await flush();
    expect(outcome).toMatchObject({ state: 'rejected', error: refused });
    expect(client.listeners).toEqual([]);
  });
});

describe('settling once', () => {
  test('an outcome that starts while another waits for its analytics changes nothing', async () => {
    const { client, analytics, reply, start, firebaseEvents } = setup();
    const outcome = await start();
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });

    // With the analytics call held, all three handlers get past their released check and wait
    // together, so the race is decided at settling.
    const release = analytics.hold('firebase', 'logEvent');
    const first = acceptance(7, 5);
    await act(async () => {
      client.deliver(ACCEPTED, first);
      client.deliver(CANCELED, { chatRequest: { chatRequestID: 7 } });
      client.deliver(ACCEPTED, acceptance(7, 6));
    });
    expect(outcome.state).toBe('pending');
    await act(async () => release());
    await flush();

    expect(outcome).toMatchObject({ state: 'fulfilled', value: first });
    // Three events are logged although only one outcome counts, since logging comes before
    // settling. Chat 5 arrived first, so its data is the value and chat 6 changes nothing.
    expect(firebaseEvents()).toEqual(['chat_started', 'chat_canceled', 'chat_started']);
    expect(client.listeners).toEqual([]);
  });

  test("a late outcome of an earlier request leaves the instance's next request alone", async () => {
    const { client, analytics, hook, reply, start } = setup();
    const earlier = await start();
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });
    const release = analytics.hold('firebase', 'logEvent');
    await act(async () => client.deliver(CANCELED, { chatRequest: { chatRequestID: 7 } }));

    // Starting again releases the request whose cancellation is still waiting on analytics. When
    // that handler resumes it finds its own request released, so it neither rejects the earlier
    // promise nor clears id 8.
    const next = await start();
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 8 } });
    await act(async () => release());
    await flush();

    // A request that is given up is never settled, so its caller stays waiting; the two remaining
    // listeners belong to the new request.
    expect(earlier.state).toBe('pending');
    expect(next.state).toBe('pending');
    expect(hook.result.current.chatRequestID).toBe(8);
    expect(client.listeners).toHaveLength(2);
  });
});

describe("the client's cancel and the psychic's accept", () => {
  test('after the cancel, late events and the reply change nothing', async () => {
    const { client, emitted, hook, reply, start, firebaseEvents } = setup();
    const outcome = await start();
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });

    let cancelled!: ReturnType<typeof watch>;
    await act(async () => {
      cancelled = watch(hook.result.current.cancelRequest());
    });
    expect(emitted[1]).toEqual({ event: 'CANCEL CHAT REQUEST', data: { chatRequestID: 7 } });
    // The handlers and the id go as soon as cancel is called, before the server has answered it.
    expect(client.listeners).toEqual([]);
    expect(hook.result.current.chatRequestID).toBeUndefined();

    await act(async () => {
      client.deliver(ACCEPTED, acceptance(7, 5));
      client.deliver(CANCELED, { chatRequest: { chatRequestID: 7 } });
    });
    await reply('CANCEL CHAT REQUEST', { result: 'SUCCESS' });
    await flush();

    // Cancelling does not settle the original promise; the canceller learns the result from the
    // promise of `cancelRequest`.
    expect(outcome.state).toBe('pending');
    expect(cancelled).toMatchObject({ state: 'fulfilled', value: { result: 'SUCCESS' } });
    expect(firebaseEvents()).toEqual([]);
  });

  test('a cancel before the server named the request sends nothing, and the reply is then ignored', async () => {
    const { emitted, hook, reply, start } = setup();
    const outcome = await start();
    let cancelled!: ReturnType<typeof watch>;
    await act(async () => {
      cancelled = watch(hook.result.current.cancelRequest());
    });
    await reply('REQUEST CHAT', { result: 'SUCCESS', chatRequest: { chatRequestID: 7 } });

    // With no id to send, the cancel rejects, yet it has already released the request, so the
    // reply naming 7 is ignored and no withdrawal follows.
    expect(cancelled.state).toBe('rejected');
    expect(emitted.map((e) => e.event)).toEqual(['REQUEST CHAT']);
    expect(hook.result.current.chatRequestID).toBeUndefined();
    expect(outcome.state).toBe('pending');
  });

  test('accept sends the given id and completes with the whole reply', async () => {
    const { emitted, hook, reply } = setup();
    let accepted!: ReturnType<typeof watch>;
    await act(async () => {
      accepted = watch(hook.result.current.acceptRequest(12));
    });
    expect(emitted).toEqual([{ event: 'ACCEPT CHAT', data: { chatRequestID: 12 } }]);
    const answer = { result: 'FAILURE', reason: 'expired_request' };
    await reply('ACCEPT CHAT', answer);
    // A refused accept still fulfils, so callers must look at `result` rather than rely on a
    // rejection.
    expect(accepted).toMatchObject({ state: 'fulfilled', value: answer });
  });

  test('the handlers of a pending request go when the owning screen goes', async () => {
    const { client, hook, start } = setup();
    await start();
    expect(client.listeners).toHaveLength(2);
    // Unmounting runs the hook's effect cleanup, which removes both handlers even though the
    // server has not yet named the request.
    hook.unmount();
    expect(client.listeners).toEqual([]);
  });
});
