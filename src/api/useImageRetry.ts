// A picture from the network that failed to load (offline, most often) tries again once the server
// is reached again: until then the caller draws its fallback, then the picture is drawn anew.
import { useCallback, useState } from 'react';
import { useAppSelector } from './store';

export interface ImageRetry {
  /** The picture failed and the connection has not come back since: draw the fallback. */
  failed: boolean;
  /** The picture's key: a new one for each try, so the image is mounted (and asked for) again. */
  key: string;
  onError: () => void;
}

export function useImageRetry(uri: string | null | undefined): ImageRetry {
  const reconnects = useAppSelector((state) => state.connectivity.reconnects);
  const [failure, setFailure] = useState<{ uri: string; reconnects: number } | null>(null);
  const failedBefore = failure !== null && failure.uri === (uri ?? '');
  const failed = failedBefore && failure.reconnects === reconnects;
  const onError = useCallback(() => setFailure({ uri: uri ?? '', reconnects }), [uri, reconnects]);
  return { failed, key: failedBefore ? `retry-${reconnects}` : 'first', onError };
}
