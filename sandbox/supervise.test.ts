import { EventEmitter } from 'node:events';
import { serviceOf, superviseCrashes } from './supervise';

/** An error as it would be thrown from a file of the given path. */
function thrownIn(file: string, message = 'Maximum call stack size exceeded'): Error {
  const error = new RangeError(message);
  error.stack = [
    `RangeError: ${message}`,
    '    at JSON.stringify (<anonymous>)',
    `    at sendJson (${file}:210:25)`,
    '    at process.processImmediate (node:internal/timers:483:21)',
  ].join('\n');
  return error;
}

describe('a crash of one service', () => {
  test.each([
    ['/work/velunda/sandbox/realtime/server.ts', 'realtime emulator'],
    ['C:\\velunda\\sandbox\\realtime\\server.ts', 'realtime emulator'],
    ['/work/velunda/node_modules/firebase-tools/lib/emulator/auth/server.js', 'identity emulator'],
    ['/work/velunda/sandbox/server/realtime/engine.ts', 'REST API'],
    ['/work/velunda/node_modules/fastify/lib/reply.js', 'REST API'],
    ['/work/velunda/scripts/other.ts', 'sandbox'],
  ])('thrown in %s is put down to the %s', (file, service) => {
    expect(serviceOf(thrownIn(file))).toBe(service);
  });

  test.each(['uncaughtException', 'unhandledRejection'])(
    'an %s is reported by service, stops the others and exits with 1',
    async (kind) => {
      const target = new EventEmitter();
      const lines: string[] = [];
      const stopAll = jest.fn(async () => undefined);
      const exited = new Promise<number>((resolve) => {
        superviseCrashes({ target, stopAll, exit: resolve, report: (line) => lines.push(line) });
      });
      target.emit(kind, thrownIn('/work/velunda/sandbox/realtime/server.ts'));
      expect(await exited).toBe(1);
      expect(stopAll).toHaveBeenCalledTimes(1);
      expect(lines[0]).toMatch(/^sandbox: the realtime emulator failed .*Maximum call stack/s);
    },
  );

  test('a stop that hangs does not keep the launcher from exiting', async () => {
    const target = new EventEmitter();
    const exited = new Promise<number>((resolve) => {
      superviseCrashes({
        target,
        stopAll: () => new Promise<void>(() => undefined),
        exit: resolve,
        report: () => undefined,
        stopTimeoutMs: 20,
      });
    });
    target.emit('uncaughtException', new Error('boom'));
    expect(await exited).toBe(1);
  });
});
