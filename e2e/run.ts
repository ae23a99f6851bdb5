// One browser-test run's product, shared by every *.e2e.test.ts file: a sandbox on free ports with a
// fresh data folder, the web build made for those ports and served on loopback, and one headless
// Chromium that the files connect to. Jest's global set-up starts it and its teardown stops it; the
// test files learn where it is from the E2E_RUN environment variable.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import { describeBrowser, findBrowser, launchOptions } from './browser';
import {
  apiBaseAt,
  buildWeb,
  freePorts,
  password,
  serveStatic,
  startSandbox,
  type SandboxPorts,
} from './stack';

/** What the test files are told about the run. */
export interface RunInfo {
  ports: SandboxPorts;
  /** The served web app. */
  siteUrl: string;
  apiBase: string;
  identityUrl: string;
  /** Origin of the REST API, where the operator console and the payment sheet live too. */
  sandboxUrl: string;
  password: string;
  /** Where the shared Chromium listens for the test files. */
  wsEndpoint: string;
  /** Written once the web build has finished: `{ ok: true }` or `{ ok: false, error }`. */
  buildStatusFile: string;
}

export const RUN_VARIABLE = 'E2E_RUN';

const root = path.resolve(__dirname, '..');
/** Git-ignored; the sandbox's output of the last run is kept here. */
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

/**
 * Settings of the run's sandbox: a billed minute of three seconds, so that billing, charges and a
 * failing charge show within a test; a client gone for eight seconds has its requests withdrawn
 * (a reload comes back well within it); requests keep the default expiry and time-out, longer
 * than any test.
 */
export const SANDBOX_SETTINGS: Record<string, string> = {
  SANDBOX_BILLING_MINUTE_MS: '3000',
  SANDBOX_REQUESTER_GONE_MS: '8000',
};

interface Running {
  info: RunInfo;
  stop(): Promise<void>;
}

/** The run's ports: E2E_API_PORT, E2E_REALTIME_PORT and E2E_IDENTITY_PORT when all are set. */
async function runPorts(env: NodeJS.ProcessEnv): Promise<SandboxPorts> {
  const { E2E_API_PORT: api, E2E_REALTIME_PORT: realtime, E2E_IDENTITY_PORT: identity } = env;
  if (api && realtime && identity) {
    return { api: Number(api), realtime: Number(realtime), identity: Number(identity) };
  }
  if (env.E2E_WEB_BUILD) {
    throw new Error(
      'E2E_WEB_BUILD names a build made for fixed ports: set E2E_API_PORT, E2E_REALTIME_PORT and E2E_IDENTITY_PORT to them.',
    );
  }
  return freePorts();
}

export async function startRun(env: NodeJS.ProcessEnv = process.env): Promise<Running> {
  const ports = await runPorts(env);
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-e2e-run-'));
  const buildStatusFile = path.join(stateDir, 'build.json');
  const siteDir = env.E2E_WEB_BUILD ?? path.join(stateDir, 'web');

  // The build runs while the sandbox and the browser start; the browser tests wait for it when
  // they first open a page.
  const finished = (status: { ok: boolean; error?: string }) =>
    fs.writeFileSync(buildStatusFile, JSON.stringify(status));
  const build: Promise<void> = env.E2E_WEB_BUILD
    ? Promise.resolve(finished({ ok: true }))
    : buildWeb(ports, siteDir, SANDBOX_SETTINGS).then(
        () => finished({ ok: true }),
        (error: unknown) =>
          finished({ ok: false, error: error instanceof Error ? error.message : String(error) }),
      );

  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const step of stops.reverse()) await step().catch(() => undefined);
    fs.rmSync(stateDir, { recursive: true, force: true });
  };
  // A build still running is waited for, so that it does not write into a removed folder.
  stops.push(() => build);
  try {
    const sandbox = await startSandbox(ports, SANDBOX_SETTINGS);
    stops.push(async () => {
      fs.mkdirSync(artifactsDir, { recursive: true });
      fs.writeFileSync(path.join(artifactsDir, 'sandbox.log'), sandbox.log());
      await sandbox.stop();
    });

    const site = await serveStatic(siteDir);
    stops.push(() => site.close());

    const found = findBrowser(env);
    const server: BrowserServer = await chromium.launchServer(launchOptions(found));
    stops.push(() => server.close());
    const probe = await chromium.connect(server.wsEndpoint());
    console.info(`Browser: ${describeBrowser(found, probe.version())}`);
    await probe.close();

    const api = apiBaseAt(ports);
    return {
      info: {
        ports,
        siteUrl: site.url,
        apiBase: api,
        identityUrl: `http://127.0.0.1:${ports.identity}`,
        sandboxUrl: new URL(api).origin,
        password,
        wsEndpoint: server.wsEndpoint(),
        buildStatusFile,
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The run this test file belongs to. */
export function currentRun(env: NodeJS.ProcessEnv = process.env): RunInfo {
  const text = env[RUN_VARIABLE];
  if (!text) {
    throw new Error(
      'No browser-test run is set up: run the *.e2e.test.ts files through Jest (npx jest e2e/…), whose e2e project starts one.',
    );
  }
  const run = JSON.parse(text) as RunInfo | { setupError: string };
  if ('setupError' in run) throw new Error(`The browser-test run did not start: ${run.setupError}`);
  return run;
}

/** Waits for the run's web build; fails with the build's own output when it failed. */
export async function webBuildFinished(info: RunInfo, timeoutMs = 240_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!fs.existsSync(info.buildStatusFile)) {
    if (Date.now() > deadline) throw new Error(`The web build took more than ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const status = JSON.parse(fs.readFileSync(info.buildStatusFile, 'utf8')) as {
    ok: boolean;
    error?: string;
  };
  if (!status.ok) throw new Error(status.error ?? 'The web build failed');
}
