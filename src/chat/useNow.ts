// A clock for the figures that follow a running session: the device time, read again once a second.
import { useEffect, useState } from 'react';

export const CLOCK_TICK_MS = 1000;

/** The device time, renewed every `tickMs` while `running`; `undefined` while not running. */
export function useNow(running: boolean, tickMs: number = CLOCK_TICK_MS): number | undefined {
  const [now, setNow] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!running) {
      setNow(undefined);
      return undefined;
    }
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [running, tickMs]);
  return now;
}
