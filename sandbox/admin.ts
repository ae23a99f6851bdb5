// `npm run sandbox:admin -- <command>`: the operator console of a running sandbox. It reaches the
// sandbox at the address and with the console token of the same settings the sandbox reads.
import { runAdminCommand } from './server/admin/cli';
import { adminTokenSetting } from './server/settings';

function sandboxAddress(env: NodeJS.ProcessEnv): string {
  const configured = env.SANDBOX_HOST || '127.0.0.1';
  // A sandbox listening on every interface is still reached through loopback from here.
  const host = configured === '0.0.0.0' || configured === '::' ? '127.0.0.1' : configured;
  const port = env.SANDBOX_API_PORT || '4000';
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

void runAdminCommand(process.argv.slice(2), {
  baseUrl: sandboxAddress(process.env),
  token: adminTokenSetting(process.env),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then((code) => {
  process.exitCode = code;
});
