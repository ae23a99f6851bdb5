// The product as the browser benchmarks run it: a sandbox on free ports with a fresh data folder,
// the web app built for those ports and served on loopback, and a headless Chromium; all of it is
// taken down once the measurement has finished or failed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { buildWeb, freePorts, serveStatic, startSandbox, type SandboxPorts } from '../e2e/stack';

export interface BenchStack {
  at: SandboxPorts;
  /** The folder of the web build. */
  dir: string;
  siteUrl: string;
  browser: Browser;
}

export async function withBenchStack<T>(
  name: string,
  measure: (stack: BenchStack) => Promise<T>,
  at?: SandboxPorts,
): Promise<T> {
  const ports = at ?? (await freePorts());
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `velunda-bench-${name}-`));
  const cleanUp: (() => Promise<void>)[] = [
    async () => fs.rmSync(outDir, { recursive: true, force: true }),
  ];
  try {
    console.log(`Building the web app and starting a sandbox (API on port ${ports.api})…`);
    const [dir, sandbox] = await Promise.all([
      buildWeb(ports, path.join(outDir, 'web')),
      startSandbox(ports),
    ]);
    cleanUp.unshift(sandbox.stop);
    const site = await serveStatic(dir);
    cleanUp.unshift(site.close);
    const browser = await launchBrowser();
    cleanUp.unshift(() => browser.close());
    return await measure({ at: ports, dir, siteUrl: site.url, browser });
  } finally {
    for (const step of cleanUp) await step();
  }
}
