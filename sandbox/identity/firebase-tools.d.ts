// Types for the one internal module of the pinned firebase-tools that the sandbox loads: the Auth
// emulator's request handler, which starts in-process without the CLI, Java or the emulator hub.
declare module 'firebase-tools/lib/emulator/auth/server' {
  import type { RequestListener } from 'node:http';

  export function createApp(
    defaultProjectId: string,
    singleProjectMode?: number,
  ): Promise<RequestListener>;
}
