import { makeChat, makeMessage } from '../../test/chatFixtures';
import { api } from '../api/api';
import type { ChatPage } from '../api/records';
import { makeStore } from '../api/store';
import { transformServerMessage } from '../api/transformServerMessage';
import { mergeChatPage, pageArgs, receiveMessage, withIncomingMessage } from './chatPageCache';

/** A page holding messages `ids` (newest first) of `total`. */
function page(ids: number[], total: number, fields: Partial<ChatPage> = {}): ChatPage {
  const chat = makeChat();
  return {
    ...chat,
    messages: transformServerMessage(
      ids.map((id) => makeMessage(id)),
      chat.users,
    ),
    totalMessages: total,
    ...fields,
  };
}

const ids = (held: ChatPage) => held.messages.map((message) => message._id);

describe('a live message', () => {
  test('joins the page as the newest and is counted, once', () => {
    const held = page([2, 1], 2);
    const next = withIncomingMessage(held, makeMessage(3), makeChat().users);
    expect(next && ids(next)).toEqual([3, 2, 1]);
    expect(next?.totalMessages).toBe(3);
    expect(next?.messages[0]).toMatchObject({ text: 'message 3', user: { name: 'Ann Client' } });
    // The messages already held are the very same records, so their rows need not redraw.
    expect(next?.messages[1]).toBe(held.messages[0]);
    expect(next && withIncomingMessage(next, makeMessage(3), makeChat().users)).toBeUndefined();
  });

  test("reaches the screens at once, not with the cache's next-frame batch of news", () => {
    // The app's own store, which tells its subscribers of the cache's writes once a frame.
    jest.useFakeTimers();
    const store = makeStore();
    const chat = makeChat();
    const args = pageArgs(chat.chatID, 1);
    store.dispatch(
      api.util.upsertQueryEntries([{ endpointName: 'getChat', arg: args, value: page([2, 1], 2) }]),
    );
    const told = jest.fn();
    store.subscribe(told);

    store.dispatch(receiveMessage(chat.chatID, chat.users, makeMessage(3)));
    expect(told).toHaveBeenCalled();
    expect(ids(api.endpoints.getChat.select(args)(store.getState()).data as ChatPage)).toEqual([
      3, 2, 1,
    ]);
    store.dispatch(api.util.resetApiState());
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  test('is the same message whether its id comes as a number or a text', () => {
    const held = page([2, 1], 2);
    expect(withIncomingMessage(held, makeMessage(2, { chatMessageID: '2' }), [])).toBeUndefined();
  });
});

describe('a fresh answer merged into the page held', () => {
  test.each<[string, ChatPage, ChatPage, number[], number]>([
    ['holding what is held replaces it', page([2, 1], 2), page([2, 1], 2), [2, 1], 2],
    ['adds what the device missed', page([2, 1], 2), page([4, 3, 2, 1], 4), [4, 3, 2, 1], 4],
    [
      'keeps live messages newer than its snapshot, and counts them',
      page([4, 3, 2, 1], 4),
      page([2, 1], 2),
      [4, 3, 2, 1],
      4,
    ],
    [
      'keeps older messages held outside its window',
      page([30, 29, 28, 27, 26, 25], 30),
      page([31, 30, 29], 31),
      [31, 30, 29, 28, 27, 26, 25],
      31,
    ],
  ])('%s', (_case, held, answer, expectedIds, total) => {
    const merged = mergeChatPage(held, answer);
    expect(ids(merged)).toEqual(expectedIds);
    expect(merged.totalMessages).toBe(total);
  });

  test("takes the server's record for the chat and for each message it holds", () => {
    const held = page([2, 1], 2);
    const answer = page([2, 1], 2, { status: 'CLOSED', chatSessions: [] });
    answer.messages[0] = { ...answer.messages[0], text: 'edited on the server' };
    const merged = mergeChatPage({ ...held, messages: [...held.messages] }, answer);
    expect(merged).toMatchObject({ status: 'CLOSED', chatSessions: [] });
    expect(merged.messages[0].text).toBe('edited on the server');
  });

  test('of an answer without a history keeps every message held', () => {
    const merged = mergeChatPage(page([2, 1], 2), { ...page([], 2), messages: [] });
    expect(ids(merged)).toEqual([2, 1]);
    expect(merged.totalMessages).toBe(2);
  });
});
