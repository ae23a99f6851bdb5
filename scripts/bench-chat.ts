// How the chat screen copes with incoming messages: a screen holding 2000 messages receives 100
// "MESSAGE" events; prints the median time per event and the bubbles drawn per event.
// Run: npm run bench:chat. It prints figures and asserts nothing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runCLI } from 'jest';

interface Figures {
  held: number;
  events: number;
  /** Message rows the list had drawn before the first event. */
  mounted: number;
  times: number[];
  bubbles: number[];
}

const root = path.resolve(__dirname, '..');
const toolkit = '<rootDir>/node_modules/@reduxjs/toolkit/dist';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

async function main(): Promise<void> {
  // The app's Jest project (its preset, stand-ins and transforms), pointed at the measuring file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest's own configuration file is CommonJS
  const config = require(path.join(root, 'jest.config.js'));
  const app = config.projects.find(
    (project: { displayName?: string }) => project.displayName === 'app',
  );
  const work = mkdtempSync(path.join(tmpdir(), 'bench-chat-'));
  const out = path.join(work, 'figures.json');
  process.env.BENCH_CHAT_OUT = out;
  try {
    const { results } = await runCLI(
      {
        _: [],
        $0: 'bench-chat',
        runInBand: true,
        silent: true,
        config: JSON.stringify({
          ...app,
          rootDir: root,
          roots: ['<rootDir>/scripts'],
          testMatch: ['**/bench-chat.measure.tsx'],
          testPathIgnorePatterns: ['/node_modules/'],
          // The store library as a release ships it: its development build checks the whole state
          // after every action, which would be most of what is measured. React stays in its
          // development build, which the test renderer needs.
          moduleNameMapper: {
            ...app.moduleNameMapper,
            '^@reduxjs/toolkit$': `${toolkit}/cjs/redux-toolkit.production.min.cjs`,
            '^@reduxjs/toolkit/query$': `${toolkit}/query/cjs/rtk-query.production.min.cjs`,
            '^@reduxjs/toolkit/query/react$': `${toolkit}/query/react/cjs/rtk-query-react.production.min.cjs`,
          },
        }),
      },
      [root],
    );
    if (!results.success) {
      console.error('The measurement did not run to its end.');
      process.exitCode = 1;
      return;
    }
    const figures = JSON.parse(readFileSync(out, 'utf8')) as Figures;
    const totalBubbles = figures.bubbles.reduce((sum, n) => sum + n, 0);
    console.log(
      `chat screen: ${figures.held} messages held, ${figures.events} incoming "MESSAGE" events`,
    );
    console.log(`  message rows on screen before the first event: ${figures.mounted}`);
    console.log(
      `  time per event: median ${median(figures.times).toFixed(1)} ms, 90th percentile ${percentile(figures.times, 0.9).toFixed(1)} ms`,
    );
    console.log(
      `  bubbles drawn per event: median ${median(figures.bubbles)}, max ${Math.max(...figures.bubbles)}, mean ${(totalBubbles / figures.events).toFixed(2)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
