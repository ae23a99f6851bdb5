// How big the phones' JavaScript is: exports the Android and iOS bundles (Hermes bytecode, as a
// release build embeds them) with a Metro cache of their own, and prints each bytecode file's size,
// its gzip size (about what an over-the-air update downloads) and the packages that take the most
// bytecode, read from the bundle's source map. It prints figures and asserts nothing.
// Run: npm run bench:bundles
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { packageBytes, type SourceMap } from './bundleMap';
import { tempDirEnv, withFreshTempDir } from './metroCache';

const root = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
const TOP = 20;

function exportPhoneBundles(outDir: string): Promise<void> {
  return withFreshTempDir(
    (tempDir) =>
      new Promise<void>((resolve, reject) => {
        const platformArgs = PLATFORMS.flatMap((platform) => ['--platform', platform]);
        const child = spawn(
          process.execPath,
          [
            require.resolve('expo/bin/cli'),
            'export',
            ...platformArgs,
            '--source-maps',
            '--output-dir',
            outDir,
          ],
          {
            cwd: root,
            env: { ...process.env, ...tempDirEnv(tempDir), EXPO_OFFLINE: '1', CI: '1' },
            stdio: 'pipe',
          },
        );
        let output = '';
        child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('error', reject);
        child.once('exit', (code) => {
          if (code === 0) resolve();
          else reject(new Error(`The phone export failed (exit code ${code}):\n${output}`));
        });
      }),
  );
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function printPlatform(outDir: string, platform: string): void {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const names = fs.readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  for (const name of names) {
    const file = fs.readFileSync(path.join(jsDir, name));
    const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${name}.map`), 'utf8')) as SourceMap;
    const packages = packageBytes(map);
    const mapped = [...packages.values()].reduce((sum, bytes) => sum + bytes, 0);
    const sentry = [...packages]
      .filter(([name]) => /^@sentry(-internal)?\//.test(name))
      .reduce((sum, [, bytes]) => sum + bytes, 0);
    const top = [...packages].sort((a, b) => b[1] - a[1]).slice(0, TOP);
    const width = Math.max(...top.map(([name]) => name.length));
    console.log(
      [
        '',
        `${platform}: ${name}`,
        `  Hermes bytecode file: ${file.length} bytes (${mb(file.length)}), ${gzipSync(file).length} bytes gzip (${mb(gzipSync(file).length)})`,
        `  bytecode of functions, by the source map: ${mb(mapped)} (the rest of the file is its string tables and headers); all Sentry packages ${kb(sentry)}`,
        `  the ${TOP} packages with the most bytecode ("(app)" is the app's own code):`,
        ...top.map(
          ([name, bytes]) =>
            `    ${name.padEnd(width)}  ${kb(bytes).padStart(9)}  ${((100 * bytes) / mapped).toFixed(1).padStart(4)}%`,
        ),
      ].join('\n'),
    );
  }
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-bench-bundles-'));
  try {
    console.log(`Exporting the ${PLATFORMS.join(' and ')} bundles…`);
    await exportPhoneBundles(outDir);
    for (const platform of PLATFORMS) printPlatform(outDir, platform);
    console.log('');
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
