// On phones the remembered credentials live in the platform's keychain (the secure store), as the
// JSON text of the e-mail and password under one key.
import { constants } from '../config/constants';
import { isRecord } from '../api/fields';
import { secureStore } from '../platform/secureStore';
import type { UserCredentials } from './rememberedCredentials.types';

export async function readRememberedCredentials(): Promise<UserCredentials | null> {
  const text = await secureStore.getItem(constants.USER_CRED_STORAGE_KEY);
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) return null;
  const { email, password } = parsed;
  return {
    email: typeof email === 'string' ? email : '',
    password: typeof password === 'string' ? password : '',
  };
}

export async function rememberCredentials(credentials: UserCredentials): Promise<void> {
  await secureStore.setItem(
    constants.USER_CRED_STORAGE_KEY,
    JSON.stringify({ email: credentials.email, password: credentials.password }),
  );
}
