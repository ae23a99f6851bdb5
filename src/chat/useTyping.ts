// The typing notices this side sends: one "START" per burst of typing, one "STOP" after a quiet
// spell.
import { useCallback, useEffect, useRef } from 'react';
import type { ChatSession } from '../api/records';
import { useAppDispatch } from '../api/store';
import type { TypingAction } from '../realtime/events';
import { usePubnubClient } from '../realtime/PubnubContext';
import { setTyping } from './chatMessageSlice';

export const TYPING_STOP_MS = 1500;

export interface UseTyping {
  /** Called on every change of the composer's text. */
  updateTyping(): void;
}

export function useTyping(activeSession: ChatSession | null | undefined): UseTyping {
  const client = usePubnubClient();
  const dispatch = useAppDispatch();
  const sessionRef = useRef(activeSession);
  /** The session told "START", while the burst lasts. */
  const typingInRef = useRef<ChatSession | null>(null);
  const stopTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    sessionRef.current = activeSession;
  }, [activeSession]);

  const notify = useCallback(
    (chatSession: ChatSession, actionType: TypingAction) => {
      if (!client) return;
      // The server's reply is not read, and a lost notice only leaves an indicator up a while.
      void dispatch(setTyping({ chatSession, actionType, pubnubClient: client }));
    },
    [client, dispatch],
  );

  const stop = useCallback(() => {
    clearTimeout(stopTimerRef.current);
    stopTimerRef.current = undefined;
    const session = typingInRef.current;
    typingInRef.current = null;
    if (session) notify(session, 'STOP');
  }, [notify]);

  const updateTyping = useCallback(() => {
    const session = sessionRef.current;
    if (!session) return;
    if (!typingInRef.current) {
      typingInRef.current = session;
      notify(session, 'START');
    }
    clearTimeout(stopTimerRef.current);
    stopTimerRef.current = setTimeout(stop, TYPING_STOP_MS);
  }, [notify, stop]);

  // Leaving the screen mid-burst tells the partner at once, rather than leaving the indicator up.
  useEffect(() => stop, [stop]);

  return { updateTyping };
}
