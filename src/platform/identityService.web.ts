// The browser build's identity service: the Firebase SDK comes in a file of its own (about a tenth
// of the first screen's script otherwise), loaded at once when a sign-in is remembered in this
// browser, else when the person first touches or types (a sign-in is then some seconds away), a
// few seconds after the start at the latest, or at the first call that needs it.
import { deferIdentityService } from './deferredIdentity';
import type { IdentityService } from './identity.types';
import { setIdentityService } from './identityRegistry';

/** The SDK keeps a signed-in user in the page's local storage under keys that start so. */
const REMEMBERED_USER_KEY = 'firebase:authUser:';

/** Whether this browser remembers a sign-in (when its storage cannot be read, the SDK will say). */
export function remembersSignIn(storage: Pick<Storage, 'length' | 'key'>): boolean {
  try {
    for (let index = 0; index < storage.length; index += 1) {
      if (storage.key(index)?.startsWith(REMEMBERED_USER_KEY)) return true;
    }
    return false;
  } catch {
    return true;
  }
}

/** Without any input the SDK loads this long after the start. */
const LOAD_LATEST_MS = 5000;
const INPUT_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** Runs `start` once, at the page's first input or after LOAD_LATEST_MS. */
function atFirstInput(start: () => void): void {
  const go = () => {
    for (const event of INPUT_EVENTS) window.removeEventListener(event, go, true);
    clearTimeout(timer);
    start();
  };
  for (const event of INPUT_EVENTS) {
    window.addEventListener(event, go, { capture: true, passive: true });
  }
  const timer = setTimeout(go, LOAD_LATEST_MS);
}

export function initIdentityService(): IdentityService {
  let storage: Storage | undefined;
  try {
    storage = window.localStorage;
  } catch {
    storage = undefined;
  }
  const service = deferIdentityService(
    () => import('./firebaseIdentity').then((module) => module.createIdentityService()),
    { remembered: storage ? remembersSignIn(storage) : true, schedule: atFirstInput },
  );
  setIdentityService(service);
  return service;
}
