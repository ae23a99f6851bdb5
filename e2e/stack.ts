// The whole product for browser tests: the sandbox launcher on its own ports and data folder, the
// web build made for those ports, a static server for it, and headless Chromium.
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { waitUntilAnswering } from '../sandbox/waitUntilAnswering';

const root = path.resolve(__dirname, '..');

export const ports = {
  api: Number(process.env.E2E_API_PORT ?? 4400),
  realtime: Number(process.env.E2E_REALTIME_PORT ?? 4500),
  identity: Number(process.env.E2E_IDENTITY_PORT ?? 9399),
};
export const password = 'e2e-password-1';

const sandboxEnv = {
  ...process.env,
  SANDBOX_HOST: '127.0.0.1',
  SANDBOX_API_PORT: String(ports.api),
  SANDBOX_REALTIME_PORT: String(ports.realtime),
  SANDBOX_IDENTITY_PORT: String(ports.identity),
  SANDBOX_PASSWORD: password,
};

export const apiBase = `http://127.0.0.1:${ports.api}/api/`;
export const identityUrl = `http://127.0.0.1:${ports.identity}`;

/** Starts the sandbox launcher from a fresh data folder. */
export async function startSandbox(): Promise<{ stop(): Promise<void>; log(): string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-e2e-'));
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'sandbox/start.ts', '--reset'],
    { cwd: root, env: { ...sandboxEnv, SANDBOX_DATA_DIR: dataDir }, stdio: 'pipe' },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await waitUntilAnswering('The sandbox', `${apiBase}version`, {}, 60_000);
  } catch (error) {
    child.kill('SIGINT');
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return {
    log: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGINT');
      }),
  };
}

/** Builds the web app pointed at the sandbox's test ports (skipped when E2E_WEB_BUILD names one). */
export function buildWeb(): string {
  if (process.env.E2E_WEB_BUILD) return process.env.E2E_WEB_BUILD;
  const outDir = path.join(root, 'dist', 'e2e-web');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: root,
      env: { ...sandboxEnv, EXPO_OFFLINE: '1', CI: '1', APP_ENV: 'development' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};

/** Serves a built single-page app; unknown paths get its index page. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, `.${pathname}`);
    if (
      !file.startsWith(base + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      file = path.join(base, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Chromium from a setting or from PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
