// The list a directory screen shows. The filter bar replaces it by its own rules; new data from
// the server replaces it by the whole directory list, even while a search text or a selection is
// set, so every pull-to-refresh shows everyone again.
import { useEffect, useEffectEvent, useState } from 'react';
import { useGetUsersQuery } from '../api/api';
import type { User } from '../api/records';

const NOBODY: User[] = [];

export interface ShownPsychics {
  /** The directory list, in the server's order; empty while it has not loaded. */
  users: User[];
  shown: User[];
  setShown: (users: User[]) => void;
  isFetching: boolean;
  refetch: () => void;
  error: ReturnType<typeof useGetUsersQuery>['error'];
}

export function useShownPsychics(): ShownPsychics {
  const { data, isFetching, refetch, error, startedTimeStamp, fulfilledTimeStamp } =
    useGetUsersQuery();
  // An answer that is not a list shows nobody rather than breaking the screen.
  const users = Array.isArray(data) ? data : NOBODY;
  const [shown, setShown] = useState<User[]>(NOBODY);

  // Only a change of length or the start or end of a fetch replaces the list, not every new
  // array the cache hands out. A quick fetch may start and end before the screen redraws, so its
  // time stamps count as well as the fetching flag.
  const showEveryone = useEffectEvent(() => setShown(users));
  useEffect(() => {
    showEveryone();
  }, [users.length, isFetching, startedTimeStamp, fulfilledTimeStamp]);

  return {
    users,
    shown,
    setShown,
    isFetching,
    refetch: () => void refetch(),
    error,
  };
}
