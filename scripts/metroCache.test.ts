// The dev server's Metro cache folder follows the settings the bundle bakes in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let temp: string;
beforeAll(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-metro-key-'));
});
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** The folder a dev server started with `settings` would get (read in a process of its own). */
function folderFor(settings: Record<string, string>): string {
  const script = "console.log(require('./scripts/metroCache').settingsTempDir())";
  return execFileSync(process.execPath, [require.resolve('tsx/cli'), '--eval', script], {
    cwd: root,
    env: { ...process.env, ...settings, TMPDIR: temp },
    encoding: 'utf8',
  }).trim();
}

test('the same settings share a folder; another sandbox port, API address or public variable gets its own', () => {
  const base = { SANDBOX_API_PORT: '5301' };
  const folder = folderFor(base);
  expect(path.dirname(folder)).toBe(temp);
  expect(folderFor(base)).toBe(folder);
  const others = [
    { SANDBOX_API_PORT: '5302' },
    { ...base, API_BASE: 'http://10.0.2.2:5301/api/' },
    { ...base, EXPO_PUBLIC_FLAG: 'on' },
  ].map(folderFor);
  expect(new Set([folder, ...others]).size).toBe(4);
}, 60_000);
