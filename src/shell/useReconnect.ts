// While the app is offline it tries the server again: at once when the device reports its network
// back (or the app comes back to the front), and otherwise after waits that double from two seconds
// to half a minute.
import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { wentOffline } from '../api/connectivitySlice';
import { useAppSelector, type AppStore } from '../api/store';
import { networkStatus } from '../platform/networkStatus';
import { attemptReconnect } from './reconnect';

export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 30_000;

export function useReconnect(): boolean {
  const store = useStore() as AppStore;
  const offline = useAppSelector((state) => state.connectivity.offline);

  useEffect(() => {
    if (!networkStatus.isOnline()) store.dispatch(wentOffline());
    return networkStatus.subscribe((online) => {
      if (!online) store.dispatch(wentOffline());
      else if (store.getState().connectivity.offline) attemptReconnect(store);
    });
  }, [store]);

  useEffect(() => {
    if (!offline) return undefined;
    let wait = FIRST_RETRY_MS;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        attemptReconnect(store);
        wait = Math.min(wait * 2, LONGEST_RETRY_MS);
        schedule();
      }, wait);
    };
    schedule();
    return () => clearTimeout(timer);
  }, [offline, store]);

  return offline;
}
