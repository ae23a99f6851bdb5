// The screens the app loads when they are first shown (the main navigation, the intro and
// registration screens behind one dynamic import, and the chat screen, which the main navigation
// fetches as soon as it is drawn) are loaded here once, in a test file's set-up, with a time limit
// of their own. On a cold transform cache a busy machine takes tens of seconds to transform them;
// without this the first test to draw the main navigation pays for it and may run out of time.
/** Time allowed to load the lazily loaded screens once, cold cache and busy machine included. */
export const LAZY_SCREENS_LOAD_LIMIT_MS = 5 * 60_000;

/** Adds a set-up step to the calling test file that loads every lazily loaded screen. */
export function loadLazyScreensOnce(): void {
  beforeAll(async () => {
    await Promise.all([
      import('../src/shell/navigation/deferredScreens'),
      import('../src/chat/ChatScreen'),
    ]);
  }, LAZY_SCREENS_LOAD_LIMIT_MS);
}
