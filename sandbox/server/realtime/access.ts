// The realtime service's access control as the sandbox runs it: a user is whoever its ID token
// proves (checked with firebase-admin against the identity emulator, as the REST API checks it),
// publishes only to the server and reads its own channel, the broadcast and what it was granted.
import type { AccessControl } from '../../realtime/server';
import { createTokenVerifier } from '../auth';
import { Channel } from './protocol';

export interface SandboxAccessControl extends AccessControl {
  close(): Promise<void>;
}

export function sandboxAccessControl(options: {
  /** The identity emulator, as "host:port". */
  identityHost: string;
  projectId: string;
  /** The server participant's own auth key. */
  serverKey: string;
}): SandboxAccessControl {
  const verifier = createTokenVerifier(options.identityHost, options.projectId);
  return {
    async identify(authKey) {
      try {
        return (await verifier.verify(authKey)).uid;
      } catch {
        // An expired, forged or foreign token proves nobody.
        return undefined;
      }
    },
    serverKey: options.serverKey,
    userWrite: [Channel.server],
    userRead: [Channel.everyone],
    close: () => verifier.close(),
  };
}
