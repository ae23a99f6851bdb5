// In the browser build there is no secure storage, so only the e-mail is remembered (in the page's
// storage, under a key of its own); the password never leaves memory. The browser's secure store
// also refuses the phones' credentials key outright, as a second guard.
import { secureStore } from '../platform/secureStore';
import type { UserCredentials } from './rememberedCredentials.types';

export const REMEMBERED_EMAIL_KEY = 'remembered_email';

export async function readRememberedCredentials(): Promise<UserCredentials | null> {
  const email = await secureStore.getItem(REMEMBERED_EMAIL_KEY);
  return email === null ? null : { email, password: '' };
}

export async function rememberCredentials(credentials: UserCredentials): Promise<void> {
  await secureStore.setItem(REMEMBERED_EMAIL_KEY, credentials.email);
}
