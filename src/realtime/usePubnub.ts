// Binds the one realtime client to the signed-in session and mirrors its connection in the store.
import { useCallback, useContext } from 'react';
import type { IdentityUser } from '../accounts/identity.types';
import { api } from '../api/api';
import { setPubnubConnected } from '../api/authSlice';
import { useAppDispatch } from '../api/store';
import { PubnubContext } from './PubnubContext';

export function usePubnub() {
  const client = useContext(PubnubContext);
  const dispatch = useAppDispatch();

  const connectPubnub = useCallback(
    (user: IdentityUser) => {
      if (!client) return;
      void client.connect(
        user,
        () => {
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

  const disconnectPubnub = useCallback(() => {
    client?.disconnect();
    dispatch(setPubnubConnected(false));
  }, [client, dispatch]);

  return { connectPubnub, disconnectPubnub };
}
