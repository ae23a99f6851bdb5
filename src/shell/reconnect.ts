// Trying the server again while the app is offline: every cached result whose last load failed is
// asked for again (its last good result stays meanwhile), and the session observer is told, so
// that a sign-in made from the saved lists can finish.
import { api } from '../api/api';
import type { AppStore } from '../api/store';

type Attempt = () => void;

const listeners = new Set<Attempt>();

/** Calls `listener` at every attempt; returns the way to stop. */
export function onReconnectAttempt(listener: Attempt): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function attemptReconnect(store: AppStore): void {
  const queries = store.getState()[api.reducerPath].queries;
  for (const entry of Object.values(queries)) {
    if (entry?.status !== 'rejected') continue;
    store.dispatch(
      api.util.prefetch(entry.endpointName as 'getSelf', entry.originalArgs as undefined, {
        force: true,
      }),
    );
  }
  for (const listener of [...listeners]) listener();
}
