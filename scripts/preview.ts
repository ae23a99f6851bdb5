// `npm run preview`: the product as a web host would serve it, on this machine — the sandbox and a
// production web build made for it (`expo export`, as a release is made), served compressed on
// PREVIEW_PORT (8082 unless set). It takes a minute to build and does not reload on save: for
// trying the app at the speed a person would see, where `npm start` is for working on it. The
// sandbox's ports come from SANDBOX_API_PORT, SANDBOX_REALTIME_PORT and SANDBOX_IDENTITY_PORT, as
// for `npm start`. Ctrl-C stops both.
import path from 'node:path';
import { buildWeb, serveStatic, type SandboxPorts } from '../e2e/stack';
import { runWithSandbox, summary } from './runWithSandbox';

const root = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';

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

runWithSandbox({ ...process.env, SANDBOX_HOST: HOST }, async (sandbox, supervision) => {
  console.log('Building the web app for the sandbox (about a minute)…');
  const [dir] = await Promise.all([
    buildWeb(ports, path.join(root, 'dist', 'preview-web')),
    sandbox.ready,
  ]);
  if (supervision.stopping) return;
  const site = await serveStatic(dir, { host: HOST, port: webPort });
  supervision.add({ name: 'The web server', stop: () => site.close() });
  console.log(
    summary(
      `Velunda's production web build is running: open ${site.url}`,
      sandbox.output(),
      'npm run preview',
    ),
  );
});
