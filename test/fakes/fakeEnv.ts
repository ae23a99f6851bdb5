// Gives build settings other values for the test that asks, and puts the build's own back after
// each test: `setEnv({ API_VERSION: 'v2-Beta' })`.
import { env, type Env } from '../../src/config/env';

const saved: Partial<Record<keyof Env, unknown>> = {};

export function setEnv(values: Partial<Env>): void {
  for (const name of Object.keys(values) as (keyof Env)[]) {
    if (!(name in saved)) saved[name] = env[name];
    Object.assign(env, { [name]: values[name] });
  }
}

export function restoreEnv(): void {
  for (const name of Object.keys(saved) as (keyof Env)[]) {
    Object.assign(env, { [name]: saved[name] });
    delete saved[name];
  }
}

afterEach(restoreEnv);
