// Asks the server which API version it speaks, at start and whenever a call was refused for an
// outdated version (which marks the cached answer stale), and records every answer in the store.
import { useEffect } from 'react';
import { useGetVersionQuery } from '../api/api';
import { useAppDispatch } from '../api/store';
import { setVersion } from '../api/versionSlice';

export function useVersionCheck(): void {
  const { data } = useGetVersionQuery();
  const dispatch = useAppDispatch();

  // A failed load leaves the last answer in place, so the verdict stands as it was.
  useEffect(() => {
    if (data) dispatch(setVersion(data));
  }, [data, dispatch]);
}
