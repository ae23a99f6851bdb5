// Rows turned into the records the app reads. Picture addresses are kept relative in the database
// and made absolute here, so the data folder still works when the sandbox moves to another host.
import type {
  CategoryRow,
  ChatMessageRow,
  ChatRequestRow,
  ChatRow,
  ChatSessionRow,
  Db,
  ReviewRow,
  UserRow,
} from './db';

export type JsonRecord = Record<string, unknown>;

/**
 * Only a leading slash marks an address as relative; anything else, including an empty string, is
 * returned unchanged. The two parts are simply joined, so publicUrl must not end in a slash.
 */
export function absoluteUrl(publicUrl: string, address: string): string {
  return address.startsWith('/') ? publicUrl + address : address;
}

export function categoryRecord(row: CategoryRow, publicUrl: string): JsonRecord {
  return { id: row.id, name: row.name, image: absoluteUrl(publicUrl, row.image) };
}

/**
 * The inner join drops links whose category no longer exists, and ordering by id keeps the list
 * stable between calls.
 */
export function categoriesOf(db: Db, userId: string): CategoryRow[] {
  return db
    .prepare(
      `SELECT c.id, c.name, c.image FROM user_categories uc
       JOIN categories c ON c.id = uc.category_id
       WHERE uc.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as CategoryRow[];
}

/**
 * A user as the app reads it. `self` adds what only the account's owner sees (e-mail, balance);
 * everyone else gets the public card.
 */
export function userRecord(
  db: Db,
  row: UserRow,
  publicUrl: string,
  view: 'self' | 'public',
): JsonRecord {
  // An aggregate without GROUP BY yields one row even when nothing matches, so the result needs no
  // check: a user without reviews gets count 0 and average null.
  const stats = db
    .prepare('SELECT COUNT(*) AS count, AVG(rating) AS average FROM reviews WHERE reviewee_id = ?')
    .get(row.user_id) as { count: number; average: number | null };
  const record: JsonRecord = {
    userID: row.user_id,
    name: row.name,
    username: row.username,
    avatar: absoluteUrl(publicUrl, row.avatar),
    bio: row.bio,
    user_role: row.user_role,
    approved: row.approved === 1,
    available: row.available === 1,
    chat_rate: row.chat_rate,
    tag: row.tag,
    review_count: stats.count,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  // Rounds to two decimals: ratings 5, 4 and 4 average 4.333…, become 433 after scaling and
  // rounding, and end as 4.33. Without reviews the key is left out, so a missing rating cannot be
  // read as 0.
  if (stats.average !== null) record.review_rating = Math.round(stats.average * 100) / 100;
  if (row.user_role === 'psychic') {
    record.userCategories = categoriesOf(db, row.user_id).map((category) => ({
      category: categoryRecord(category, publicUrl),
    }));
  }
  // Chats and chat requests embed users with the public view, so a private field added outside
  // this block would reach the other party.
  if (view === 'self') {
    record.email = row.email;
    record.chat_value_available = row.chat_value_available;
    record.has_payment_method = row.has_payment_method === 1;
  }
  return record;
}

export function userById(db: Db, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

/**
 * Newest first, with the higher review_id winning when two reviews share a creation time.
 */
export function reviewRecords(db: Db, revieweeId: string, publicUrl: string): JsonRecord[] {
  const rows = db
    .prepare('SELECT * FROM reviews WHERE reviewee_id = ? ORDER BY created_at DESC, review_id DESC')
    .all(revieweeId) as ReviewRow[];
  return rows.map((row) => {
    // A review outlives its reviewer's row: if the lookup finds nothing, the record keeps the id
    // and carries blank names and avatar.
    const reviewer = userById(db, row.reviewer_id);
    return {
      reviewID: row.review_id,
      reviewer: reviewer
        ? {
            userID: reviewer.user_id,
            username: reviewer.username,
            name: reviewer.name,
            avatar: absoluteUrl(publicUrl, reviewer.avatar),
            user_role: reviewer.user_role,
          }
        : { userID: row.reviewer_id, username: '', name: '', avatar: '' },
      rating: row.rating,
      text: row.text,
      created_at: row.created_at,
    };
  });
}

/**
 * A start or end time that is still null is omitted rather than sent as null, so readers must test
 * for the key.
 */
export function sessionRecord(row: ChatSessionRow): JsonRecord {
  const record: JsonRecord = {
    chatSessionID: row.chat_session_id,
    chatID: row.chat_id,
    status: row.status,
    active_time: row.active_time,
    chat_rate: row.chat_rate,
    created_at: row.created_at,
  };
  if (row.started_at !== null) record.started_at = row.started_at;
  if (row.ended_at !== null) record.ended_at = row.ended_at;
  return record;
}

export function messageRecord(row: ChatMessageRow): JsonRecord {
  return {
    chatMessageID: row.chat_message_id,
    chatID: row.chat_id,
    chatSessionID: row.chat_session_id,
    content: row.content,
    created_at: row.created_at,
    from: row.from_id,
  };
}

/**
 * Pages count from 1 and grow the window instead of moving it: a later page contains the earlier
 * ones again.
 */
export interface MessagePage {
  page: number;
  limit: number;
}

/**
 * A chat as one of its members sees it. Without `page` the messages hold only the latest one
 * (the chats list's preview); with it they hold the newest page × limit messages, oldest first.
 */
export function chatRecord(
  db: Db,
  chat: ChatRow,
  viewerId: string,
  publicUrl: string,
  page?: MessagePage,
): JsonRecord {
  const client = userById(db, chat.client_id);
  const psychic = userById(db, chat.psychic_id);
  // A member whose user row is gone is left out, so the list may hold fewer than two users.
  const members = [client, psychic].filter((user): user is UserRow => user !== undefined);
  // Found by exclusion from the viewer, so each member sees the other one's username as the chat's
  // name. If the other's row is missing, the name falls back to "Chat".
  const partner = members.find((user) => user.user_id !== viewerId);
  const sessions = db
    .prepare('SELECT * FROM chat_sessions WHERE chat_id = ? ORDER BY chat_session_id')
    .all(chat.chat_id) as ChatSessionRow[];
  // Counts the whole chat regardless of the limit below, which lets a reader tell whether older
  // messages remain.
  const total = (
    db
      .prepare('SELECT COUNT(*) AS count FROM chat_messages WHERE chat_id = ?')
      .get(chat.chat_id) as {
      count: number;
    }
  ).count;
  // Page 3 with a limit of 20 asks for the newest 60 messages, not for messages 41 to 60.
  const count = page ? page.page * page.limit : 1;
  // Descending order is what makes LIMIT keep the newest messages; ascending order would keep the
  // oldest. The paged result is then reversed into reading order.
  const newestFirst = db
    .prepare('SELECT * FROM chat_messages WHERE chat_id = ? ORDER BY chat_message_id DESC LIMIT ?')
    .all(chat.chat_id, count) as ChatMessageRow[];
  return {
    chatID: chat.chat_id,
    name: partner?.username ?? 'Chat',
    status: chat.status,
    users: members.map((user) => userRecord(db, user, publicUrl, 'public')),
    chatSessions: sessions.map(sessionRecord),
    messages: (page ? newestFirst.reverse() : newestFirst).map(messageRecord),
    totalMessages: total,
    created_at: chat.created_at,
    updated_at: chat.updated_at,
  };
}

/**
 * The two sides differ in shape: the sender is expanded to a public card, or to a bare userID if
 * the row is gone, while the receiver stays a plain id.
 */
export function chatRequestRecord(db: Db, row: ChatRequestRow, publicUrl: string): JsonRecord {
  const from = userById(db, row.from_id);
  const record: JsonRecord = {
    chatRequestID: row.chat_request_id,
    status: row.status,
    from_user: from ? userRecord(db, from, publicUrl, 'public') : { userID: row.from_id },
    to_user: row.to_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  // The key is present only once the request row refers to a chat.
  if (row.chat_id !== null) record.chat_id = row.chat_id;
  return record;
}
