// `npm start`: the whole product on this machine — the sandbox (which prints the seeded accounts)
// and, once it answers, the Expo dev server with the web target. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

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

async function waitForSandbox(): Promise<void> {
  const url = `http://${host}:${apiPort}/api/version`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && !stopping) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`The sandbox did not answer at ${url}`);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('npx', ['tsx', 'sandbox/start.ts', ...extraArgs]);
waitForSandbox()
  .then(() => {
    if (!stopping) run('npx', ['expo', 'start', '--web']);
  })
  .catch((error: Error) => {
    console.error(error.message);
    stop(1);
  });
