// The shared handle through which every screen reaches the one realtime client.
import { createContext, useContext } from 'react';
import type { PubnubClientHandle } from './PubnubClient.types';

/** Null only outside the app's provider (for example in a test that does not need the client). */
export const PubnubContext = createContext<PubnubClientHandle | null>(null);

export function usePubnubClient(): PubnubClientHandle | null {
  return useContext(PubnubContext);
}
