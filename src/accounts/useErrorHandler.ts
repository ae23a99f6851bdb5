// Turns a screen's failed load into a danger banner, a second after it appears, and signs the
// person out when the server no longer accepts their session (401).
import { type SerializedError } from '@reduxjs/toolkit';
import { useContext, useEffect, useRef } from 'react';
import { ReactReduxContext } from 'react-redux';
import { showBanner } from '../ui/banner';
import { messages } from '../i18n/messages';
import { usePubnubClient } from '../realtime/PubnubContext';
import { onLogout } from './onLogout';
import type { ApiError } from '../api/records';
import { classifyApiError } from '../api/classifyApiError';
import { missedTheServer } from '../api/connectivitySlice';
import type { RootState } from '../api/store';

export const ERROR_BANNER_DELAY_MS = 1000;
export const NO_RESPONSE_TEXT = 'Something went wrong!';
export const TOKEN_EXPIRED_TEXT = 'Your token is expired!, Please refresh this page.';

export type ScreenError = ApiError | SerializedError;

/** The banner text for a failure, by the rules every screen shares. */
export function errorBannerText(error: ScreenError, fallbackText: string): string {
  const failure = classifyApiError(error);
  switch (failure.kind) {
    case 'tokenExpired':
      return TOKEN_EXPIRED_TEXT;
    case 'offline':
      return failure.message ?? NO_RESPONSE_TEXT;
    default:
      // The REST client's own text stands in for a missing server message; a failure that never
      // reached the REST client (a thrown error) keeps the screen's text.
      return (
        failure.message ??
        (failure.status !== undefined ? failure.detail : undefined) ??
        fallbackText
      );
  }
}

export function useErrorHandler(
  error: ScreenError | null | undefined,
  fallbackText: string = messages.authError.unknown,
): void {
  const pubnubClient = usePubnubClient();
  const redux = useContext(ReactReduxContext);
  // The timer belongs to the error value alone; a new fallback text or client is read when it fires.
  const latest = useRef({ fallbackText, pubnubClient, redux });
  useEffect(() => {
    latest.current = { fallbackText, pubnubClient, redux };
  }, [fallbackText, pubnubClient, redux]);

  useEffect(() => {
    if (!error) return undefined;
    const timer = setTimeout(() => {
      const current = latest.current;
      // Offline, the root screen's offline line already says why nothing loaded; a banner would
      // stay on after the network is back.
      const state = current.redux?.store.getState() as RootState | undefined;
      if (state?.connectivity?.offline && missedTheServer(error)) return;
      showBanner({ message: errorBannerText(error, current.fallbackText), type: 'danger' });
      // A 401 ends the session, also when its body could not be read or named an expired token.
      if (classifyApiError(error).httpStatus === 401) {
        void onLogout(current.pubnubClient);
      }
    }, ERROR_BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [error]);
}
