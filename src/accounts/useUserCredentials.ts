// The remembered sign-in credentials, as one screen holds them: read when the screen opens, and
// replaced (in the store, then in memory) by `setUser`. Each screen has its own copy.
import { useCallback, useEffect, useRef, useState } from 'react';
import { readRememberedCredentials, rememberCredentials } from './rememberedCredentials';
import { NO_CREDENTIALS, type UserCredentials } from './rememberedCredentials.types';

export type { UserCredentials } from './rememberedCredentials.types';

export interface UserCredentialsHandle {
  user: UserCredentials;
  /** Stores `credentials`; once the write has completed, `user` becomes them. Never rejects. */
  setUser: (credentials: UserCredentials) => Promise<void>;
}

export function useUserCredentials(): UserCredentialsHandle {
  const [user, setHeld] = useState<UserCredentials>(NO_CREDENTIALS);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    readRememberedCredentials()
      .then((found) => {
        if (found && mounted.current) setHeld(found);
      })
      .catch(() => {
        // An unreadable store leaves the fields as they are.
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const setUser = useCallback(async (credentials: UserCredentials) => {
    try {
      await rememberCredentials(credentials);
    } catch {
      // A failed write keeps the credentials held before.
      return;
    }
    if (mounted.current) setHeld({ ...credentials });
  }, []);

  return { user, setUser };
}
