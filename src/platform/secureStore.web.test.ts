import { constants } from '../config/constants';
import { secureStore } from './secureStore.web';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});

afterEach(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
});

describe('the browser build of the secure store', () => {
  it('keeps the intro flag in the page', async () => {
    await secureStore.setItem(constants.INTRO_SHOWN_STORAGE_KEY, 'true');
    expect(await secureStore.getItem(constants.INTRO_SHOWN_STORAGE_KEY)).toBe('true');
    await secureStore.deleteItem(constants.INTRO_SHOWN_STORAGE_KEY);
    expect(await secureStore.getItem(constants.INTRO_SHOWN_STORAGE_KEY)).toBeNull();
  });

  it('never writes the remembered sign-in credentials', async () => {
    const credentials = JSON.stringify({ email: 'ana@example.com', password: 'hunter22' });
    await secureStore.setItem(constants.USER_CRED_STORAGE_KEY, credentials);
    expect([...storage.items.values()].join()).not.toContain('hunter22');
    expect(await secureStore.getItem(constants.USER_CRED_STORAGE_KEY)).toBeNull();
  });

  it('fails as a promise when the page has no storage', async () => {
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
    await expect(secureStore.setItem(constants.INTRO_SHOWN_STORAGE_KEY, 'true')).rejects.toThrow();
  });
});
