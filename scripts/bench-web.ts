// How fast the web app's first screen comes up: builds the web app against a sandbox started on free
// ports, then prints the JavaScript loaded before the sign-in screen answers input (bytes and gzip
// bytes) and the time from navigation to that answer over cold loads in headless Chromium on
// loopback. It prints figures and asserts nothing.
// Run: npm run bench:web
// What "answering input" means is said in signInProbe.ts.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { apiBaseAt } from '../e2e/stack';
import { withBenchStack } from './benchStack';
import { median, ms as msOf } from './figures';
import { answerTime, waitForSignInField } from './signInProbe';

const LOADS = 7;
const PHONE = { width: 390, height: 844 };

interface Load {
  /** Milliseconds from navigation start, on the page's clock. */
  answeredAt: number;
  shownAt: number;
  scriptsLoadedAt: number;
  firstApiRequestAt: number | undefined;
  /** Paths of the scripts requested before the answer. */
  scripts: string[];
}

async function coldLoad(browser: Browser, url: string, apiBase: string): Promise<Load> {
  // A context of its own: an empty cache, no storage.
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const field = await waitForSignInField(page);
    const answeredAt = await answerTime(page, field);
    const resources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd })),
    );
    // By name, however they were asked for (a script element, or a chunk loader's own request).
    const scripts = resources.filter(
      (entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= answeredAt,
    );
    const apiRequests = resources.filter((entry) => entry.name.startsWith(apiBase));
    return {
      answeredAt,
      scriptsLoadedAt: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      firstApiRequestAt: apiRequests.length
        ? Math.min(...apiRequests.map((entry) => entry.startTime))
        : undefined,
      scripts: scripts.map((entry) => new URL(entry.name).pathname),
      shownAt: field.shownAt,
    };
  } finally {
    await context.close();
  }
}

// One argument, so that it can be handed to map.
const ms = (value: number) => msOf(value);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function printFigures(dir: string, loads: Load[]): void {
  const first = loads[0];
  const files = first.scripts.map((script) => fs.readFileSync(path.join(dir, script)));
  const bytes = files.reduce((sum, file) => sum + file.length, 0);
  const gzipBytes = files.reduce((sum, file) => sum + gzipSync(file).length, 0);
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const allScripts = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const allBytes = allScripts.reduce(
    (sum, name) => sum + fs.statSync(path.join(jsDir, name)).size,
    0,
  );
  const answered = loads.map((load) => load.answeredAt);
  const apiStarts = loads.flatMap((load) =>
    load.firstApiRequestAt === undefined ? [] : [load.firstApiRequestAt],
  );
  console.log(
    [
      '',
      `First-load JavaScript: ${bytes} bytes (${kb(bytes)}), ${gzipBytes} bytes gzip (${kb(gzipBytes)}) in ${files.length} file(s)`,
      ...first.scripts.map((script) => `  ${script}`),
      `Whole build: ${allBytes} bytes of JavaScript in ${allScripts.length} file(s)`,
      '',
      `Navigation to the sign-in screen answering input (a letter typed into its e-mail field shows), ${loads.length} cold loads:`,
      `  median ${ms(median(answered))}, worst ${ms(Math.max(...answered))}, best ${ms(Math.min(...answered))}`,
      `  each: ${answered.map(ms).join(', ')}`,
      `  medians of the steps: scripts loaded ${ms(median(loads.map((load) => load.scriptsLoadedAt)))}, first API request ${apiStarts.length ? ms(median(apiStarts)) : 'none'}, screen drawn ${ms(median(loads.map((load) => load.shownAt)))}`,
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  await withBenchStack('web', async ({ at, dir, siteUrl, browser }) => {
    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      loads.push(await coldLoad(browser, siteUrl, apiBaseAt(at)));
    }
    printFigures(dir, loads);
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
