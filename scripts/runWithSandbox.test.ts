// The watch `npm start` and `npm run preview` keep over their two halves, with real child processes
// where a half is one.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { childPart, supervise, type Part, type SupervisionOptions } from './runWithSandbox';

/** A node child running `code`. */
const child = (code: string) => spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
const RUNS_ON = 'setInterval(() => undefined, 1000)';

/** A supervision whose exit, reports and signals the test holds. */
function supervised(options: SupervisionOptions = {}) {
  const signals = new EventEmitter();
  const lines: string[] = [];
  let exit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (exit = resolve));
  const supervision = supervise({
    signals,
    exit: (code) => exit(code),
    report: (line) => lines.push(line),
    ...options,
  });
  return { supervision, signals, lines, exited };
}

/** A half that stops when told, counting how often it was. */
function toldPart(name: string): Part & { stop: jest.Mock } {
  return { name, stop: jest.fn(async () => undefined) };
}

test.each([
  ['an exit code', 'setTimeout(() => process.exit(3), 100)', 3, 'exit code 3'],
  ['a signal', "setTimeout(() => process.kill(process.pid, 'SIGKILL'), 100)", 1, 'exit code null'],
])(
  'a half that stops by itself with %s stops the other and exits non-zero',
  async (_kind, code, exitCode, reported) => {
    const { supervision, lines, exited } = supervised();
    const other = child(RUNS_ON);
    const web = toldPart('The web server');
    supervision.add(childPart('The sandbox', other));
    supervision.add(web);
    supervision.add(childPart('The Expo dev server', child(code)));

    expect(await exited).toBe(exitCode);
    expect(lines).toEqual([`The Expo dev server stopped (${reported}); stopping the rest.`]);
    expect(other.signalCode).toBe('SIGINT');
    expect(web.stop).toHaveBeenCalledTimes(1);
  },
);

test.each(['SIGINT', 'SIGTERM'])(
  '%s stops every half once and exits with 0, reporting none of their ends',
  async (signal) => {
    const { supervision, signals, lines, exited } = supervised();
    const sandbox = child(RUNS_ON);
    const web = toldPart('The web server');
    supervision.add(childPart('The sandbox', sandbox));
    supervision.add(web);

    signals.emit(signal);
    signals.emit(signal);
    expect(await exited).toBe(0);
    expect(sandbox.signalCode).toBe('SIGINT');
    expect(web.stop).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
    expect(supervision.stopping).toBe(true);
  },
);

test('a half that does not stop keeps the command from exiting only until the time is up', async () => {
  const { supervision, signals, exited } = supervised({ stopTimeoutMs: 50 });
  supervision.add({ name: 'The sandbox', stop: () => new Promise<void>(() => undefined) });
  signals.emit('SIGINT');
  expect(await exited).toBe(0);
});

test('a half that fails to stop does not keep the others from being waited for', async () => {
  const { supervision, exited } = supervised();
  const web = toldPart('The web server');
  supervision.add({ name: 'The sandbox', stop: () => Promise.reject(new Error('gone already')) });
  supervision.add(web);
  supervision.stop(2);
  expect(await exited).toBe(2);
  expect(web.stop).toHaveBeenCalledTimes(1);
});

test('a half that starts once the stop has begun is stopped at once', async () => {
  const { supervision, exited } = supervised();
  supervision.stop(1);
  const late = child(RUNS_ON);
  supervision.add(childPart('The Expo dev server', late));
  await new Promise((resolve) => late.once('exit', resolve));
  expect(late.signalCode).toBe('SIGINT');
  expect(await exited).toBe(1);
});
