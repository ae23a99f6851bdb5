// The chat screen's held pages in the REST cache: a live message joins them once, and a fresh
// answer of the server (a reload, the catch-up after a reconnection) is merged into what is held by
// message id, so that nothing already shown is dropped or doubled.
import { api } from '../api/api';
import type { ChatMessage, ChatPage, DisplayMessage, Id, User } from '../api/records';
import type { AppDispatch, RootState } from '../api/store';
import { transformServerMessage } from '../api/transformServerMessage';
import { constants } from '../config/constants';

function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

function timeOf(message: DisplayMessage): number {
  return Date.parse(message.createdAt);
}

/**
 * Adds a message that arrived live as the newest one, and counts it, unless the page already holds
 * it (the service's own catch-up and a refetch may both deliver it). Mutates the cached page.
 */
export function addIncomingMessage(
  page: ChatPage,
  message: ChatMessage,
  users: readonly User[] | null | undefined,
): void {
  if (!Array.isArray(page.messages)) page.messages = [];
  if (page.messages.some((held) => sameId(held._id, message.chatMessageID))) return;
  page.messages.unshift(transformServerMessage(message, users));
  page.totalMessages = (page.totalMessages ?? 0) + 1;
}

/**
 * A fresh server answer for a page merged into the page held: the server's record wins for every
 * field and message it holds; held messages it lacks (live ones newer than its snapshot, older ones
 * outside its window) are kept, newest first. Live messages newer than the answer's newest were not
 * counted by it yet, so they are added to its count.
 */
export function mergeChatPage(held: ChatPage, answer: ChatPage): ChatPage {
  const fresh = Array.isArray(answer.messages) ? answer.messages : [];
  const kept = Array.isArray(held.messages) ? held.messages : [];
  const freshIds = new Set(fresh.map((message) => String(message._id)));
  const extras = kept.filter((message) => !freshIds.has(String(message._id)));
  if (extras.length === 0) return answer;

  const newestFresh = fresh.length > 0 ? timeOf(fresh[0]) : Number.NEGATIVE_INFINITY;
  const uncounted = extras.filter((message) => timeOf(message) > newestFresh).length;
  const merged = [...fresh, ...extras];
  // Sorting is stable, so messages of the same instant keep the server's order.
  if (merged.every((message) => !Number.isNaN(timeOf(message)))) {
    merged.sort((a, b) => timeOf(b) - timeOf(a));
  }
  const total =
    answer.totalMessages === undefined
      ? undefined
      : Math.max(answer.totalMessages + uncounted, merged.length);
  return { ...answer, messages: merged, totalMessages: total };
}

// Every answer for a page already held is merged into it rather than replacing it: a reload runs
// while live messages keep arriving, and its snapshot may lack the newest of them.
api.enhanceEndpoints({
  endpoints: {
    getChat: {
      merge: (held, answer) => mergeChatPage(held, answer),
    },
  },
});

/** The arguments of every page of this chat the cache holds. */
export function heldPagesOf(state: RootState, chatID: Id) {
  return api.util
    .selectCachedArgsForQuery(state, 'getChat')
    .filter((args) => sameId(args.chatID, chatID));
}

/** Applies `recipe` to every page of the chat that holds data. */
export function patchHeldPages(
  dispatch: AppDispatch,
  state: RootState,
  chatID: Id,
  recipe: (page: ChatPage) => void,
): void {
  for (const args of heldPagesOf(state, chatID)) {
    dispatch(api.util.updateQueryData('getChat', args, recipe));
  }
}

export function pageArgs(chatID: Id, page: number) {
  return { chatID, page, limit: constants.CHAT_MESSAGE_LIMIT };
}
