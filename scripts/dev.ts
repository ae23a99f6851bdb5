// `npm start`: the whole product on this machine — the sandbox and, once it runs, the Expo dev server
// with the web target. The app's bundle is made before the last lines, which name the address to
// open and the seeded accounts. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { waitUntilAnswering } from '../sandbox/waitUntilAnswering';
import { settingsTempDir, tempDirEnv } from './metroCache';
import { accountsBlock, launchSandbox } from './sandboxLauncher';

const webPort = process.env.RCT_METRO_PORT ?? '8081';
const webUrl = `http://localhost:${webPort}`;
// The first bundle of a cold cache takes a while on a small machine.
const BUNDLE_TIMEOUT_MS = 300_000;

// Past this, whatever has not stopped is left to itself.
const STOP_TIMEOUT_MS = 10_000;

let stopping = false;
let expo: ChildProcess | undefined;
let expoExited: Promise<unknown> = Promise.resolve();

const sandbox = launchSandbox(['--with-app', ...process.argv.slice(2)], process.env, {
  echo: (text) => process.stdout.write(text),
  ownProcessGroup: true,
});

/** Stops both halves, each once, and waits for them. */
function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  expo?.kill('SIGINT');
  setTimeout(() => process.exit(code), STOP_TIMEOUT_MS).unref();
  void Promise.all([sandbox.stop(), expoExited]).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
void sandbox.exited.then((code) => {
  if (!stopping) {
    console.error(`The sandbox stopped (exit code ${code}); stopping the rest.`);
    stop(code ?? 1);
  }
});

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

function printSummary(): void {
  const accounts =
    accountsBlock(sandbox.output()) ?? "The seeded accounts are in the sandbox's lines above.";
  console.log(
    [
      '',
      `Velunda is running: open ${webUrl}`,
      '',
      accounts,
      '',
      'Ctrl-C stops the app and the sandbox (the data is kept; `npm start -- --reset` starts over).',
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  await sandbox.ready;
  if (stopping) return;
  expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort],
    // A Metro cache for these settings alone: the bundle bakes them in.
    { stdio: 'inherit', env: { ...process.env, ...tempDirEnv(settingsTempDir()) } },
  );
  expoExited = new Promise((resolve) => expo?.once('exit', resolve));
  expo.on('exit', (code) => {
    if (!stopping) {
      console.error(`The Expo dev server stopped (exit code ${code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  try {
    await loadBundle();
  } catch (error) {
    // The page may still load once the problem is fixed (Metro reloads on save).
    console.error((error as Error).message);
  }
  if (!stopping) printSummary();
}

main().catch((error: Error) => {
  console.error(error.message);
  stop(1);
});
