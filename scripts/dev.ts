// `npm start`: the whole product on this machine — the sandbox (which prints the seeded accounts)
// and, once it answers, the Expo dev server with the web target. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { waitUntilAnswering } from '../sandbox/waitUntilAnswering';

const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
const apiPort = process.env.SANDBOX_API_PORT ?? '4000';
const extraArgs = process.argv.slice(2);
const children: ChildProcess[] = [];
let stopping = false;

function run(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${command} ${args.join(' ')} stopped (exit code ${code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
}

function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGINT');
  setTimeout(() => process.exit(code), 3000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('npx', ['tsx', 'sandbox/start.ts', ...extraArgs]);
waitUntilAnswering('The sandbox', `http://${host}:${apiPort}/api/version`, {}, 60_000)
  .then(() => {
    if (!stopping) run('npx', ['expo', 'start', '--web']);
  })
  .catch((error: Error) => {
    console.error(error.message);
    stop(1);
  });
