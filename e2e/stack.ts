// The whole product for browser tests and benchmarks: the sandbox launcher on its own ports and
// data folder, the web build made for those ports, and a static server for it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { tempDirEnv, withFreshTempDir } from '../scripts/metroCache';
import { launchSandbox } from '../scripts/sandboxLauncher';

const root = path.resolve(__dirname, '..');
const gzip = promisify(zlib.gzip);
const brotliCompress = promisify(zlib.brotliCompress);

export interface SandboxPorts {
  api: number;
  realtime: number;
  identity: number;
}

/** The browser tests' ports (set them apart when several runs share a machine). */
export const ports: SandboxPorts = {
  api: Number(process.env.E2E_API_PORT ?? 4400),
  realtime: Number(process.env.E2E_REALTIME_PORT ?? 4500),
  identity: Number(process.env.E2E_IDENTITY_PORT ?? 9399),
};
export const password = 'e2e-password-1';

/** The settings both the sandbox and the web build made for it read. */
export function sandboxEnv(at: SandboxPorts): Record<string, string> {
  return {
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_API_PORT: String(at.api),
    SANDBOX_REALTIME_PORT: String(at.realtime),
    SANDBOX_IDENTITY_PORT: String(at.identity),
    SANDBOX_PASSWORD: password,
  };
}

export const apiBaseAt = (at: SandboxPorts): string => `http://127.0.0.1:${at.api}/api/`;
export const apiBase = apiBaseAt(ports);
export const identityUrl = `http://127.0.0.1:${ports.identity}`;

/** A port nobody listens on right now, for a run that must not collide with another. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function freePorts(): Promise<SandboxPorts> {
  const [api, realtime, identity] = await Promise.all([freePort(), freePort(), freePort()]);
  return { api, realtime, identity };
}

/** Starts the sandbox launcher from a fresh data folder, with `settings` added to its environment. */
export async function startSandbox(
  at: SandboxPorts = ports,
  settings: Record<string, string> = {},
): Promise<{ stop(): Promise<void>; log(): string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-e2e-'));
  const sandbox = launchSandbox(['--reset'], {
    ...process.env,
    ...settings,
    ...sandboxEnv(at),
    SANDBOX_DATA_DIR: dataDir,
  });
  const stop = async () => {
    await sandbox.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await sandbox.ready;
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${sandbox.output()}`);
  }
  return { log: sandbox.output, stop };
}

/**
 * Builds the web app pointed at a sandbox on `at` into `outDir`, with a Metro cache of its own so
 * that these settings are the ones baked in. `settings` are the sandbox's own (its billed minute),
 * which the app's defaults follow. `projectRoot` is the checkout built (another one, with its own
 * node_modules, for a comparison).
 */
export function buildWeb(
  at: SandboxPorts = ports,
  outDir: string = path.join(root, 'dist', 'e2e-web'),
  settings: Record<string, string> = {},
  projectRoot: string = root,
): Promise<string> {
  return withFreshTempDir(
    (tempDir) =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [
            path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
            'export',
            '-p',
            'web',
            '--output-dir',
            outDir,
          ],
          {
            cwd: projectRoot,
            env: {
              ...process.env,
              ...settings,
              ...sandboxEnv(at),
              ...tempDirEnv(tempDir),
              EXPO_OFFLINE: '1',
              CI: '1',
              APP_ENV: 'development',
            },
            stdio: 'pipe',
          },
        );
        let output = '';
        child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('error', reject);
        child.once('exit', (code) => {
          if (code === 0) resolve(outDir);
          else reject(new Error(`The web build failed (exit code ${code}):\n${output}`));
        });
      }),
  );
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};

// What a web host compresses: text and fonts (pictures and sounds are compressed already).
const compressible = new Set(['.html', '.js', '.json', '.ttf', '.css', '.svg', '.map']);

export type Encoding = 'br' | 'gzip';

/** The encodings the request's Accept-Encoding takes (a q=0 refuses one; `*` takes any). */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const taken = new Set<Encoding>();
  const refused = new Set<string>();
  let any = false;
  for (const part of value.split(',')) {
    const [coding, ...params] = part.trim().split(';');
    const name = coding.trim().toLowerCase();
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    if (q !== undefined && Number(q) <= 0) refused.add(name);
    else if (name === '*') any = true;
    else if (name === 'br' || name === 'gzip') taken.add(name);
  }
  if (any) for (const name of ['br', 'gzip'] as const) if (!refused.has(name)) taken.add(name);
  return taken;
}

// Brotli at its best (slow) level, as a host that compresses its static files once does; gzip at
// zlib's default level.
const encoders: Record<Encoding, (content: Buffer) => Promise<Buffer>> = {
  br: (content) =>
    brotliCompress(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  gzip: (content) => gzip(content),
};

/**
 * Serves a built single-page app as a web host would: text and fonts compressed for a browser that
 * takes it, brotli before gzip (each file compressed once; a file is sent gzip-compressed while its
 * slower brotli form is still being made); unknown paths get its index page. `compressAll` makes
 * every compressed form beforehand, for a measurement that must see the same answers throughout.
 * `encodings` narrows what it sends (gzip alone, as a host without brotli).
 */
export async function serveStatic(
  dir: string,
  {
    port = 0,
    host = '127.0.0.1',
    encodings = ['br', 'gzip'],
  }: { port?: number; host?: string; encodings?: readonly Encoding[] } = {},
): Promise<{ url: string; compressAll(): Promise<void>; close(): Promise<void> }> {
  const base = path.resolve(dir);
  const compressed = new Map<string, { promise: Promise<Buffer>; body?: Buffer }>();
  const compress = (file: string, encoding: Encoding) => {
    const key = `${encoding}:${file}`;
    let entry = compressed.get(key);
    if (!entry) {
      const made: { promise: Promise<Buffer>; body?: Buffer } = {
        promise: fs.promises.readFile(file).then((content) => encoders[encoding](content)),
      };
      made.promise.then(
        (body) => (made.body = body),
        () => compressed.delete(key),
      );
      entry = made;
      compressed.set(key, entry);
    }
    return entry;
  };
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
    const extension = path.extname(file);
    const headers = { 'content-type': types[extension] ?? 'application/octet-stream' };
    if (!compressible.has(extension)) {
      res.writeHead(200, headers);
      fs.createReadStream(file).pipe(res);
      return;
    }
    const vary = { ...headers, vary: 'Accept-Encoding' };
    const accepted = new Set(
      [...acceptedEncodings(req.headers['accept-encoding'])].filter((name) =>
        encodings.includes(name),
      ),
    );
    // Brotli once it is made (asking for it starts making it), else gzip.
    const brotli = accepted.has('br') ? compress(file, 'br') : undefined;
    const encoding: Encoding | undefined =
      brotli && (brotli.body || !accepted.has('gzip'))
        ? 'br'
        : accepted.has('gzip')
          ? 'gzip'
          : undefined;
    if (!encoding) {
      res.writeHead(200, vary);
      fs.createReadStream(file).pipe(res);
      return;
    }
    compress(file, encoding).promise.then(
      (body) => {
        res.writeHead(200, {
          ...vary,
          'content-encoding': encoding,
          'content-length': body.length,
        });
        res.end(body);
      },
      () => {
        res.writeHead(500);
        res.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  const compressAll = async () => {
    const files = (await fs.promises.readdir(base, { recursive: true }))
      .map((name) => path.join(base, name))
      .filter((file) => compressible.has(path.extname(file)) && fs.statSync(file).isFile());
    await Promise.all(
      files.flatMap((file) => encodings.map((encoding) => compress(file, encoding).promise)),
    );
  };
  return {
    url: `http://${host}:${address.port}`,
    compressAll,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
