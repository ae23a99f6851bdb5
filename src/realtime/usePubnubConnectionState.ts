// The realtime client's connection state for screens that show it (the chat screen's status line,
// the settings page's server-connection dialog): it redraws the screen whenever the state changes.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { usePubnubClient } from './PubnubContext';

export interface PubnubConnectionState {
  isOnline: boolean;
  connectionStatus: string;
  reconnectionAttempts: number;
}

export function usePubnubConnectionState(): PubnubConnectionState {
  const client = usePubnubClient();
  const subscribe = useCallback(
    (onChange: () => void) =>
      client ? client.subscribeToConnectionState(onChange) : () => undefined,
    [client],
  );
  const isOnline = useSyncExternalStore(subscribe, () => client?.isOnline ?? false);
  const connectionStatus = useSyncExternalStore(
    subscribe,
    () => client?.connectionStatus ?? 'offline',
  );
  const reconnectionAttempts = useSyncExternalStore(
    subscribe,
    () => client?.reconnectionAttempts ?? 0,
  );
  return useMemo(
    () => ({ isOnline, connectionStatus, reconnectionAttempts }),
    [isOnline, connectionStatus, reconnectionAttempts],
  );
}
