// Whether the intro slides were completed on this device, as this caller's own copy of the stored
// flag. The copy follows a stored "true" and otherwise keeps its value, so the "false" written at
// sign-out takes effect only at the next start.
import { useCallback, useEffect, useRef, useState } from 'react';
import { constants } from '../config/constants';
import { secureStore } from '../platform/secureStore';

const KEY = constants.INTRO_SHOWN_STORAGE_KEY;

export interface IntroSlider {
  introShown: boolean;
  /** Stores the flag and, once it is written, sets the copy; a failed write changes nothing. */
  setIntroShown: (shown: boolean) => Promise<void>;
}

export function useIntroSlider(): IntroSlider {
  const [introShown, setShown] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read on every drawing. Only a read of "true" changes state, and once the copy is true there is
  // nothing left to learn, so this cannot redraw itself forever.
  useEffect(() => {
    if (introShown) return;
    secureStore.getItem(KEY).then(
      (value) => {
        if (value === 'true' && mounted.current) setShown(true);
      },
      // An unreadable store leaves the copy false: a new user sees the slides.
      () => undefined,
    );
  });

  const setIntroShown = useCallback(async (shown: boolean) => {
    try {
      await secureStore.setItem(KEY, shown ? 'true' : 'false');
    } catch {
      return;
    }
    if (mounted.current) setShown(shown);
  }, []);

  return { introShown, setIntroShown };
}
