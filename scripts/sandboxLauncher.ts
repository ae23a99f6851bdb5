// The sandbox launcher (sandbox/start.ts) as a child process, for `npm start`, the browser tests and
// the benchmarks. It counts as ready when it says so itself: a service answering on its port could
// be another sandbox's, while this one failed to start.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const READY_LINE = 'Velunda sandbox is running';
const READY_TIMEOUT_MS = 60_000;

export interface LaunchedSandbox {
  /** Everything the launcher printed so far. */
  output(): string;
  /** Settles once the launcher says it is running; fails if it stops first or takes too long. */
  ready: Promise<void>;
  /** Settles when the launcher has stopped, however it came to. */
  exited: Promise<number | null>;
  /** Stops the launcher (which stops its services) and waits for it. */
  stop(): Promise<void>;
}

export interface LaunchOptions {
  /** Sees each piece of the launcher's output as it comes (`npm start` passes it on). */
  echo?: (text: string) => void;
  /**
   * Runs it in a process group of its own, so that a Ctrl-C in the terminal reaches it only
   * through `stop`: a second interrupt makes the launcher stop at once, without its clean-up.
   */
  ownProcessGroup?: boolean;
}

/** A child's end, and the way to stop it with SIGINT (as a Ctrl-C in its terminal would) and wait. */
export function watchChild(child: ChildProcess): {
  exited: Promise<number | null>;
  stop(): Promise<void>;
} {
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    exited,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exited;
    },
  };
}

export function launchSandbox(
  args: string[],
  env: NodeJS.ProcessEnv,
  { echo = () => undefined, ownProcessGroup = false }: LaunchOptions = {},
): LaunchedSandbox {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'sandbox/start.ts', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: ownProcessGroup,
  });
  let output = '';
  const { exited, stop } = watchChild(child);
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The sandbox did not start within ${READY_TIMEOUT_MS / 1000} s`)),
      READY_TIMEOUT_MS,
    );
    const collect = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      echo(text);
      if (output.includes(READY_LINE)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox stopped (exit code ${code})`));
    });
  });
  // Whoever waits on `ready` sees its failure; this keeps an unwatched one from going unhandled.
  ready.catch(() => undefined);
  return {
    output: () => output,
    ready,
    exited,
    stop,
  };
}

/** The block of seeded accounts from the launcher's banner (heading, then one line each). */
export function accountsBlock(output: string): string | undefined {
  const lines = output.split('\n');
  const start = lines.findIndex((line) => line.startsWith('Seeded accounts'));
  if (start < 0) return undefined;
  const end = lines.findIndex((line, index) => index > start && !line.startsWith('  '));
  return lines.slice(start, end < 0 ? undefined : end).join('\n');
}
