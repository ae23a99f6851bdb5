// The lists kept on the device: the signed-in user's record, the psychics directory and the chats
// list are written to the device's plain storage as they arrive, put back into the cache at the next
// sign-in of the same user while the fresh answers load, and forgotten at every sign-out.
import { api } from './api';
import {
  keptEntry,
  type KeptEndpoint,
  type ListSnapshot,
  readSnapshot,
  snapshotEntries,
  snapshotSources,
  takeSnapshot,
} from './listSnapshot';
import type { AppStore } from './store';
import { deviceStorage } from '../platform/deviceStorage';

export const LISTS_STORAGE_KEY = 'saved_lists';

/** New answers are written together, this long after the last of them. */
export const LISTS_SAVE_DELAY_MS = 500;

// Raised by every forgetting: a write or read begun before it is dropped, so that nothing of the
// previous session comes back after a sign-out.
let generation = 0;
let pendingSave: ReturnType<typeof setTimeout> | undefined;

function ignore(): void {
  // Storage that fails only costs the next start its saved lists.
}

/** The lists saved for `uid`, none when nothing readable of this user's is stored. */
export async function readSavedLists(uid: string): Promise<ListSnapshot | null> {
  const started = generation;
  let text: string | null;
  try {
    text = await deviceStorage.getItem(LISTS_STORAGE_KEY);
  } catch {
    return null;
  }
  // A sign-out meanwhile has forgotten them.
  if (started !== generation) return null;
  return readSnapshot(text, uid);
}

/**
 * Puts saved lists into the cache, where no result is there yet, and asks the server for fresh ones
 * at once (the saved ones stay on the screen meanwhile and after a failed load).
 */
export function showSavedLists(store: AppStore, snapshot: ListSnapshot): void {
  const state = store.getState();
  // An entry the server has answered or is answering wins over the saved one.
  const entries = snapshotEntries(snapshot).filter(
    ({ endpointName }) => keptEntry(state, endpointName as KeptEndpoint).isUninitialized,
  );
  if (entries.length === 0) return;
  store.dispatch(api.util.upsertQueryEntries(entries));
  for (const { endpointName } of entries) {
    store.dispatch(api.util.prefetch(endpointName as KeptEndpoint, undefined, { force: true }));
  }
}

/**
 * Writes the lists whenever the cache's copy of one changes while someone is signed in, under the
 * uid `signedInUid` names at the time of writing. Returns the way to stop.
 */
export function keepLists(store: AppStore, signedInUid: () => string | null): () => void {
  let written: readonly unknown[] = [];
  const save = () => {
    pendingSave = undefined;
    const state = store.getState();
    const uid = signedInUid();
    if (!state.auth.authenticated || uid === null) return;
    written = snapshotSources(state);
    const snapshot = takeSnapshot(state, uid);
    if (!snapshot.self && !snapshot.users && !snapshot.chats) return;
    deviceStorage.setItem(LISTS_STORAGE_KEY, JSON.stringify(snapshot)).catch(ignore);
  };
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (!state.auth.authenticated) return;
    const sources = snapshotSources(state);
    if (sources.every((source, index) => source === written[index])) return;
    if (sources.every((source) => source === undefined)) return;
    if (pendingSave !== undefined) clearTimeout(pendingSave);
    pendingSave = setTimeout(save, LISTS_SAVE_DELAY_MS);
  });
  return () => {
    unsubscribe();
    if (pendingSave !== undefined) clearTimeout(pendingSave);
    pendingSave = undefined;
  };
}

/** Drops the saved lists and any write not yet made. */
export async function forgetLists(): Promise<void> {
  generation += 1;
  if (pendingSave !== undefined) clearTimeout(pendingSave);
  pendingSave = undefined;
  await deviceStorage.removeItem(LISTS_STORAGE_KEY).catch(ignore);
}
