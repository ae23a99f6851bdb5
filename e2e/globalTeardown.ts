// Jest's global teardown of the e2e project: stops what the global set-up started.
import { RUN_VARIABLE } from './run';

// Jest takes the teardown from the module's default export.
export default async function globalTeardown(): Promise<void> {
  await globalThis.velundaE2eRun?.stop();
  globalThis.velundaE2eRun = undefined;
  delete process.env[RUN_VARIABLE];
}
