// The list a directory screen shows, with the search text of its filter bar: the directory list
// through the chosen categories, the price range and the search text at once (shownPsychics),
// worked out afresh whenever the list, the selection or the text changes. New data from the
// server and every pull-to-refresh therefore keep the selection applied.
import { useMemo, useState } from 'react';
import { useGetUsersQuery } from '../api/api';
import type { User } from '../api/records';
import { useAppSelector } from '../api/store';
import { shownPsychics } from './shownPsychics';

const NOBODY: User[] = [];

export interface ShownPsychics {
  /** The directory list, in the server's order; empty while it has not loaded. */
  users: User[];
  /** The psychics that pass the selection and the search, in the same order. */
  shown: User[];
  /** Whether the directory holds psychics but the selection and the search leave none of them. */
  nobodyMatches: boolean;
  /** The screen's own search text; the selection is shared by both screens through the store. */
  text: string;
  setText: (text: string) => void;
  isFetching: boolean;
  refetch: () => void;
  error: ReturnType<typeof useGetUsersQuery>['error'];
}

export function useShownPsychics(): ShownPsychics {
  const { data, isFetching, refetch, error } = useGetUsersQuery();
  // An answer that is not a list shows nobody rather than breaking the screen.
  const users = Array.isArray(data) ? data : NOBODY;
  const categories = useAppSelector((state) => state.categories.filter);
  const range = useAppSelector((state) => state.categories.range);
  const [text, setText] = useState('');
  const shown = useMemo(
    () => shownPsychics(users, { categories, range, text }),
    [users, categories, range, text],
  );

  return {
    users,
    shown,
    nobodyMatches: users.length > 0 && shown.length === 0,
    text,
    setText,
    isFetching,
    refetch: () => void refetch(),
    error,
  };
}
