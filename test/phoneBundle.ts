// Libraries as the phone bundles carry them: metro/leftOutOnPhones.js names files that become
// empty modules there. A test loads the real library with the same files emptied, by the same rule.
import fs from 'node:fs';
import path from 'node:path';
import { isLeftOutOnPhones } from '../metro/leftOutOnPhones';

/** Every JavaScript and TypeScript source under `dir` (type declarations and nested packages aside). */
export function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesUnder(file);
    return /\.(?:[cm]?js|tsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [file] : [];
  });
}

/** The files under `dirs` that a phone bundle leaves out. */
export function leftOutUnder(dirs: string[]): string[] {
  return dirs.flatMap(sourcesUnder).filter(isLeftOutOnPhones);
}

/**
 * Makes every file under `dirs` that a phone bundle leaves out an empty module for the modules
 * loaded from now on, and returns them. (A stand-in outlives `jest.resetModules`.)
 */
export function leaveOutWhatPhonesLeaveOut(dirs: string[]): string[] {
  const leftOut = leftOutUnder(dirs);
  for (const file of leftOut) jest.doMock(file, () => ({}));
  return leftOut;
}
