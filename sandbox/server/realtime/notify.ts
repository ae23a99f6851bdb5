// Routes that change what the psychic lists show tell the realtime participant through this hub,
// keyed by database, so they need no handle on the participant (which may not be running).
import type { Db } from '../db';

type Listener = () => void;

const listeners = new Map<Db, Set<Listener>>();

export function onUsersChanged(db: Db, listener: Listener): () => void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(db);
  };
}

/** Tells every client that the users (psychics) changed; does nothing without a participant. */
export function notifyUsersChanged(db: Db): void {
  for (const listener of [...(listeners.get(db) ?? [])]) {
    try {
      listener();
    } catch (error) {
      // A failed notice must never fail the change that caused it.
      console.error('users-changed notice failed:', error);
    }
  }
}
