// The launcher's watch over its services. The three share one process, so an error that nothing
// caught ends all of them: it is traced to the service whose code threw it, reported by name, the
// others are stopped, and the launcher exits non-zero, so that whatever started it sees the crash.

/** A service of the launcher and the source folders its code runs from. */
export interface ServiceCode {
  name: string;
  folders: readonly string[];
}

export const SANDBOX_SERVICES: readonly ServiceCode[] = [
  { name: 'realtime emulator', folders: ['sandbox/realtime/'] },
  { name: 'identity emulator', folders: ['sandbox/identity/', 'node_modules/firebase-tools/'] },
  {
    name: 'REST API',
    folders: [
      'sandbox/server/',
      'node_modules/fastify/',
      'node_modules/better-sqlite3/',
      'node_modules/pubnub/',
      'node_modules/firebase-admin/',
    ],
  },
];

/** The service in whose code the error was thrown: the first frame of its stack that names one. */
export function serviceOf(
  error: unknown,
  services: readonly ServiceCode[] = SANDBOX_SERVICES,
): string {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  for (const line of stack.split('\n').slice(1)) {
    const frame = line.replace(/\\/g, '/');
    const found = services.find((service) => service.folders.some((f) => frame.includes(`/${f}`)));
    if (found) return found.name;
  }
  return 'sandbox';
}

export interface SupervisionOptions {
  /** Stops every service still running. */
  stopAll: () => Promise<void>;
  exit: (code: number) => void;
  report?: (line: string) => void;
  /** Where uncaught errors are announced; the process itself outside tests. */
  target?: Pick<NodeJS.EventEmitter, 'on' | 'off'>;
  /** A stop that takes longer is given up on. */
  stopTimeoutMs?: number;
}

const STOP_TIMEOUT_MS = 5000;

/** Watches for errors nothing caught; returns the way to stop watching. */
export function superviseCrashes(options: SupervisionOptions): () => void {
  const report = options.report ?? ((line: string) => console.error(line));
  const target = options.target ?? process;
  let crashed = false;

  const onCrash = (error: unknown): void => {
    if (crashed) {
      report(`sandbox: a second failure while stopping: ${errorText(error)}`);
      options.exit(1);
      return;
    }
    crashed = true;
    report(
      `sandbox: the ${serviceOf(error)} failed and took the sandbox down: ${errorText(error)}`,
    );
    report('sandbox: stopping the other services.');
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, options.stopTimeoutMs ?? STOP_TIMEOUT_MS);
    });
    Promise.race([options.stopAll().catch(() => undefined), timeout]).finally(() => {
      clearTimeout(timer);
      options.exit(1);
    });
  };

  target.on('uncaughtException', onCrash);
  target.on('unhandledRejection', onCrash);
  return () => {
    target.off('uncaughtException', onCrash);
    target.off('unhandledRejection', onCrash);
  };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
