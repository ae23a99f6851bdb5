// What the server refuses on its realtime side: people outside a chat acting in it, and input
// that is malformed, unknown or too long. Each refusal is answered, nothing stored is harmed,
// and the next request is served as usual.
import {
  Seeded,
  openBilledSession,
  startChatStack,
  type AppClient,
  type ChatStack,
} from './testStack';

/**
 * Both length tests derive their texts from this, so they follow a change. It must still leave
 * room for the "still here ..." texts, which take about 30 characters; a limit below that would
 * make the server refuse the probe itself.
 */
const MESSAGE_LIMIT = 40;

let stack: ChatStack;
let client: AppClient;
let psychic: AppClient;
let session: { chatSessionID: number; chatID: number };

beforeAll(async () => {
  stack = await startChatStack({ messageMaxLength: MESSAGE_LIMIT });
});

afterAll(async () => {
  // When the start failed, `stack` is still undefined, and a plain call would throw a second error
  // on top of the real one.
  await stack?.stop();
});

beforeEach(async () => {
  // The stack is shared by all tests, so leftovers go before anyone connects; the row counts below
  // rely on each session starting with one message.
  stack.reset();
  client = await stack.connect(Seeded.client);
  psychic = await stack.connect(Seeded.luna);
  // Messages flow once both have joined and billing has started.
  ({ session } = await openBilledSession(client, psychic));
  await client.publish({
    event: 'MESSAGE',
    data: { content: 'first words', chatSessionID: session.chatSessionID },
  });
  // Waiting for the relay keeps a test from taking its snapshot while this first message is still
  // on its way.
  await psychic.waitFor('MESSAGE', (d) => d.content === 'first words');
});

function stored(): unknown {
  // Messages are ordered by id so that the oldest comes first and can be sliced off. Requests are
  // read from the whole table, not just for this session, so that one created by a refused input
  // shows up too.
  return {
    messages: stack.api.db
      .prepare('SELECT * FROM chat_messages WHERE chat_session_id = ? ORDER BY chat_message_id')
      .all(session.chatSessionID),
    session: stack.api.db
      .prepare('SELECT * FROM chat_sessions WHERE chat_session_id = ?')
      .get(session.chatSessionID),
    requests: stack.api.db.prepare('SELECT * FROM chat_requests ORDER BY chat_request_id').all(),
  };
}

/** A message from a member goes through: the server is still serving. */
async function stillServing(): Promise<void> {
  // The random part ties the wait below to this very message. Each call leaves one more message
  // row, which callers have to allow for.
  const content = `still here ${Math.random()}`;
  await psychic.publish({
    event: 'MESSAGE',
    data: { content, chatSessionID: session.chatSessionID },
  });
  await client.waitFor('MESSAGE', (d) => d.content === content);
}

describe('someone outside the chat', () => {
  test.each([
    { name: 'another client', account: Seeded.otherClient },
    { name: 'another psychic', account: Seeded.sage },
  ])('($name) cannot join, write, type in or end it', async ({ account }) => {
    const intruder = await stack.connect(account);
    const before = stored();
    // "SET USER TYPING" carries the session nested under `chatSession`, while "END CHAT" takes it
    // as the data itself. All four must fail with the same reason, as if the session did not
    // exist.
    const tries: [string, unknown][] = [
      ['JOIN CHAT', { chatSessionID: session.chatSessionID }],
      ['MESSAGE', { content: 'let me in', chatSessionID: session.chatSessionID }],
      ['SET USER TYPING', { chatSession: session, actionType: 'START' }],
      ['END CHAT', session],
    ];
    for (const [event, data] of tries) {
      expect(await intruder.emit(event, data)).toMatchObject({
        result: 'FAILURE',
        reason: 'chat_session_not_found',
      });
    }
    await stillServing();
    const after = stored() as { messages: unknown[] };
    // Before: "first words". After: "first words" and the "still here" text. Cutting the list back
    // to one row lets a single comparison cover the old message, the session row and all requests.
    expect({ ...after, messages: after.messages.slice(0, 1) }).toEqual(before);
    // The second row is the probe's own; a third would mean that a refused text was stored.
    expect(after.messages).toHaveLength(2);
    for (const member of [client, psychic]) {
      expect(member.all('USER TYPING')).toEqual([]);
      expect(member.all('LEFT CHAT ROOM')).toEqual([]);
      expect(member.all('MESSAGE').map((m) => m.data.content)).not.toContain('let me in');
    }
  });

  test('a client cannot accept a request, not even its own', async () => {
    const sage = await stack.connect(Seeded.sage);
    const requested = await client.emit('REQUEST CHAT', { to: sage.uid });
    const { chatRequestID } = requested.chatRequest as { chatRequestID: number };
    const other = await stack.connect(Seeded.otherClient);
    // The requester is told why it may not accept, whereas a client with no part in the request
    // only learns that it was not found.
    expect(await client.emit('ACCEPT CHAT', { chatRequestID })).toMatchObject({
      reason: 'accept_request_as_requester',
    });
    expect(await other.emit('ACCEPT CHAT', { chatRequestID })).toMatchObject({
      reason: 'chat_request_not_found',
    });
    await client.barrier();
    // Filtered by id, because an acceptance that belongs to the session opened in `beforeEach`
    // must not count here.
    expect(
      client.all(
        'CHAT REQUEST ACCEPTED',
        (d) => (d.chatRequest as { chatRequestID?: number }).chatRequestID === chatRequestID,
      ),
    ).toEqual([]);
  });

  test('the sender is who the service says published, whatever the payload claims', async () => {
    const intruder = await stack.connect(Seeded.otherClient);
    // The ids are those of a real member: if the payload were believed, this would end the session
    // and the status would no longer be "OPEN".
    const reply = await intruder.emit('END CHAT', {
      ...session,
      userID: client.uid,
      from: client.uid,
    });
    expect(reply).toMatchObject({ reason: 'chat_session_not_found' });
    expect((stored() as { session: { status: string } }).session.status).toBe('OPEN');
  });
});

describe('bad input', () => {
  // Read through a function because the table below is built while tests are being collected,
  // before `beforeEach` has set `session`. The `message` functions delay their reading in the same
  // way.
  const id = (): number => session.chatSessionID;
  const cases: { name: string; message: () => unknown; reason: string }[] = [
    { name: 'a text instead of an envelope', message: () => 'hello', reason: 'validation_error' },
    {
      name: 'an envelope without event',
      message: () => ({ data: {} }),
      reason: 'validation_error',
    },
    {
      name: 'an unknown event',
      message: () => ({ event: 'OPEN SESAME', data: {} }),
      reason: 'unknown_event',
    },
    {
      name: 'an event the server sends, not receives',
      message: () => ({ event: 'CHAT REQUEST ACCEPTED', data: {} }),
      reason: 'unknown_event',
    },
    {
      name: '"REQUEST CHAT" without data',
      // Bad data for this event is answered with its own reason, a string, instead of
      // "validation_error".
      message: () => ({ event: 'REQUEST CHAT' }),
      reason: '12',
    },
    {
      name: '"REQUEST CHAT" with a number for "to"',
      message: () => ({ event: 'REQUEST CHAT', data: { to: 7 } }),
      reason: '12',
    },
    {
      name: '"CANCEL CHAT REQUEST" with a word for the id',
      message: () => ({ event: 'CANCEL CHAT REQUEST', data: { chatRequestID: 'first' } }),
      reason: 'validation_error',
    },
    {
      name: '"ACCEPT CHAT" with a negative id',
      message: () => ({ event: 'ACCEPT CHAT', data: { chatRequestID: -1 } }),
      reason: 'validation_error',
    },
    {
      name: '"REQUEST ADDITIONAL PSYCHICS" with data as a list',
      message: () => ({ event: 'REQUEST ADDITIONAL PSYCHICS', data: [1] }),
      reason: 'validation_error',
    },
    {
      name: '"JOIN CHAT" with a fractional id',
      // 1.5 is a positive number, so checking only type and sign would let it through.
      message: () => ({ event: 'JOIN CHAT', data: { chatSessionID: 1.5 } }),
      reason: 'validation_error',
    },
    {
      name: '"MESSAGE" with a number as content',
      message: () => ({ event: 'MESSAGE', data: { content: 42, chatSessionID: id() } }),
      reason: 'validation_error',
    },
    {
      name: '"MESSAGE" of blanks only',
      // Four characters, so neither empty nor too long: only the lack of anything visible can get
      // it refused.
      message: () => ({ event: 'MESSAGE', data: { content: ' \n\t ', chatSessionID: id() } }),
      reason: 'validation_error',
    },
    {
      name: '"MESSAGE" one character over the limit',
      message: () => ({
        event: 'MESSAGE',
        data: { content: 'x'.repeat(MESSAGE_LIMIT + 1), chatSessionID: id() },
      }),
      reason: 'validation_error',
    },
    {
      name: '"MESSAGE" with a lone surrogate',
      message: () => ({ event: 'MESSAGE', data: { content: 'half \ud83c', chatSessionID: id() } }),
      reason: 'validation_error',
    },
    {
      name: '"SET USER TYPING" with an unknown action',
      // The sender is a member and the session is open, which leaves the action as the only ground
      // for refusal.
      message: () => ({
        event: 'SET USER TYPING',
        data: { chatSession: { chatSessionID: id() }, actionType: 'DANCE' },
      }),
      reason: 'validation_error',
    },
    {
      name: '"SET USER TYPING" without a session',
      message: () => ({ event: 'SET USER TYPING', data: { actionType: 'START' } }),
      reason: 'validation_error',
    },
    {
      name: '"END CHAT" with a text',
      message: () => ({ event: 'END CHAT', data: 'stop' }),
      reason: 'validation_error',
    },
  ];

  test.each(cases)(
    '$name gets a "FAILURE" reply and changes nothing',
    async ({ message, reason }) => {
      const before = stored();
      // Published raw, since some cases are not envelopes at all; the timetoken is what links the
      // reply to this message.
      const timetoken = await client.publish(message());
      // `find` below does not wait, so the reply has to have arrived by then.
      await client.barrier();
      const reply = client.all('EMIT CALLBACK').find((r) => r.messageTimetoken === timetoken);
      expect(reply?.channel).toBe(client.uid);
      expect(reply?.data).toMatchObject({ result: 'FAILURE', reason, message: expect.any(String) });
      await stillServing();
      const after = stored() as { messages: unknown[] };
      expect({ ...after, messages: after.messages.slice(0, 1) }).toEqual(before);
      expect(after.messages).toHaveLength(2);
    },
  );

  test('a message at the limit, counted in characters, is taken as written', async () => {
    // 38 + 1 + 1 = 40 characters, but 41 UTF-16 units, as the moon takes two: a check on `length`
    // would refuse it. The closing space shows that the text is not trimmed, or the wait below
    // would never match.
    const content = `${'é'.repeat(MESSAGE_LIMIT - 2)}🌙 `;
    const timetoken = await client.publish({
      event: 'MESSAGE',
      data: { content, chatSessionID: session.chatSessionID },
    });
    const relayed = await psychic.waitFor('MESSAGE', (d) => d.content === content);
    // The payload named no sender, so `from` must have been filled in by the server.
    expect(relayed.data).toMatchObject({ from: client.uid, chatSessionID: session.chatSessionID });
    await client.barrier();
    // A message that is taken gets no reply: the app does not wait for one.
    expect(client.all('EMIT CALLBACK').filter((r) => r.messageTimetoken === timetoken)).toEqual([]);
  });
});
