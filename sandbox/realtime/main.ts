// Starts the realtime emulator from the environment: `tsx sandbox/realtime/main.ts`.
import { startRealtimeEmulator } from './server';

async function main(): Promise<void> {
  const host = process.env.SANDBOX_HOST || '127.0.0.1';
  // An empty variable counts as unset here, because || skips it. Without that, Number('') would
  // give 0, which passes the check below.
  const portText = process.env.SANDBOX_REALTIME_PORT || '4100';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SANDBOX_REALTIME_PORT is not a port number: "${portText}"`);
  }
  const emulator = await startRealtimeEmulator({
    host,
    port,
    publishKey: process.env.PUBNUB_PUBLISH_KEY || 'pub-c-sandbox',
    subscribeKey: process.env.PUBNUB_SUBSCRIBE_KEY || 'sub-c-sandbox',
  });
  console.log(
    `realtime emulator listening on ${emulator.url} (SDK origin "${emulator.origin}", ssl off)`,
  );

  const shutdown = () => {
    // A close that fails still ends the process, with exit code 1.
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second SIGINT finds no handler left and ends the process by default, even while
  // close() is still pending.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((err: unknown) => {
  console.error(
    `realtime emulator failed to start: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});
