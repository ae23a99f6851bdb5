// Jest's global set-up of the e2e project: starts the run's sandbox, web build and browser once for
// every browser-test file (see run.ts).
import { RUN_VARIABLE, startRun } from './run';

declare global {
  // Handed from the set-up to the teardown, which Jest runs in the same process.
  var velundaE2eRun: { stop(): Promise<void> } | undefined;
}

// Jest takes the set-up from the module's default export.
export default async function globalSetup(): Promise<void> {
  try {
    const run = await startRun();
    globalThis.velundaE2eRun = run;
    // The test files' environments copy this process's environment when they are made.
    process.env[RUN_VARIABLE] = JSON.stringify(run.info);
  } catch (error) {
    // A failure here would stop every project's tests; the browser tests report it instead.
    process.env[RUN_VARIABLE] = JSON.stringify({
      setupError: error instanceof Error ? error.message : String(error),
    });
  }
}
