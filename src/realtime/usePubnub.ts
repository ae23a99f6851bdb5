// Binds the one realtime client to the signed-in session and mirrors its connection in the store.
import { useCallback, useEffect } from 'react';
import type { IdentityUser } from '../platform/identity.types';
import { getIdentityService } from '../platform/identityRegistry';
import { api } from '../api/api';
import { setPubnubConnected } from '../api/authSlice';
import { useAppDispatch, useAppSelector } from '../api/store';
import { SYNC_USERS_EVENT } from './events';
import { usePubnubClient } from './PubnubContext';

export function usePubnub() {
  const client = usePubnubClient();
  const dispatch = useAppDispatch();
  const connected = useAppSelector((state) => state.auth.pubnubConnected);

  const connectPubnub = useCallback(
    (user: IdentityUser, authKey?: string) => {
      if (!client) return;
      client.setAuthKey(authKey);
      // Not awaited: the store flag follows the client's own connection notices.
      void client.connect(
        user,
        () => {
          // Events may have been missed while the connection was down or not yet up.
          dispatch(api.util.invalidateTags(['Chat', 'ChatRequest']));
          dispatch(setPubnubConnected(true));
        },
        () => {
          dispatch(setPubnubConnected(false));
        },
      );
    },
    [client, dispatch],
  );

  // The service checks the key on every request, so each new ID token replaces it at once.
  useEffect(() => {
    if (!client) return;
    return getIdentityService().observeIdToken((token) => {
      if (token) client.setAuthKey(token);
    });
  }, [client]);

  const disconnectPubnub = useCallback(() => {
    client?.disconnect();
    dispatch(setPubnubConnected(false));
  }, [client, dispatch]);

  // Registered once a connection is live, and again after every recovery or new sign-in.
  useEffect(() => {
    if (!client || !connected) return;
    const reloadUsers = () => {
      dispatch(api.util.invalidateTags(['User']));
    };
    client.on(SYNC_USERS_EVENT, reloadUsers);
    return () => client.off(SYNC_USERS_EVENT, reloadUsers);
  }, [client, connected, dispatch]);

  return { connectPubnub, disconnectPubnub };
}
