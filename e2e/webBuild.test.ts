// A web build bakes in the settings it was made with, even right after a build with others: Metro
// would otherwise reuse the transforms cached for the earlier settings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, type SandboxPorts } from './stack';

/** The loopback ports that the JavaScript of a web build names, in rising order. */
function portsNamedBy(dir: string): number[] {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const named = new Set<number>();
  for (const file of fs.readdirSync(scripts).filter((name) => name.endsWith('.js'))) {
    const text = fs.readFileSync(path.join(scripts, file), 'utf8');
    for (const [, port] of text.matchAll(/127\.0\.0\.1:(\d+)/g)) named.add(Number(port));
  }
  return [...named].sort((a, b) => a - b);
}

let outDir: string;
beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-web-build-'));
});
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

test('a build made after one with other sandbox ports points at its own', async () => {
  const first: SandboxPorts = { api: 5101, realtime: 5102, identity: 5103 };
  const second: SandboxPorts = { api: 5201, realtime: 5202, identity: 5203 };

  expect(portsNamedBy(await buildWeb(first, path.join(outDir, 'first')))).toEqual([
    5101, 5102, 5103,
  ]);
  expect(portsNamedBy(await buildWeb(second, path.join(outDir, 'second')))).toEqual([
    5201, 5202, 5203,
  ]);
}, 300_000);
