// The data a fresh sandbox starts from: categories, psychics of every kind, clients with and
// without credit, an administrator, chats with history, payments, reviews and coupon codes.
import { nowIso, setMeta, type Db, type Role } from './db';
import { DEFAULT_APP_SETTINGS, newCustomerId } from './routes/shared';

export interface SeedAccount {
  uid: string;
  email: string;
  name: string;
  role: Role;
  /** One line for the console listing. */
  note: string;
}

interface SeedUser {
  uid: string;
  email: string;
  name: string;
  username: string;
  role: Role;
  bio?: string;
  approved?: boolean;
  available?: boolean;
  rate?: number;
  credit?: number;
  card?: boolean;
  tag?: string;
  categories?: number[];
  ageDays: number;
  note: string;
}

const CATEGORIES = [
  'Love & Relationships',
  'Tarot Readings',
  'Astrology',
  'Career & Money',
  'Dream Interpretation',
  'Mediumship',
  'Numerology',
  'Spiritual Guidance',
];

const QUESTIONS = [
  'How many years have you been giving readings?',
  'Which tools or gifts do you use in your readings?',
  'Describe a reading you are proud of.',
];

const psychic = (
  uid: string,
  name: string,
  username: string,
  details: Partial<SeedUser> & { note: string; bio: string },
): SeedUser => ({
  uid,
  email: `${uid.replace('psychic-', '')}@velunda.test`,
  name,
  username,
  role: 'psychic',
  approved: true,
  ageDays: 200,
  ...details,
});

const USERS: SeedUser[] = [
  {
    uid: 'client-credit',
    email: 'client@velunda.test',
    name: 'Clara Bennett',
    username: 'Clara',
    role: 'user',
    credit: 5000,
    card: true,
    ageDays: 60,
    note: 'client with $50.00 credit and a card on file',
  },
  {
    uid: 'client-nocard',
    email: 'newclient@velunda.test',
    name: 'Noah Fischer',
    username: 'Noah',
    role: 'user',
    credit: 0,
    card: false,
    ageDays: 40,
    note: 'client without credit or card',
  },
  {
    uid: 'client-rosa',
    email: 'rosa@velunda.test',
    name: 'Rosa Delgado',
    username: 'Rosa',
    role: 'user',
    credit: 1200,
    card: true,
    ageDays: 300,
    note: 'client (author of reviews)',
  },
  {
    uid: 'admin',
    email: 'admin@velunda.test',
    name: 'Ada Admin',
    username: 'Admin',
    role: 'admin',
    ageDays: 400,
    note: 'administrator',
  },
  psychic('psychic-luna', 'Luna Everhart', 'Luna', {
    bio: 'Tarot and love readings with a gentle, honest voice.',
    available: true,
    rate: 99,
    tag: 'top',
    categories: [1, 2],
    note: 'psychic, approved, available, top, $0.99/min',
  }),
  psychic('psychic-orion', 'Orion Vale', 'Orion', {
    bio: 'Astrologer and numerologist; birth charts read in depth.',
    available: true,
    rate: 1200,
    tag: 'top',
    categories: [3, 7],
    note: 'psychic, approved, available, top, $12.00/min',
  }),
  psychic('psychic-sage', 'Sage Whitmore', 'Sage', {
    bio: 'Calm spiritual guidance and tarot for crossroads moments.',
    available: true,
    rate: 450,
    categories: [2, 8],
    note: 'psychic, approved, available, $4.50/min',
  }),
  psychic('psychic-mira', 'Mira Solenne', 'Mira', {
    bio: 'Dreams and relationships are my daily work.',
    available: false,
    rate: 250,
    tag: 'top',
    categories: [1, 5],
    note: 'psychic, approved, not available, top, $2.50/min',
  }),
  psychic('psychic-cassius', 'Cassius Dane', 'Cassius', {
    bio: 'Career and money questions, answered plainly.',
    available: true,
    rate: 600,
    categories: [4, 7],
    note: 'psychic, approved, available, $6.00/min',
  }),
  psychic('psychic-iris', 'Iris Moonfield', 'Iris', {
    bio: 'Medium connecting with loved ones who have passed.',
    available: false,
    rate: 199,
    categories: [6, 8],
    note: 'psychic, approved, not available, $1.99/min',
  }),
  psychic('psychic-theo', 'Theo Marlowe', 'Theo', {
    bio: 'Astrology for work, moves and big decisions.',
    available: true,
    rate: 799,
    categories: [3, 4],
    note: 'psychic, approved, available, $7.99/min',
  }),
  psychic('psychic-nova', 'Nova Quinn', 'Nova', {
    bio: 'Tarot and dream readings, quick and clear.',
    available: true,
    rate: 350,
    tag: 'top',
    categories: [2, 5],
    note: 'psychic, approved, available, top, $3.50/min',
  }),
  psychic('psychic-elena', 'Elena Rook', 'Elena', {
    bio: 'Third-generation medium.',
    available: false,
    rate: 1000,
    categories: [6],
    note: 'psychic, approved, not available, $10.00/min',
  }),
  psychic('psychic-jasper', 'Jasper Wilde', 'Jasper', {
    bio: 'Intuitive readings without tools or categories.',
    available: true,
    rate: 150,
    categories: [],
    note: 'psychic, approved, available, no categories, $1.50/min',
  }),
  psychic('psychic-aurora', 'Aurora Pike', 'Aurora', {
    bio: 'New here: numerology and spiritual guidance.',
    approved: false,
    rate: 500,
    categories: [7, 8],
    ageDays: 2,
    note: 'psychic, waiting for approval',
  }),
  psychic('psychic-felix', 'Felix Grey', 'Felix', {
    bio: 'Tarot reader, application in review.',
    approved: false,
    rate: 300,
    categories: [2],
    ageDays: 5,
    note: 'psychic, waiting for approval',
  }),
];

const REVIEWS: [
  reviewer: string,
  reviewee: string,
  rating: number,
  text: string,
  daysAgo: number,
][] = [
  ['client-credit', 'psychic-luna', 5, 'Luna was kind and spot on. Thank you!', 20],
  ['client-rosa', 'psychic-luna', 4, 'Helpful reading, a little short.', 45],
  ['client-nocard', 'psychic-luna', 5, 'Exactly what I needed to hear.', 10],
  ['client-credit', 'psychic-orion', 5, 'The most detailed birth chart I have had.', 12],
  ['client-rosa', 'psychic-orion', 3, 'Good, but expensive for what it was.', 90],
  ['client-rosa', 'psychic-sage', 5, 'So calming. I will be back.', 30],
  ['client-nocard', 'psychic-sage', 4, 'Clear answers to hard questions.', 8],
  ['client-rosa', 'psychic-mira', 5, 'Mira understood my dream at once.', 60],
  ['client-credit', 'psychic-cassius', 2, 'Not for me, too blunt.', 70],
  ['client-rosa', 'psychic-theo', 4, 'Practical and friendly.', 25],
  ['client-rosa', 'psychic-nova', 5, 'Fast and accurate!', 15],
  ['client-credit', 'psychic-nova', 4, 'Nice energy, good advice.', 5],
  ['client-rosa', 'psychic-elena', 5, 'A moving session. Thank you, Elena.', 120],
];

const COUPONS: [
  code: string,
  value: number,
  maxRedemptions: number | null,
  expiresInDays: number | null,
][] = [
  ['WELCOME10', 1000, null, null],
  ['FREECHAT', 2500, null, 365],
  ['ONEUSE', 500, 1, null],
  ['EXPIRED5', 500, null, -1],
];

const CHAT_LINES = [
  'Hi! Thank you for taking my chat.',
  'Welcome, I am glad you are here. What is on your mind today?',
  'I have a question about a relationship.',
  'Of course. Tell me a little about it.',
  'We met last spring and things have been up and down.',
  'I am drawing a card for you now.',
  'What does it say?',
  'The Two of Cups: a real connection, worth patience.',
  'That is reassuring.',
  'Give it a few weeks and talk openly.',
];

function daysAgo(days: number, minutes = 0): string {
  return new Date(Date.now() - days * 86_400_000 + minutes * 60_000).toISOString();
}

/** Fills a freshly made database. Returns the accounts that need an identity account. */
export function seedDatabase(db: Db): SeedAccount[] {
  db.transaction(() => {
    const category = db.prepare('INSERT INTO categories (id, name, image) VALUES (?, ?, ?)');
    CATEGORIES.forEach((name, index) =>
      category.run(index + 1, name, `/images/categories/${index + 1}.png`),
    );
    const question = db.prepare('INSERT INTO registration_questions (id, title) VALUES (?, ?)');
    QUESTIONS.forEach((title, index) => question.run(index + 1, title));

    const user = db.prepare(
      `INSERT INTO users (user_id, email, name, username, avatar, bio, user_role, approved, available,
         chat_rate, chat_value_available, tag, stripe_customer, has_payment_method, seeded, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const userCategory = db.prepare(
      'INSERT INTO user_categories (user_id, category_id) VALUES (?, ?)',
    );
    for (const u of USERS) {
      const created = daysAgo(u.ageDays);
      user.run(
        u.uid,
        u.email,
        u.name,
        u.username,
        `/images/avatars/${u.uid}.png`,
        u.bio ?? '',
        u.role,
        Number(u.approved ?? false),
        Number(u.available ?? false),
        u.rate ?? 0,
        u.credit ?? 0,
        u.tag ?? '',
        newCustomerId(),
        Number(u.card ?? false),
        created,
        created,
      );
      for (const id of u.categories ?? []) userCategory.run(u.uid, id);
    }

    const review = db.prepare(
      'INSERT INTO reviews (reviewer_id, reviewee_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [reviewer, reviewee, rating, text, ago] of REVIEWS) {
      review.run(reviewer, reviewee, rating, text, daysAgo(ago));
    }

    const coupon = db.prepare(
      'INSERT INTO coupons (code, value, max_redemptions, expires_at) VALUES (?, ?, ?, ?)',
    );
    for (const [code, value, max, expires] of COUPONS) {
      coupon.run(code, value, max, expires === null ? null : daysAgo(-expires));
    }

    seedChat(db, 'client-credit', 'psychic-luna', 99, [
      { ago: 14, messages: 36, activeTime: 1260 },
      { ago: 3, messages: 24, activeTime: 725 },
    ]);
    seedChat(db, 'client-credit', 'psychic-orion', 1200, [
      { ago: 9, messages: 8, activeTime: 300 },
    ]);
    seedChat(db, 'client-nocard', 'psychic-sage', 450, [{ ago: 6, messages: 3, activeTime: 59 }]);

    setMeta(db, 'app_settings', JSON.stringify(DEFAULT_APP_SETTINGS));
    setMeta(db, 'seeded_at', nowIso());
  })();
  return USERS.map((u) => ({
    uid: u.uid,
    email: u.email,
    name: u.name,
    role: u.role,
    note: u.note,
  }));
}

/** The seeded accounts as the database holds them now (for the console listing). */
export function seededAccounts(db: Db): SeedAccount[] {
  const notes = new Map(USERS.map((u) => [u.uid, u.note]));
  return (
    db
      .prepare(
        'SELECT user_id, email, name, user_role FROM users WHERE seeded = 1 AND deleted_at IS NULL ORDER BY rowid',
      )
      .all() as { user_id: string; email: string; name: string; user_role: Role }[]
  ).map((row) => ({
    uid: row.user_id,
    email: row.email,
    name: row.name,
    role: row.user_role,
    note: notes.get(row.user_id) ?? row.user_role,
  }));
}

function seedChat(
  db: Db,
  clientId: string,
  psychicId: string,
  rate: number,
  sessions: { ago: number; messages: number; activeTime: number }[],
): void {
  const first = sessions[0];
  const last = sessions[sessions.length - 1];
  const lastMessageAt = daysAgo(last.ago, last.messages);
  const chatId = Number(
    db
      .prepare(
        "INSERT INTO chats (client_id, psychic_id, status, created_at, updated_at) VALUES (?, ?, 'CLOSED', ?, ?)",
      )
      .run(clientId, psychicId, daysAgo(first.ago), lastMessageAt).lastInsertRowid,
  );
  let line = 0;
  for (const session of sessions) {
    const startedAt = daysAgo(session.ago);
    const endedAt = daysAgo(session.ago, Math.ceil(session.activeTime / 60));
    const sessionId = Number(
      db
        .prepare(
          `INSERT INTO chat_sessions (chat_id, status, chat_rate, started_at, ended_at, active_time, created_at)
           VALUES (?, 'CLOSED', ?, ?, ?, ?, ?)`,
        )
        .run(chatId, rate, startedAt, endedAt, session.activeTime, startedAt).lastInsertRowid,
    );
    const message = db.prepare(
      'INSERT INTO chat_messages (chat_id, chat_session_id, from_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < session.messages; i += 1, line += 1) {
      const from = i % 2 === 0 ? clientId : psychicId;
      const content = `${CHAT_LINES[line % CHAT_LINES.length]} (#${line + 1})`;
      message.run(chatId, sessionId, from, content, daysAgo(session.ago, i));
    }
    const charge = Math.round((session.activeTime / 60) * rate);
    db.prepare(
      'INSERT INTO payments (user_id, chat_session_id, active_time, charge_amount, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(clientId, sessionId, session.activeTime, charge, endedAt);
    db.prepare(
      'INSERT INTO transfers (user_id, chat_session_id, amount, created_at) VALUES (?, ?, ?, ?)',
    ).run(psychicId, sessionId, Math.round(charge * 0.6), endedAt);
  }
}
