// Where Metro keeps its transform cache for the commands that bundle the app. Metro puts it in the
// system temp folder and keys it on file contents only, but babel-preset-expo inlines the app's
// public configuration (every build setting, such as the sandbox's addresses) into the web bundle:
// a bundle made with other settings would reuse the transforms made for the earlier ones. So each
// command gives Metro a temp folder of its own: keyed on the settings for the dev server, fresh for
// every build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getConfig } from 'expo/config';

const root = path.resolve(__dirname, '..');

/** The environment that points a child's temp folder (and so Metro's cache) at `dir`. */
export function tempDirEnv(dir: string): Record<string, string> {
  return { TMPDIR: dir, TMP: dir, TEMP: dir };
}

/**
 * A temp folder shared by every dev server started with the same public configuration (read from
 * this process's environment, which the dev server inherits), so a restart with the same settings
 * is quick and one with other settings transforms afresh.
 */
export function settingsTempDir(): string {
  const { exp } = getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true });
  // Besides the configuration, babel-preset-expo inlines the EXPO_PUBLIC_ variables.
  const inlined = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort(([a], [b]) => a.localeCompare(b));
  const key = createHash('sha256')
    .update(JSON.stringify({ exp, inlined }))
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(os.tmpdir(), `velunda-metro-${key}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** A fresh temp folder for one build, removed when `build` settles. */
export async function withFreshTempDir<T>(build: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-build-'));
  try {
    return await build(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
