// One process-wide instance of an outside facility: start-up installs the real one (or the
// fallback serves), and tests install their fake in its place.

export interface Registry<T> {
  get(): T;
  set(next: T): void;
}

/**
 * `get` answers the installed instance; before one is installed, the fallback's (made once, on
 * first use), or without a fallback an error naming the facility.
 */
export function createRegistry<T>(name: string, fallback?: () => T): Registry<T> {
  let installed = false;
  let current: T | undefined;
  return {
    get() {
      if (!installed) {
        if (!fallback) throw new Error(`The ${name} has not been initialised`);
        current = fallback();
        installed = true;
      }
      return current as T;
    },
    set(next) {
      current = next;
      installed = true;
    },
  };
}
