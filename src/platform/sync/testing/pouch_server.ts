import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The server's one account, an administrator who may make databases. */
export const POUCH_USER = 'ada';
export const POUCH_PASSWORD = 'lovelace-1815';

/** A PouchDB Server in memory, on a free port of this machine, for one test file. */
export interface PouchServer {
  /** e.g. "http://127.0.0.1:40123" */
  address: string;
  /** The account's Authorization header, for a test's own requests. */
  headers: Record<string, string>;
  /** Makes an account that is no administrator: it may use databases, not make or delete them. */
  addUser(name: string, password: string): Promise<void>;
  /** Every document of `database` with all its revisions' content, as one text. */
  dump(database: string): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answers(address: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (child.exitCode !== null) throw new Error('PouchDB Server stopped as it started');
    try {
      const response = await fetch(`${address}/`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('PouchDB Server did not start');
}

/** Thrown when the server process ended before it answered: its port was taken in between. */
class EndedAtStart extends Error {}

/**
 * A free port is only free when it is looked at: on a busy machine another process can take it
 * before the server binds it, and the server then ends at once. Such a start is tried again on a
 * new port, a few times.
 */
export async function startPouchServer(): Promise<PouchServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnFreePort();
    } catch (error) {
      if (!(error instanceof EndedAtStart) || attempt === 3) throw error;
    }
  }
}

async function startOnFreePort(): Promise<PouchServer> {
  const folder = mkdtempSync(join(tmpdir(), 'palaver-pouch-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      require.resolve('pouchdb-server/bin/pouchdb-server'),
      '--in-memory',
      '--no-stdout-logs',
      '--port',
      String(port),
    ],
    { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // What it says as it fails, for the message of a start that went wrong every time.
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-2_000);
  });
  const address = `http://127.0.0.1:${port}`;
  try {
    await answers(address, child);
    const made = await fetch(`${address}/_config/admins/${POUCH_USER}`, {
      method: 'PUT',
      body: JSON.stringify(POUCH_PASSWORD),
    });
    if (!made.ok) throw new Error(`no account could be made: ${made.status}`);
  } catch (error) {
    child.kill();
    rmSync(folder, { recursive: true, force: true });
    if (
      child.exitCode !== null &&
      error instanceof Error &&
      /stopped as it started/.test(error.message)
    ) {
      throw new EndedAtStart(`PouchDB Server stopped as it started: ${said.trim()}`);
    }
    throw error;
  }
  const authorization = `Basic ${Buffer.from(`${POUCH_USER}:${POUCH_PASSWORD}`).toString('base64')}`;
  const headers = { Authorization: authorization };
  return {
    address,
    headers,
    async addUser(name, password) {
      const made = await fetch(`${address}/_users/org.couchdb.user:${name}`, {
        method: 'PUT',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, password, roles: [], type: 'user' }),
      });
      if (!made.ok) throw new Error(`no user could be made: ${made.status}`);
    },
    async dump(database) {
      const all = await fetch(`${address}/${database}/_all_docs?include_docs=true&conflicts=true`, {
        headers,
      });
      const changes = await fetch(
        `${address}/${database}/_changes?style=all_docs&include_docs=true`,
      );
      return (await all.text()) + (await changes.text());
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
