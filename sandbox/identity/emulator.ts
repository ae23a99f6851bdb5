// The identity service of the sandbox: the Firebase Auth emulator of the pinned firebase-tools,
// run in this process. Accounts survive restarts through a JSON file in the data folder, in the
// emulator's own export format, written after every change and on stop.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createApp } from 'firebase-tools/lib/emulator/auth/server';

/** The firebase-tools release whose internal server module this file was written against. */
export const PINNED_FIREBASE_TOOLS = '15.38.1';

export interface IdentityEmulatorOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  /** Folder for the accounts file; without it accounts live only as long as the process. */
  dataDir?: string;
  /** Start with no accounts even when the data folder holds some. */
  reset?: boolean;
}

export interface IdentityEmulator {
  url: string;
  host: string;
  port: number;
  projectId: string;
  /** Writes the accounts file now (no-op without a data folder). */
  save(): Promise<void>;
  /** Saves the accounts and closes the server. */
  stop(): Promise<void>;
}

// The emulator's single-project mode that refuses other project ids outright, so a misconfigured
// app fails loudly instead of writing into a second, invisible project.
const SINGLE_PROJECT_ERROR = 2;

function installedVersion(): string | undefined {
  try {
    const file = require.resolve('firebase-tools/package.json');
    return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: string }).version;
  } catch {
    return undefined;
  }
}

function accountsFile(dataDir: string): string {
  return path.join(dataDir, 'identity', 'accounts.json');
}

async function ownerRequest(
  url: string,
  method: string,
  pathname: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(url + pathname, {
    method,
    headers: {
      authorization: 'Bearer owner',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`identity emulator ${method} ${pathname}: ${res.status} ${text}`);
  return text === '' ? {} : JSON.parse(text);
}

export async function startIdentityEmulator(
  options: IdentityEmulatorOptions,
): Promise<IdentityEmulator> {
  const version = installedVersion();
  if (version !== PINNED_FIREBASE_TOOLS) {
    throw new Error(
      `the identity emulator needs firebase-tools ${PINNED_FIREBASE_TOOLS} (found ${version ?? 'none'}); run npm ci`,
    );
  }
  const { host, projectId, dataDir } = options;
  const handler = await createApp(projectId, SINGLE_PROJECT_ERROR);

  let saveTimer: NodeJS.Timeout | undefined;
  let saving: Promise<void> = Promise.resolve();
  let stopped = false;
  let url = '';

  const writeAccounts = async (): Promise<void> => {
    if (!dataDir) return;
    const listing = (await ownerRequest(
      url,
      'GET',
      `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    )) as { users?: unknown[] };
    const file = accountsFile(dataDir);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The emulator's export keeps test passwords readable, so the file is for this user only.
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify({ users: listing.users ?? [] }, null, 1), {
      mode: 0o600,
    });
    fs.renameSync(temp, file);
  };
  const save = (): Promise<void> => {
    // Chained so two saves never write the file at the same time.
    saving = saving.then(writeAccounts).catch((error: unknown) => {
      console.error('identity: could not save accounts:', error);
    });
    return saving;
  };
  const scheduleSave = (): void => {
    if (!dataDir || stopped) return;
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      saveTimer = undefined;
      void save();
    }, 150);
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'OPTIONS' && req.method !== 'HEAD') {
      res.on('finish', scheduleSave);
    }
    handler(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${host}:${port}`;

  if (dataDir) {
    const file = accountsFile(dataDir);
    if (options.reset) {
      fs.rmSync(file, { force: true });
    } else if (fs.existsSync(file)) {
      const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { users?: unknown[] };
      if (saved.users && saved.users.length > 0) {
        await ownerRequest(
          url,
          'POST',
          `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
          { users: saved.users },
        );
      }
    }
  }

  return {
    url,
    host,
    port,
    projectId,
    save,
    async stop() {
      if (stopped) return;
      stopped = true;
      if (saveTimer) clearTimeout(saveTimer);
      await save();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
