// `npm start` as a person runs it: the sandbox and the dev server come up, the last lines name the
// address and the accounts, the page served points at this sandbox, and Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort, freePorts, sandboxEnv, type SandboxPorts } from '../e2e/stack';

const root = path.resolve(__dirname, '..');

/** `npm start` (scripts/dev.ts) with the sandbox on `at` and a data folder under `temp`. */
function startCommand(temp: string, at: SandboxPorts, webPort: number, env: NodeJS.ProcessEnv) {
  return spawn(process.execPath, [require.resolve('tsx/cli'), 'scripts/dev.ts', '--reset'], {
    cwd: root,
    env: {
      ...env,
      ...sandboxEnv(at),
      SANDBOX_DATA_DIR: path.join(temp, 'data'),
      RCT_METRO_PORT: String(webPort),
      // Metro's cache goes under the test's folder, which is removed afterwards.
      TMPDIR: temp,
      CI: '1',
      EXPO_OFFLINE: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

test('npm start ends with the address to open and the accounts, and serves the app for this sandbox', async () => {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-start-'));
  const at = await freePorts();
  const webPort = await freePort();
  // As a person's terminal has it: without the NODE_ENV=test that Jest sets, which the dev
  // server's debugger middleware refuses.
  const { NODE_ENV: _testEnv, ...rest } = process.env;
  // Expo's types declare NODE_ENV always set (as it is in a bundle), which a shell need not have.
  const env = rest as NodeJS.ProcessEnv;
  const child = startCommand(temp, at, webPort, env);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    await new Promise<void>((resolve, reject) => {
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        if (/Ctrl-C stops the app and the sandbox.*\n/.test(output)) resolve();
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      void exited.then((code) => reject(new Error(`npm start stopped (${code}):\n${output}`)));
    });

    const webUrl = `http://localhost:${webPort}`;
    // The summary's own lines; a log line of either half that lands in the same second (the
    // machine may be busy) may follow it.
    const summary = output.slice(output.lastIndexOf('Velunda is running'));
    const end = summary.indexOf('\n', summary.indexOf('Ctrl-C stops the app and the sandbox'));
    const lines = summary
      .slice(0, end === -1 ? undefined : end)
      .trimEnd()
      .split('\n');
    expect(lines.slice(0, 3)).toEqual([
      `Velunda is running: open ${webUrl}`,
      '',
      'Seeded accounts (password for all: e2e-password-1)',
    ]);
    const accounts = lines.slice(3, -2);
    expect(accounts.join('\n')).toContain('client@velunda.test');
    for (const account of accounts) expect(account).toMatch(/^ {2}\S+@\S+ {2,}\w+/);
    expect(lines.slice(-2)).toEqual([
      '',
      'Ctrl-C stops the app and the sandbox (the data is kept; `npm start -- --reset` starts over).',
    ]);
    expect(output).toContain(`http://127.0.0.1:${at.api}/api/`);
    expect(output).not.toContain('npm run web');

    const page = await (await fetch(webUrl)).text();
    const src = /<script[^>]+src="([^"]+)"/.exec(page)?.[1] ?? '';
    const bundle = await (await fetch(new URL(src, webUrl))).text();
    expect(bundle).toContain(`http://127.0.0.1:${at.api}/api/`);
  } finally {
    child.kill('SIGINT');
    await exited;
    fs.rmSync(temp, { recursive: true, force: true });
  }
  // Both halves are gone with it.
  await expect(fetch(`http://127.0.0.1:${at.api}/api/version`)).rejects.toThrow();
  await expect(fetch(`http://localhost:${webPort}`)).rejects.toThrow();
}, 240_000);

test('npm start whose sandbox stops says so, starts no dev server and exits non-zero', async () => {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-start-'));
  const at = await freePorts();
  const webPort = await freePort();
  // Another program holds the REST API's port, so the sandbox stops before it is running.
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(at.api, '127.0.0.1', resolve));
  const child = startCommand(temp, at, webPort, process.env);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`port ${at.api} is already in use`);
    expect(output).toContain('The sandbox stopped (exit code 1); stopping the rest.');
    expect(output).not.toContain('Velunda is running');
    await expect(fetch(`http://localhost:${webPort}`)).rejects.toThrow();
  } finally {
    if (child.exitCode === null) child.kill('SIGINT');
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    fs.rmSync(temp, { recursive: true, force: true });
  }
}, 120_000);
