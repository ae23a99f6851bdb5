// An in-memory secure store for tests, that can be made to fail. `install` puts it in place of the
// device's store for every module of the app.
import { secureStore } from '../../src/platform/secureStore';
import type { SecureStore } from '../../src/platform/secureStore.types';

export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  /** Every call, in order, as "get key", "set key=value" or "delete key" (failed calls included). */
  readonly calls: string[] = [];
  private failure: Error | null = null;

  /** Replaces the app's secure store with a new fake until the test file ends. */
  static install(initial: Record<string, string> = {}): FakeSecureStore {
    const fake = new FakeSecureStore(initial);
    jest.spyOn(secureStore, 'getItem').mockImplementation((key) => fake.getItem(key));
    jest.spyOn(secureStore, 'setItem').mockImplementation((key, value) => fake.setItem(key, value));
    jest.spyOn(secureStore, 'deleteItem').mockImplementation((key) => fake.deleteItem(key));
    return fake;
  }

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  /** Makes every later call reject with `error`, as an unavailable keychain would. */
  fail(error: Error = new Error('The secure store is not available')): void {
    this.failure = error;
  }

  succeed(): void {
    this.failure = null;
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    this.check();
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}=${value}`);
    this.check();
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    this.check();
    this.items.delete(key);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
