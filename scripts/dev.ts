// `npm start`: the whole product on this machine — the sandbox and, once it runs, the Expo dev server
// with the web target. The app's bundle is made before the last lines, which name the address to
// open and the seeded accounts. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { waitUntilAnswering } from '../sandbox/waitUntilAnswering';
import { settingsTempDir, tempDirEnv } from './metroCache';
import { childPart, runWithSandbox, summary } from './runWithSandbox';

const webPort = process.env.RCT_METRO_PORT ?? '8081';
const webUrl = `http://localhost:${webPort}`;
// The first bundle of a cold cache takes a while on a small machine.
const BUNDLE_TIMEOUT_MS = 300_000;

/** Asks the dev server for the page and its script, so that the bundle is made now. */
async function loadBundle(): Promise<void> {
  await waitUntilAnswering('The web app', webUrl, {}, 60_000);
  const page = await (await fetch(webUrl)).text();
  const src = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
  if (!src) return;
  const bundle = await fetch(new URL(src, webUrl), {
    signal: AbortSignal.timeout(BUNDLE_TIMEOUT_MS),
  });
  await bundle.arrayBuffer();
  if (!bundle.ok)
    throw new Error(`The web app's bundle failed (status ${bundle.status}); see above`);
}

runWithSandbox(process.env, async (sandbox, supervision) => {
  await sandbox.ready;
  if (supervision.stopping) return;
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort],
    // A Metro cache for these settings alone: the bundle bakes them in.
    { stdio: 'inherit', env: { ...process.env, ...tempDirEnv(settingsTempDir()) } },
  );
  supervision.add(childPart('The Expo dev server', expo));
  try {
    await loadBundle();
  } catch (error) {
    // The page may still load once the problem is fixed (Metro reloads on save).
    console.error((error as Error).message);
  }
  if (!supervision.stopping)
    console.log(summary(`Velunda is running: open ${webUrl}`, sandbox.output(), 'npm start'));
});
