import type { ChatMessage, User } from './records';
import { transformServerMessage } from './transformServerMessage';

const users = [
  { userID: '5', name: 'Ana', avatar: 'https://pics/ana.jpg' },
  { userID: 6, name: 'Luz', avatar: '' },
] as User[];

const message = (from: ChatMessage['from'], chatMessageID: ChatMessage['chatMessageID'] = 1) => ({
  chatMessageID,
  chatID: 12,
  chatSessionID: 40,
  content: 'Hello',
  created_at: '2024-05-01T10:00:00Z',
  from,
});

describe('transformServerMessage', () => {
  test('a numeric sender is matched to the member whose id is the same text', () => {
    expect(transformServerMessage(message(5), users)).toEqual({
      _id: 1,
      chatID: 12,
      chatSessionID: 40,
      text: 'Hello',
      createdAt: '2024-05-01T10:00:00Z',
      user: { _id: 5, name: 'Ana', avatar: 'https://pics/ana.jpg' },
    });
  });

  test('a sender given as text is matched to a numeric member id', () => {
    expect(transformServerMessage(message('6'), users).user).toEqual({
      _id: '6',
      name: 'Luz',
      avatar: '',
    });
  });

  test.each([
    ['not among the members', users],
    ['in a chat whose members are missing', undefined],
  ])('a sender %s keeps their id and has no name or picture', (_case, members) => {
    expect(transformServerMessage(message(99), members).user).toEqual({
      _id: 99,
      name: undefined,
      avatar: undefined,
    });
  });

  test('a list keeps its order', () => {
    const converted = transformServerMessage([message(5, 'a'), message(6, 'b')], users);
    expect(converted.map((m) => [m._id, m.user.name])).toEqual([
      ['a', 'Ana'],
      ['b', 'Luz'],
    ]);
  });
});
