// What `npm start` and `npm run preview` share: the sandbox and a web server for the app, run
// together in one terminal. Ctrl-C (or SIGTERM) stops both; either half that stops by itself stops
// the other, and the command exits with that half's exit code (1 if it had none), so that a
// terminal or a script sees the failure. A half that takes too long to stop is left to itself.
import type { ChildProcess } from 'node:child_process';
import { accountsBlock, launchSandbox, watchChild, type LaunchedSandbox } from './sandboxLauncher';

/** One half of the running product. */
export interface Part {
  /** Its name at the start of a line: "The sandbox". */
  name: string;
  /** Settles with its exit code when it stops; left out for one that stops only when told. */
  exited?: Promise<number | null>;
  /** Stops it and waits for it. */
  stop(): Promise<void>;
}

export interface Supervision {
  /** Whether the stop has begun (by a signal, a half that stopped or a failure). */
  readonly stopping: boolean;
  /** Watches one more half; one added after the stop has begun is stopped at once. */
  add(part: Part): void;
  /** Stops every half, once, and exits with `code` when they have stopped. */
  stop(code?: number): void;
}

export interface SupervisionOptions {
  exit?: (code: number) => void;
  report?: (line: string) => void;
  /** Where SIGINT and SIGTERM are announced; the process itself outside tests. */
  signals?: Pick<NodeJS.EventEmitter, 'on'>;
  /** Past this, whatever has not stopped is left to itself. */
  stopTimeoutMs?: number;
}

const STOP_TIMEOUT_MS = 10_000;

export function supervise({
  exit = (code) => process.exit(code),
  report = (line) => console.error(line),
  signals = process,
  stopTimeoutMs = STOP_TIMEOUT_MS,
}: SupervisionOptions = {}): Supervision {
  const parts: Part[] = [];
  let stopping = false;

  const stop = (code = 0): void => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => exit(code), stopTimeoutMs).unref();
    void Promise.all(parts.map((part) => part.stop().catch(() => undefined))).then(() =>
      exit(code),
    );
  };

  signals.on('SIGINT', () => stop(0));
  signals.on('SIGTERM', () => stop(0));

  return {
    get stopping() {
      return stopping;
    },
    add(part) {
      parts.push(part);
      if (stopping) {
        void part.stop().catch(() => undefined);
        return;
      }
      void part.exited?.then((code) => {
        if (stopping) return;
        report(`${part.name} stopped (exit code ${code}); stopping the rest.`);
        stop(code ?? 1);
      });
    },
    stop,
  };
}

/** A child process as a half: asked to stop with SIGINT, as a Ctrl-C in its terminal would. */
export function childPart(name: string, child: ChildProcess): Part {
  return { name, ...watchChild(child) };
}

/**
 * Starts the sandbox launcher (with this command's own arguments, `--reset` among them) under a
 * supervision, then `start` with both; a failure of `start` is reported and stops everything with
 * exit code 1.
 */
export function runWithSandbox(
  env: NodeJS.ProcessEnv,
  start: (sandbox: LaunchedSandbox, supervision: Supervision) => Promise<void>,
  options: SupervisionOptions & { args?: string[] } = {},
): Supervision {
  const { args = process.argv.slice(2), ...supervisionOptions } = options;
  const report = supervisionOptions.report ?? ((line: string) => console.error(line));
  const supervision = supervise(supervisionOptions);
  const sandbox = launchSandbox(['--with-app', ...args], env, {
    echo: (text) => process.stdout.write(text),
    ownProcessGroup: true,
  });
  supervision.add({ name: 'The sandbox', exited: sandbox.exited, stop: sandbox.stop });
  start(sandbox, supervision).catch((error: Error) => {
    report(error.message);
    supervision.stop(1);
  });
  return supervision;
}

/**
 * The closing lines of the command: where to open the app, the seeded accounts from the sandbox's
 * banner, and how to stop it or start over (`command` is how this one is run: `npm start`).
 */
export function summary(headline: string, sandboxOutput: string, command: string): string {
  const accounts =
    accountsBlock(sandboxOutput) ?? "The seeded accounts are in the sandbox's lines above.";
  return [
    '',
    headline,
    '',
    accounts,
    '',
    `Ctrl-C stops the app and the sandbox (the data is kept; \`${command} -- --reset\` starts over).`,
    '',
  ].join('\n');
}
