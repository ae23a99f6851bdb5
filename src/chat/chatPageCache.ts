// The chat screen's held pages in the REST cache: a live message joins them once, and a fresh
// answer of the server (a reload, the catch-up after a reconnection) is merged into what is held by
// message id, so that nothing already shown is dropped or doubled.
import { api } from '../api/api';
import {
  isDraft,
  original,
  SHOULD_AUTOBATCH,
  type Draft,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import type {
  ChatMessage,
  ChatPage,
  DisplayMessage,
  GetChatRequest,
  Id,
  User,
} from '../api/records';
import type { RootState } from '../api/store';
import { transformServerMessage } from '../api/transformServerMessage';
import { constants } from '../config/constants';
import { parseServerTime } from './chatTime';
import { sameId } from '../api/ids';

function timeOf(message: DisplayMessage): number {
  return parseServerTime(message.createdAt);
}

/** The answer ends with every message held, as the very records held: nothing held is missing. */
function endsWithHeld(answer: readonly DisplayMessage[], held: readonly DisplayMessage[]): boolean {
  const offset = answer.length - held.length;
  if (offset < 0) return false;
  for (let index = 0; index < held.length; index += 1) {
    if (answer[index + offset] !== held[index]) return false;
  }
  return true;
}

/**
 * The page with a message that arrived live added as the newest one and counted, or none when the
 * page already holds it (the service's own catch-up and a refetch may both deliver it).
 */
export function withIncomingMessage(
  page: ChatPage,
  message: ChatMessage,
  users: readonly User[] | null | undefined,
): ChatPage | undefined {
  const held = Array.isArray(page.messages) ? page.messages : [];
  const id = String(message.chatMessageID);
  if (held.some((shown) => String(shown._id) === id)) return undefined;
  return {
    ...page,
    messages: [transformServerMessage(message, users), ...held],
    totalMessages: (page.totalMessages ?? 0) + 1,
  };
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
  // The common case, a live message written ahead of the page held, needs no search.
  if (endsWithHeld(fresh, kept)) return answer;
  const freshIds = new Set(fresh.map((message) => String(message._id)));
  const extras = kept.filter((message) => !freshIds.has(String(message._id)));
  if (extras.length === 0) return answer;

  // An answer without messages tells nothing of when it was taken; its count stands.
  const newestFresh = fresh.length > 0 ? timeOf(fresh[0]) : Number.POSITIVE_INFINITY;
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

/**
 * The plain record behind the store's draft (which may itself be a draft of the store's own): read
 * directly, it spares a proxy for every message held.
 */
function plain<T>(value: T): T {
  let base = value;
  while (isDraft(base)) base = original(base as Draft<T>) ?? base;
  return base;
}

// Every answer for a page already held is merged into it rather than replacing it: a reload runs
// while live messages keep arriving, and its snapshot may lack the newest of them.
api.enhanceEndpoints({
  endpoints: {
    getChat: {
      merge: (held, answer) => mergeChatPage(plain(held), answer),
    },
  },
});

/** The arguments of every page of this chat the cache holds. */
export function heldPagesOf(state: RootState, chatID: Id) {
  return api.util
    .selectCachedArgsForQuery(state, 'getChat')
    .filter((args) => sameId(args.chatID, chatID));
}

type AppThunk = ThunkAction<void, RootState, unknown, UnknownAction>;

/** The action with its tag for the animation-frame batch of notifications removed. */
function withoutBatching<A extends UnknownAction>(action: A): A {
  // The cache's action creators add the tag in a meta field their type does not declare.
  const { meta } = action as { meta?: object };
  return { ...action, meta: { ...meta, [SHOULD_AUTOBATCH]: false } };
}

/**
 * Adds a live message to the given pages of its chat that hold data (every held page when none are
 * named), once each.
 *
 * The new page is written whole rather than patched: a patch of a list that grows at its front
 * would copy every message held, and the view could no longer tell the unchanged ones.
 */
export function receiveMessage(
  chatID: Id,
  users: readonly User[] | null | undefined,
  message: ChatMessage,
  only?: GetChatRequest[],
): AppThunk {
  return (dispatch, getState) => {
    for (const args of only ?? heldPagesOf(getState(), chatID)) {
      const held = api.endpoints.getChat.select(args)(getState()).data;
      if (held === undefined) continue;
      const next = withIncomingMessage(held, message, users);
      if (!next) continue;
      const upsert = api.util.upsertQueryEntries(
        [{ endpointName: 'getChat', arg: args, value: next }],
        // A load of the page in flight still lands (and is merged); its timers stay as they are.
        { keepRequestState: true, keepUnusedDataTimer: true },
      );
      // The screens hear of it at once: the cache tells them of its own writes with the next
      // animation frame, and the bubble would then be drawn inside that frame, delaying its paint.
      dispatch(withoutBatching(upsert));
    }
  };
}

/** Whether the page asked for has an answer yet. */
export function pageHasData(state: RootState, args: GetChatRequest): boolean {
  return api.endpoints.getChat.select(args)(state).data !== undefined;
}

export function pageArgs(chatID: Id, page: number): GetChatRequest {
  return { chatID, page, limit: constants.CHAT_MESSAGE_LIMIT };
}
