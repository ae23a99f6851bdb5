// What of the cached lists is written to the device, and what a stored text gives back.
import type { Chat, User } from './records';
import { api } from './api';
import { readSnapshot, snapshotEntries, SNAPSHOT_VERSION, takeSnapshot } from './listSnapshot';
import { makeStore } from './store';

// What a server may send beside the fields the screens draw.
const secrets = {
  has_payment_method: true,
  stripe_customer: 'cus_123',
  password: 'hunter2',
  token: 'eyJ-secret',
  expo_push_token: 'ExponentPushToken[abc]',
};

const publicFields = {
  userID: 7,
  name: 'Luna',
  username: 'luna',
  avatar: 'https://img/luna.png',
  bio: 'Tarot',
  user_role: 'psychic',
  approved: true,
  available: true,
  chat_rate: 300,
  review_rating: 4.5,
  review_count: 12,
  tag: 'top',
  created_at: '2025-01-01T00:00:00Z',
} as const;

const psychic = {
  ...publicFields,
  ...secrets,
  email: 'luna@example.com',
  chat_value_available: 900,
  userCategories: [{ category: { id: 1, name: 'Tarot', image: 'x.png', secret: 's' } }],
} as unknown as User;

const self = {
  ...publicFields,
  userID: 42,
  user_role: 'user',
  ...secrets,
  email: 'ann@example.com',
  chat_value_available: 1234,
} as unknown as User;

const chat = {
  chatID: 5,
  name: 'chat-5',
  status: 'active',
  updated_at: '2026-01-03T00:00:00Z',
  internal_note: 'x',
  users: [self, psychic],
  chatSessions: [
    {
      chatSessionID: 9,
      chatID: 5,
      status: 'active',
      started_at: null,
      active_time: 60,
      chat_rate: 300,
      payment_intent: 'pi_secret',
    },
  ],
  messages: [
    {
      chatMessageID: 1,
      chatID: 5,
      chatSessionID: 9,
      content: 'hi',
      created_at: 'x',
      from: 42,
      ip: '1.2.3.4',
    },
    { chatMessageID: 0, chatID: 5, chatSessionID: 9, content: 'an older message', from: 7 },
  ],
} as unknown as Chat;

const made: ReturnType<typeof makeStore>[] = [];

function newStore() {
  const store = makeStore({ autoBatch: { type: 'tick' } });
  made.push(store);
  return store;
}

afterAll(() => {
  for (const store of made) store.dispatch(api.util.resetApiState());
});

function filledState() {
  const store = newStore();
  store.dispatch(
    api.util.upsertQueryEntries([
      { endpointName: 'getSelf', arg: undefined, value: self },
      { endpointName: 'getUsers', arg: undefined, value: [psychic] },
      { endpointName: 'getChats', arg: undefined, value: [chat] },
    ]),
  );
  return store.getState();
}

/** A psychic as kept: public fields and the categories' own fields, no e-mail address. */
const keptPsychic = {
  ...publicFields,
  userCategories: [{ category: { id: 1, name: 'Tarot', image: 'x.png' } }],
};

const SECRET_NAMES = Object.keys(secrets);

describe('the snapshot written to the device', () => {
  const snapshot = takeSnapshot(filledState(), 'uid-1', 1000);
  const text = JSON.stringify(snapshot);

  test('holds the three lists under the user it was taken for', () => {
    expect(snapshot).toMatchObject({ version: SNAPSHOT_VERSION, uid: 'uid-1', savedAt: 1000 });
    expect(snapshot.self).toEqual({
      ...publicFields,
      userID: 42,
      user_role: 'user',
      email: 'ann@example.com',
      chat_value_available: 1234,
    });
    expect(snapshot.users).toEqual([keptPsychic]);
    expect(snapshot.chats?.[0]).toEqual({
      chatID: 5,
      name: 'chat-5',
      status: 'active',
      updated_at: '2026-01-03T00:00:00Z',
      users: [{ ...publicFields, userID: 42, user_role: 'user' }, keptPsychic],
      chatSessions: [
        {
          chatSessionID: 9,
          chatID: 5,
          status: 'active',
          started_at: null,
          active_time: 60,
          chat_rate: 300,
        },
      ],
      messages: [
        { chatMessageID: 1, chatID: 5, chatSessionID: 9, content: 'hi', created_at: 'x', from: 42 },
      ],
    });
  });

  test.each([
    ...SECRET_NAMES,
    'payment_intent',
    'internal_note',
    'ip',
    'secret',
    'luna@example.com',
    'cus_123',
    'hunter2',
    'eyJ-secret',
    'an older message',
  ])('never holds %s', (name) => {
    expect(text).not.toContain(name);
  });

  test('leaves out a list the cache does not hold', () => {
    expect(takeSnapshot(newStore().getState(), 'uid-1')).toEqual({
      version: SNAPSHOT_VERSION,
      uid: 'uid-1',
      savedAt: expect.any(Number),
    });
  });
});

describe('reading a stored snapshot back', () => {
  const stored = JSON.stringify(takeSnapshot(filledState(), 'uid-1', 1000));

  test('gives the lists for the same user, as cache entries', () => {
    const snapshot = readSnapshot(stored, 'uid-1');
    expect(snapshot?.users?.map((user) => user.name)).toEqual(['Luna']);
    expect(snapshotEntries(snapshot!).map((entry) => entry.endpointName)).toEqual([
      'getSelf',
      'getUsers',
      'getChats',
    ]);
  });

  test.each([
    ['nothing stored', null],
    ['another user', stored],
    ['unreadable text', '{"version":1,'],
    ['another version', JSON.stringify({ ...JSON.parse(stored), version: SNAPSHOT_VERSION + 1 })],
    ['not a record', '[1,2]'],
  ])('gives nothing for %s', (_case, text) => {
    expect(readSnapshot(text, 'uid-2')).toBeNull();
    if (_case !== 'another user') expect(readSnapshot(text, 'uid-1')).toBeNull();
  });

  test('keeps only the known fields of what was stored, whatever the text holds', () => {
    const tampered = JSON.parse(stored);
    tampered.self.password = 'hunter2';
    tampered.users[0].token = 'eyJ-secret';
    tampered.users.push('not a record');
    const snapshot = readSnapshot(JSON.stringify(tampered), 'uid-1');
    expect(JSON.stringify(snapshot)).not.toMatch(/hunter2|eyJ-secret/);
    expect(snapshot?.users).toHaveLength(1);
  });
});
