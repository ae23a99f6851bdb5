// What of the server-data cache is kept on the device between starts: the signed-in user's own
// record, the psychics directory and the chats list, so that the next start can show them while
// the fresh answers load. Only the fields the screens draw are kept, each record rebuilt field by
// field: whatever else the server sends (a payment flag, a customer id, anything added later) is
// never written, nor is another person's e-mail address.
import { api } from './api';
import type { Chat, ChatMessage, ChatSession, User, UserCategory } from './records';
import type { RootState } from './store';

/** Raised whenever what is kept changes shape, so that an older snapshot is ignored. */
export const SNAPSHOT_VERSION = 1;

export interface ListSnapshot {
  version: typeof SNAPSHOT_VERSION;
  /** The identity service's uid of the user whose lists these are. */
  uid: string;
  /** When the snapshot was taken, in milliseconds since the epoch. */
  savedAt: number;
  self?: User;
  users?: User[];
  chats?: Chat[];
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Copies the named fields that are present; everything else stays behind. */
function pick<T>(value: unknown, fields: readonly string[]): T {
  const source = isRecord(value) ? value : {};
  const kept: Fields = {};
  for (const field of fields) {
    if (source[field] !== undefined) kept[field] = source[field];
  }
  return kept as T;
}

const PUBLIC_USER_FIELDS = [
  'userID',
  'name',
  'username',
  'avatar',
  'bio',
  'user_role',
  'approved',
  'available',
  'chat_rate',
  'review_rating',
  'review_count',
  'tag',
  'created_at',
] as const;
/** The user's own record also keeps the e-mail address and the balance the header shows. */
const SELF_FIELDS = [...PUBLIC_USER_FIELDS, 'email', 'chat_value_available'] as const;
const SESSION_FIELDS = [
  'chatSessionID',
  'chatID',
  'status',
  'started_at',
  'active_time',
  'chat_rate',
] as const;
const MESSAGE_FIELDS = [
  'chatMessageID',
  'chatID',
  'chatSessionID',
  'content',
  'created_at',
  'from',
];
const CHAT_FIELDS = ['chatID', 'name', 'status', 'totalMessages', 'updated_at'] as const;

const listOf = <T>(value: unknown, keep: (item: unknown) => T): T[] =>
  Array.isArray(value) ? value.filter(isRecord).map(keep) : [];

function keptCategories(value: unknown): UserCategory[] {
  return listOf(value, (entry) => ({
    category: pick<UserCategory['category']>((entry as Fields).category, ['id', 'name', 'image']),
  }));
}

/** Another person's record as kept: public fields only. */
export function keptUser(value: unknown): User {
  const user = pick<User>(value, PUBLIC_USER_FIELDS);
  if (isRecord(value) && Array.isArray(value.userCategories)) {
    user.userCategories = keptCategories(value.userCategories);
  }
  return user;
}

/** The signed-in user's own record as kept. */
export function keptSelf(value: unknown): User {
  return { ...keptUser(value), ...pick<Partial<User>>(value, SELF_FIELDS) };
}

export function keptChat(value: unknown): Chat {
  const chat = pick<Chat>(value, CHAT_FIELDS);
  const source = isRecord(value) ? value : {};
  chat.users = listOf(source.users, keptUser);
  chat.chatSessions = listOf(source.chatSessions, (session) =>
    pick<ChatSession>(session, SESSION_FIELDS),
  );
  // The list draws a chat's latest message only (the server sends it first); the rest stays behind.
  chat.messages = listOf(source.messages, (message) =>
    pick<ChatMessage>(message, MESSAGE_FIELDS),
  ).slice(0, 1);
  return chat;
}

/** The cache entries kept on the device. */
export type KeptEndpoint = 'getSelf' | 'getUsers' | 'getChats';

const selectors = {
  getSelf: api.endpoints.getSelf.select(),
  getUsers: api.endpoints.getUsers.select(),
  getChats: api.endpoints.getChats.select(),
};

/** The cache's entry of a kept endpoint. */
export const keptEntry = (state: RootState, endpoint: KeptEndpoint) => selectors[endpoint](state);
const selectSelf = selectors.getSelf;
const selectUsers = selectors.getUsers;
const selectChats = selectors.getChats;

/** The three cached lists as the device keeps them; absent ones are left out. */
export function takeSnapshot(state: RootState, uid: string, now = Date.now()): ListSnapshot {
  const snapshot: ListSnapshot = { version: SNAPSHOT_VERSION, uid, savedAt: now };
  const self = selectSelf(state).data;
  const users = selectUsers(state).data;
  const chats = selectChats(state).data;
  if (isRecord(self)) snapshot.self = keptSelf(self);
  if (Array.isArray(users)) snapshot.users = listOf(users, keptUser);
  if (Array.isArray(chats)) snapshot.chats = listOf(chats, keptChat);
  return snapshot;
}

/** The cached results a snapshot is made from, to tell whether a new one is needed. */
export function snapshotSources(state: RootState): readonly unknown[] {
  return [selectSelf(state).data, selectUsers(state).data, selectChats(state).data];
}

/**
 * The stored text read back for `uid`: null when it is missing, unreadable, of another version or
 * another user's. What it holds goes through the same field lists as when it was written.
 */
export function readSnapshot(text: string | null, uid: string): ListSnapshot | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== SNAPSHOT_VERSION || parsed.uid !== uid) return null;
  const snapshot: ListSnapshot = {
    version: SNAPSHOT_VERSION,
    uid,
    savedAt: typeof parsed.savedAt === 'number' ? parsed.savedAt : 0,
  };
  if (isRecord(parsed.self)) snapshot.self = keptSelf(parsed.self);
  if (Array.isArray(parsed.users)) snapshot.users = listOf(parsed.users, keptUser);
  if (Array.isArray(parsed.chats)) snapshot.chats = listOf(parsed.chats, keptChat);
  return snapshot;
}

/** The cache entries a snapshot fills, for `api.util.upsertQueryEntries`. */
export function snapshotEntries(snapshot: ListSnapshot) {
  const entries: Parameters<typeof api.util.upsertQueryEntries>[0] = [];
  if (snapshot.self)
    entries.push({ endpointName: 'getSelf', arg: undefined, value: snapshot.self });
  if (snapshot.users) {
    entries.push({ endpointName: 'getUsers', arg: undefined, value: snapshot.users });
  }
  if (snapshot.chats) {
    entries.push({ endpointName: 'getChats', arg: undefined, value: snapshot.chats });
  }
  return entries;
}
