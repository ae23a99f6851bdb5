// Lints small sources as if they were files of the project, and counts each one's messages of
// one rule. ESLint loads its configuration as an ES module, which Jest's module system cannot, so
// every probe is linted at once in a plain Node process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

export interface Probe {
  file: string;
  source: string;
}

const LINT_PROBES = `
const { ESLint } = require('eslint');
const path = require('node:path');
(async () => {
  const { probes, ruleId } = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const probe of probes) {
    const [result] = await eslint.lintText(probe.source, { filePath: path.resolve(probe.file) });
    out.push(result.messages.filter((m) => m.ruleId === ruleId).length);
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

/** How many messages of `ruleId` each probe gets, in the probes' order. */
export function lintErrorCounts(probes: Probe[], ruleId: string): number[] {
  const run = spawnSync(process.execPath, ['-e', LINT_PROBES], {
    cwd: root,
    input: JSON.stringify({ probes, ruleId }),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as number[];
}
