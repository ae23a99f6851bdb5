// Turns a screen's failed load into a danger banner, a second after it appears, and signs the
// person out when the server no longer accepts their session (401).
import { type SerializedError } from '@reduxjs/toolkit';
import { useEffect, useRef } from 'react';
import { showBanner } from '../ui/banner';
import { errorCodes } from '../config/errorCodes';
import { messages } from '../i18n/messages';
import { usePubnubClient } from '../realtime/PubnubContext';
import { onLogout } from './onLogout';
import type { ApiError } from '../api/records';
import { fieldOf } from '../api/fields';

export const ERROR_BANNER_DELAY_MS = 1000;
export const NO_RESPONSE_TEXT = 'Something went wrong!';
export const TOKEN_EXPIRED_TEXT = 'Your token is expired!, Please refresh this page.';

export type ScreenError = ApiError | SerializedError;

/** The banner text for a failure, by the rules every screen shares. */
export function errorBannerText(error: ScreenError, fallbackText: string): string {
  let text = fallbackText;
  const status = fieldOf(error, 'status');
  if (status !== undefined) {
    const detail = fieldOf(error, 'error');
    if (status === 'FETCH_ERROR') text = NO_RESPONSE_TEXT;
    else if (typeof detail === 'string' && detail !== '') text = detail;
  }
  const body = fieldOf(error, 'data');
  const code = fieldOf(body, 'code');
  const message = fieldOf(body, 'message');
  if (
    code === errorCodes.FIREBASE_TOKEN_EXPIRED ||
    code === Number(errorCodes.FIREBASE_TOKEN_EXPIRED)
  ) {
    return TOKEN_EXPIRED_TEXT;
  }
  if (typeof message === 'string' && message !== '') return message;
  return text;
}

export function useErrorHandler(
  error: ScreenError | null | undefined,
  fallbackText: string = messages.authError.unknown,
): void {
  const pubnubClient = usePubnubClient();
  // The timer belongs to the error value alone; a new fallback text or client is read when it fires.
  const latest = useRef({ fallbackText, pubnubClient });
  useEffect(() => {
    latest.current = { fallbackText, pubnubClient };
  }, [fallbackText, pubnubClient]);

  useEffect(() => {
    if (!error) return undefined;
    const timer = setTimeout(() => {
      const current = latest.current;
      showBanner({ message: errorBannerText(error, current.fallbackText), type: 'danger' });
      // A 401 whose body could not be read still ends the session.
      if (fieldOf(error, 'status') === 401 || fieldOf(error, 'originalStatus') === 401) {
        void onLogout(current.pubnubClient);
      }
    }, ERROR_BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [error]);
}
