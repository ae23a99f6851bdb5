// `npm run preview`: the product as a web host would serve it, on this machine — the sandbox and a
// production web build made for it (`expo export`, as a release is made), served compressed on
// PREVIEW_PORT (8082 unless set). It takes a minute to build and does not reload on save: for
// trying the app at the speed a person would see, where `npm start` is for working on it. The
// sandbox's ports come from SANDBOX_API_PORT, SANDBOX_REALTIME_PORT and SANDBOX_IDENTITY_PORT, as
// for `npm start`. Ctrl-C stops both.
import path from 'node:path';
import { buildWeb, serveStatic, type SandboxPorts } from '../e2e/stack';
import { accountsBlock, launchSandbox } from './sandboxLauncher';

const root = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';
// Past this, whatever has not stopped is left to itself.
const STOP_TIMEOUT_MS = 10_000;

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`${name} must be a port number (1-65535), got "${text}"`);
  }
  return value;
}

const ports: SandboxPorts = {
  api: portSetting('SANDBOX_API_PORT', 4000),
  realtime: portSetting('SANDBOX_REALTIME_PORT', 4100),
  identity: portSetting('SANDBOX_IDENTITY_PORT', 9099),
};
const webPort = portSetting('PREVIEW_PORT', 8082);

const sandbox = launchSandbox(
  ['--with-app', ...process.argv.slice(2)],
  { ...process.env, SANDBOX_HOST: HOST },
  { echo: (text) => process.stdout.write(text), ownProcessGroup: true },
);
let site: { url: string; close(): Promise<void> } | undefined;
let stopping = false;

function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(code), STOP_TIMEOUT_MS).unref();
  void Promise.all([sandbox.stop(), site?.close()]).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
void sandbox.exited.then((code) => {
  if (!stopping) {
    console.error(`The sandbox stopped (exit code ${code}); stopping the rest.`);
    stop(code ?? 1);
  }
});

async function main(): Promise<void> {
  console.log('Building the web app for the sandbox (about a minute)…');
  const [dir] = await Promise.all([
    buildWeb(ports, path.join(root, 'dist', 'preview-web')),
    sandbox.ready,
  ]);
  if (stopping) return;
  site = await serveStatic(dir, { host: HOST, port: webPort });
  const accounts =
    accountsBlock(sandbox.output()) ?? "The seeded accounts are in the sandbox's lines above.";
  console.log(
    [
      '',
      `Velunda's production web build is running: open ${site.url}`,
      '',
      accounts,
      '',
      'Ctrl-C stops the app and the sandbox (the data is kept; `npm run preview -- --reset` starts over).',
      '',
    ].join('\n'),
  );
}

main().catch((error: Error) => {
  console.error(error.message);
  stop(1);
});
