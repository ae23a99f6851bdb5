// Small chat records as the servers send them, for the chat screens' tests and benchmark.
import type { Chat, ChatMessage, ChatSession, User } from '../src/api/records';

export const CLIENT_ID = 'u-client';
export const PSYCHIC_ID = 'u-psychic';

export function makeUser(overrides: Partial<User> = {}): User {
  return {
    userID: CLIENT_ID,
    email: 'ann@example.com',
    name: 'Ann Client',
    username: 'ann',
    avatar: null,
    bio: '',
    user_role: 'user',
    approved: true,
    available: false,
    chat_rate: 0,
    chat_value_available: 5000,
    review_count: 0,
    tag: null,
    created_at: '2024-01-01T10:00:00Z',
    ...overrides,
  };
}

export const client = makeUser();
export const psychic = makeUser({
  userID: PSYCHIC_ID,
  email: 'luna@example.com',
  name: 'Luna Star',
  username: 'luna',
  user_role: 'psychic',
  chat_rate: 150,
});

export function makeSession(overrides: Partial<ChatSession> = {}): ChatSession {
  return {
    chatSessionID: 70,
    chatID: 7,
    status: 'OPEN',
    active_time: 0,
    chat_rate: 150,
    ...overrides,
  };
}

/** Message `n` of chat 7, `n` seconds after 10:00 UTC, from the client when `from` is not given. */
export function makeMessage(n: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    chatMessageID: n,
    chatID: 7,
    chatSessionID: 70,
    content: `message ${n}`,
    created_at: new Date(Date.UTC(2024, 4, 1, 10, 0, n)).toISOString(),
    from: CLIENT_ID,
    ...overrides,
  };
}

/** Messages 1..count, oldest first, as the server lists them. */
export function makeHistory(count: number, first = 1): ChatMessage[] {
  return Array.from({ length: count }, (_, i) =>
    makeMessage(first + i, { from: (first + i) % 2 === 0 ? PSYCHIC_ID : CLIENT_ID }),
  );
}

export function makeChat(overrides: Partial<Chat> = {}): Chat {
  return {
    chatID: 7,
    name: 'luna star',
    status: 'OPEN',
    users: [client, psychic],
    chatSessions: [makeSession()],
    messages: [],
    totalMessages: 0,
    updated_at: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}
