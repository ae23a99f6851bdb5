// A psychic as the directory's lists send one: approved, taking chats, rated, without a picture.
import type { User } from '../src/api/records';

export const ann: User = {
  userID: 7,
  email: 'ann@example.com',
  name: 'Ann',
  username: 'ann',
  avatar: null,
  bio: 'Tarot and dreams',
  user_role: 'psychic',
  approved: true,
  available: true,
  chat_rate: 250,
  chat_value_available: 0,
  review_rating: 4.5,
  review_count: 12,
  tag: 'top',
  created_at: '2020-01-01T00:00:00Z',
};
