// `npm run sandbox`: the whole operator side on this machine — identity emulator, realtime
// emulator and REST API — on loopback, with the data kept in the data folder between runs.
// `npm run sandbox -- --reset` starts again from the seed. `--with-app` is for a launcher that
// starts the app as well (`npm start`) and so gives its own closing advice.
import { startIdentityEmulator, type IdentityEmulator } from './identity/emulator';
import { startRealtimeEmulator } from './realtime/server';
import { startApiServer, type ApiServer } from './server/index';
import { sandboxAccessControl } from './server/realtime/access';
import { readSettings } from './server/settings';
import { superviseCrashes } from './supervise';
import { waitUntilAnswering } from './waitUntilAnswering';

type Stoppable = { name: string; stop: () => Promise<void> };

function describeStartFailure(name: string, port: number, error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    return `${name}: port ${port} is already in use. Is another sandbox running? Another port can be set in the environment (see sandbox/README.md).`;
  }
  return `${name}: ${error instanceof Error ? error.message : String(error)}`;
}

function printBanner(
  settings: ReturnType<typeof readSettings>,
  api: ApiServer,
  identity: IdentityEmulator,
  realtimeOrigin: string,
  withApp: boolean,
): void {
  const rows = api.accounts.map((account) => [account.email, account.role, account.note]);
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column].length)));
  const lines = [
    '',
    'Velunda sandbox is running',
    `  REST API        ${api.apiBase}  (api_version "${settings.apiVersion}")`,
    `  realtime        http://${realtimeOrigin}  (publish key "${settings.publishKey}", subscribe key "${settings.subscribeKey}", access control ${settings.realtimeAccessControl ? 'on: auth key = ID token' : 'off'})`,
    `  identity        ${identity.url}  (Firebase Auth emulator, project "${settings.projectId}"; its ID tokens signed RS256, keys at ${identity.jwksUrl})`,
    `  chat server     realtime uuid "${settings.participant.uuid}", billing minute ${settings.participant.billingMinuteMs} ms, requests withdrawn after ${settings.participant.requestTimeoutMs} ms or ${settings.participant.requesterGoneMs} ms without the client, expired after ${settings.participant.requestExpiryMs} ms`,
    `  web pages       ${api.url}/pages/terms, /pages/privacy, /pages/support, /pages/setup`,
    `  data folder     ${settings.dataDir}${api.seeded ? '  (fresh from the seed)' : ''}`,
    '',
    `Seeded accounts (password for all: ${settings.password})`,
    ...rows.map(
      ([email, role, note]) => `  ${email.padEnd(widths[0])}  ${role.padEnd(widths[1])}  ${note}`,
    ),
    '',
    ...(withApp
      ? []
      : [
          'The app points here by default outside production builds (app.config.ts): start it with',
          '`npm run web` in another terminal. Ports and host come from SANDBOX_HOST, SANDBOX_API_PORT,',
          'SANDBOX_REALTIME_PORT and SANDBOX_IDENTITY_PORT; give the app the same values.',
          'Ctrl-C stops all three and keeps the data; `npm run sandbox -- --reset` starts over.',
          '',
        ]),
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const settings = readSettings();
  const reset = process.argv.includes('--reset');
  const started: Stoppable[] = [];
  let stopping = false;

  const stopAll = async (): Promise<void> => {
    // Last started, first stopped: the API goes before the identity emulator it checks tokens with.
    for (const service of [...started].reverse()) {
      try {
        await service.stop();
      } catch (error) {
        console.error(`stopping ${service.name}:`, error);
      }
    }
  };

  const shutdown = (signal: string): void => {
    if (stopping) {
      console.log('\nStopping at once.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox (data kept in ${settings.dataDir})…`);
    stopAll().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('Ctrl-C'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  superviseCrashes({ stopAll, exit: (code) => process.exit(code) });

  const step = async <T>(name: string, port: number, start: () => Promise<T>): Promise<T> => {
    try {
      return await start();
    } catch (error) {
      console.error(describeStartFailure(name, port, error));
      await stopAll();
      process.exit(1);
    }
  };

  const identity = await step('identity emulator', settings.identityPort, () =>
    startIdentityEmulator({
      host: settings.host,
      port: settings.identityPort,
      projectId: settings.projectId,
      dataDir: settings.dataDir,
      reset,
    }),
  );
  started.push({ name: 'identity emulator', stop: () => identity.stop() });

  const accessControl = settings.realtimeAccessControl
    ? sandboxAccessControl({
        identityHost: `${settings.host}:${identity.port}`,
        projectId: settings.projectId,
        serverKey: settings.realtimeServerKey,
        accountChanges: identity.onAccountsChanged,
      })
    : undefined;
  if (accessControl) started.push({ name: 'token checks', stop: () => accessControl.close() });
  const realtime = await step('realtime emulator', settings.realtimePort, () =>
    startRealtimeEmulator({
      host: settings.host,
      port: settings.realtimePort,
      publishKey: settings.publishKey,
      subscribeKey: settings.subscribeKey,
      accessControl,
    }),
  );
  started.push({ name: 'realtime emulator', stop: () => realtime.close() });

  const api = await step('REST API', settings.apiPort, () =>
    startApiServer({
      host: settings.host,
      port: settings.apiPort,
      dataDir: settings.dataDir,
      reset,
      identityHost: `${settings.host}:${identity.port}`,
      projectId: settings.projectId,
      apiVersion: settings.apiVersion,
      password: settings.password,
      publicUrl: settings.publicUrl,
      storeLink: settings.storeLink,
      log: (line) => console.log(`api  ${line}`),
      realtimeService: realtime,
      realtime: {
        origin: realtime.origin,
        publishKey: settings.publishKey,
        subscribeKey: settings.subscribeKey,
        serverKey: accessControl ? settings.realtimeServerKey : undefined,
        settings: settings.participant,
        presence: (uuid) => realtime.subscriberGoneFor(uuid),
        log: (line) => console.log(`chat ${line}`),
      },
    }),
  );
  started.push({ name: 'REST API', stop: () => api.stop() });

  await step('sandbox', settings.apiPort, async () => {
    await waitUntilAnswering('identity emulator', `${identity.url}/`);
    await waitUntilAnswering('realtime emulator', `${realtime.url}/time/0`);
    await waitUntilAnswering('REST API', `${api.apiBase}version`, {
      api_version: settings.apiVersion,
    });
  });
  printBanner(settings, api, identity, realtime.origin, process.argv.includes('--with-app'));
}

void main();
