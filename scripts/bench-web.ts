// How fast the web app's first screen comes up: builds the web app against a sandbox started on free
// ports, serves it compressed on loopback as a web host would (brotli, which Chromium takes even
// from loopback, else gzip), and prints the JavaScript asked for before the sign-in screen is drawn
// (bytes, gzip bytes, and brotli bytes as sent; the scripts asked for after it, which it does not
// wait for, apart) and the time from navigation to the screen answering input over cold loads in headless Chromium, in two profiles: plain loopback, and a phone on
// a slow mobile network (the CPU slowed 4×, 150 ms round trips, 1.6 Mbps down, 750 Kbps up). The
// loads of the two profiles alternate. It prints figures and asserts nothing.
// Run: npm run bench:web
// BENCH_WEB_BASE=<another checkout, with its own node_modules> also builds that one for the same
// sandbox and alternates its loads with this one's, for a comparison in one run.
// BENCH_WEB_GZIP=1 serves gzip alone (no brotli), as a host without brotli would; BENCH_WEB_GZIP=base
// does so for the base build only.
// What "answering input" means is said in signInProbe.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { apiBaseAt, buildWeb, freePorts, serveStatic, startSandbox } from '../e2e/stack';
import { median, ms as msOf } from './figures';
import { answerTime, waitForSignInField } from './signInProbe';

const LOADS = 7;
const PHONE = { width: 390, height: 844 };

interface Profile {
  name: string;
  /** Chromium's CPU slow-down factor; 1 runs at full speed. */
  cpuSlowdown: number;
  /** Network conditions, or none for loopback as it is. */
  network?: { latencyMs: number; downBitsPerSecond: number; upBitsPerSecond: number };
}

const PROFILES: Profile[] = [
  { name: 'plain (loopback)', cpuSlowdown: 1 },
  {
    name: 'phone-like (CPU 4× slower, 150 ms round trip, 1.6 Mbps down, 750 Kbps up)',
    cpuSlowdown: 4,
    network: { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 },
  },
];

interface Build {
  name: string;
  dir: string;
  siteUrl: string;
}

interface Load {
  /** Milliseconds from navigation start, on the page's clock. */
  answeredAt: number;
  shownAt: number;
  scriptsLoadedAt: number;
  firstApiRequestAt: number | undefined;
  /** Paths of the scripts requested before the sign-in screen was drawn. */
  scripts: string[];
  /** Paths of the scripts requested once it was drawn, before the input was given. */
  scriptsAfterDrawn: string[];
  /** Paths of the scripts requested between the input and the answer. */
  scriptsOnInput: string[];
}

async function coldLoad(
  browser: Browser,
  url: string,
  apiBase: string,
  profile: Profile,
): Promise<Load> {
  // A context of its own: an empty cache, no storage.
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile.cpuSlowdown !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    }
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.network.latencyMs,
        // Bytes per second.
        downloadThroughput: profile.network.downBitsPerSecond / 8,
        uploadThroughput: profile.network.upBitsPerSecond / 8,
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const field = await waitForSignInField(page);
    const inputAt = (await page.evaluate('performance.now()')) as number;
    const answeredAt = await answerTime(page, field);
    const resources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd })),
    );
    // By name, however they were asked for (a script element, or a chunk loader's own request).
    const allScripts = resources.filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
    const scripts = allScripts.filter((entry) => entry.startTime <= field.shownAt);
    const scriptsAfterDrawn = allScripts.filter(
      (entry) => entry.startTime > field.shownAt && entry.startTime <= inputAt,
    );
    const scriptsOnInput = allScripts.filter(
      (entry) => entry.startTime > inputAt && entry.startTime <= answeredAt,
    );
    const apiRequests = resources.filter((entry) => entry.name.startsWith(apiBase));
    return {
      answeredAt,
      scriptsLoadedAt: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      firstApiRequestAt: apiRequests.length
        ? Math.min(...apiRequests.map((entry) => entry.startTime))
        : undefined,
      scripts: scripts.map((entry) => new URL(entry.name).pathname),
      scriptsAfterDrawn: scriptsAfterDrawn.map((entry) => new URL(entry.name).pathname),
      scriptsOnInput: scriptsOnInput.map((entry) => new URL(entry.name).pathname),
      shownAt: field.shownAt,
    };
  } finally {
    await context.close();
  }
}

// One argument, so that it can be handed to map.
const ms = (value: number) => msOf(value);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** Bytes, gzip bytes and brotli bytes (as the static server sends them to Chromium) of scripts. */
function sizeOf(build: Build, scripts: string[]): string {
  const files = scripts.map((script) => fs.readFileSync(path.join(build.dir, script)));
  const sum = (size: (file: Buffer) => number) =>
    files.reduce((total, file) => total + size(file), 0);
  const bytes = sum((file) => file.length);
  const gzipBytes = sum((file) => gzipSync(file).length);
  const brotliBytes = sum(
    (file) =>
      brotliCompressSync(file, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
      }).length,
  );
  return `${bytes} bytes (${kb(bytes)}), ${gzipBytes} bytes gzip (${kb(gzipBytes)}), ${brotliBytes} bytes brotli (${kb(brotliBytes)}) in ${files.length} file(s)`;
}

function scriptFigures(build: Build, first: Load): string[] {
  const jsDir = path.join(build.dir, '_expo', 'static', 'js', 'web');
  const allScripts = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const allBytes = allScripts.reduce(
    (sum, name) => sum + fs.statSync(path.join(jsDir, name)).size,
    0,
  );
  const later = (title: string, scripts: string[]) =>
    scripts.length
      ? [`${title}: ${sizeOf(build, scripts)}`, ...scripts.map((script) => `  ${script}`)]
      : [];
  return [
    `First-load JavaScript (asked for before the sign-in screen was drawn): ${sizeOf(build, first.scripts)}`,
    ...first.scripts.map((script) => `  ${script}`),
    ...later(
      'Asked for once it was drawn, before the first input (not waited for)',
      first.scriptsAfterDrawn,
    ),
    ...later(
      'Asked for on the first input, before its answer (not waited for)',
      first.scriptsOnInput,
    ),
    `Whole build: ${allBytes} bytes of JavaScript in ${allScripts.length} file(s)`,
  ];
}

function timeFigures(profile: Profile, loads: Load[]): string[] {
  const answered = loads.map((load) => load.answeredAt);
  const apiStarts = loads.flatMap((load) =>
    load.firstApiRequestAt === undefined ? [] : [load.firstApiRequestAt],
  );
  return [
    `${profile.name}, ${loads.length} cold loads:`,
    `  median ${ms(median(answered))}, worst ${ms(Math.max(...answered))}, best ${ms(Math.min(...answered))}`,
    `  each: ${answered.map(ms).join(', ')}`,
    `  medians of the steps: scripts loaded ${ms(median(loads.map((load) => load.scriptsLoadedAt)))}, first API request ${apiStarts.length ? ms(median(apiStarts)) : 'none'}, screen drawn ${ms(median(loads.map((load) => load.shownAt)))}`,
  ];
}

const medianAnswer = (loads: Load[]) => median(loads.map((load) => load.answeredAt));

function printFigures(builds: Build[], loads: Map<string, Load[]>): void {
  const key = (build: Build, profile: Profile) => `${build.name}\n${profile.name}`;
  const [plain, phone] = PROFILES;
  const lines: string[] = [];
  for (const build of builds) {
    const ofBuild = (profile: Profile) => loads.get(key(build, profile)) ?? [];
    lines.push(
      '',
      `== ${build.name}`,
      ...scriptFigures(build, ofBuild(plain)[0]),
      '',
      'Navigation to the sign-in screen answering input (a letter typed into its e-mail field shows):',
      ...PROFILES.flatMap((profile) => timeFigures(profile, ofBuild(profile))),
      `  phone-like against plain: median ${ratio(medianAnswer(ofBuild(phone)), medianAnswer(ofBuild(plain)))}, worst ${ratio(
        Math.max(...ofBuild(phone).map((load) => load.answeredAt)),
        Math.max(...ofBuild(plain).map((load) => load.answeredAt)),
      )}`,
    );
  }
  if (builds.length === 2) {
    const [own, base] = builds;
    lines.push('', `== ${own.name} against ${base.name} (medians, loads alternating):`);
    for (const profile of PROFILES) {
      const a = medianAnswer(loads.get(key(own, profile)) ?? []);
      const b = medianAnswer(loads.get(key(base, profile)) ?? []);
      lines.push(`  ${profile.name}: ${ms(a)} against ${ms(b)}, ${ratio(a, b)}`);
    }
  }
  console.log([...lines, ''].join('\n'));
}

async function main(): Promise<void> {
  const at = await freePorts();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-bench-web-'));
  const cleanUp: (() => Promise<void>)[] = [
    async () => fs.rmSync(outDir, { recursive: true, force: true }),
  ];
  // BENCH_WEB_GZIP=1 serves every build gzip alone, as a host without brotli would; =base only the
  // base build (for a comparison with the way builds were served before brotli).
  const gzipOnly = process.env.BENCH_WEB_GZIP;
  const withBrotli = ['br', 'gzip'] as const;
  const base = process.env.BENCH_WEB_BASE ? path.resolve(process.env.BENCH_WEB_BASE) : undefined;
  const checkouts = [
    {
      name: 'this checkout',
      root: path.resolve(__dirname, '..'),
      encodings: gzipOnly === '1' ? (['gzip'] as const) : withBrotli,
    },
    ...(base
      ? [
          {
            name: `base (${base})`,
            root: base,
            encodings: gzipOnly === '1' || gzipOnly === 'base' ? (['gzip'] as const) : withBrotli,
          },
        ]
      : []),
  ];
  try {
    console.log(`Building the web app and starting a sandbox (API on port ${at.api})…`);
    for (const checkout of checkouts) {
      console.log(`${checkout.name} is served ${checkout.encodings.join(', else ')}-compressed.`);
    }
    const [dirs, sandbox] = await Promise.all([
      // One at a time: two builds at once would slow each other and the sandbox's start.
      checkouts.reduce<Promise<string[]>>(
        async (done, checkout, index) => [
          ...(await done),
          await buildWeb(at, path.join(outDir, `web-${index}`), {}, checkout.root),
        ],
        Promise.resolve([]),
      ),
      startSandbox(at),
    ]);
    cleanUp.unshift(sandbox.stop);
    const builds: Build[] = [];
    for (const [index, checkout] of checkouts.entries()) {
      const site = await serveStatic(dirs[index], { encodings: checkout.encodings });
      cleanUp.unshift(site.close);
      // Every load gets the same answers: each file's brotli form is made before the first.
      await site.compressAll();
      builds.push({ name: checkout.name, dir: dirs[index], siteUrl: site.url });
    }
    const browser = await launchBrowser();
    cleanUp.unshift(() => browser.close());

    const loads = new Map<string, Load[]>();
    for (let i = 0; i < LOADS; i += 1) {
      for (const profile of PROFILES) {
        for (const build of builds) {
          const key = `${build.name}\n${profile.name}`;
          const load = await coldLoad(browser, build.siteUrl, apiBaseAt(at), profile);
          loads.set(key, [...(loads.get(key) ?? []), load]);
        }
      }
    }
    printFigures(builds, loads);
  } finally {
    for (const step of cleanUp) await step();
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
