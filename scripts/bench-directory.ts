// Cards drawn and time taken per keystroke when a search is typed into the psychics list with 2000
// psychics. The measurement runs in the app's test renderer (scripts/bench-directory.bench.tsx),
// so this starts Jest with the app's own test settings on that one file. Prints, asserts nothing.
// Run: npm run bench:directory
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

interface JestProject {
  displayName?: string;
  [setting: string]: unknown;
}

const root = path.resolve(__dirname, '..');
const load = createRequire(__filename);
// The project settings are plain data read from the CommonJS config.
const { projects } = load(path.join(root, 'jest.config.js')) as { projects: JestProject[] };
const app = projects.find((project) => project.displayName === 'app');
if (!app) throw new Error('jest.config.js has no "app" project');

const config = {
  ...app,
  displayName: 'bench',
  rootDir: root,
  roots: ['<rootDir>/scripts'],
  testMatch: ['**/bench-directory.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};

const result = spawnSync(
  process.execPath,
  [
    load.resolve('jest/bin/jest'),
    '--config',
    JSON.stringify(config),
    '--runInBand',
    '--testTimeout=600000',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
