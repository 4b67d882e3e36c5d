// The real stand-in backend of server/, started as a child process on free
// loopback ports over a throwaway data directory (SQLite), for tests that
// run the app's code against it. `database()` opens its SQLite file
// read-only, so a test can count what the server holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

const root = resolve(__dirname, '../..');

export const SEED_PASSWORD = 'kivora-field-demo';

export interface StandIn {
  origin: string;
  dataDir: string;
  /** The server's SQLite file, read-only. */
  database(): Database.Database;
  /** Signs in through the backend and gives the access token. */
  login(phone: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-sync-'));
  const child: ChildProcess = spawn(process.execPath, ['server/index.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      API_PORT: '0',
      ROUTE_PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const origin = await new Promise<string>((resolveStart, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the stand-in did not start in time:\n${output.join('')}`));
    }, 25000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString('utf8'));
      const ready = /stand-in backend on (http:\/\/\S+?)\/api\/v1/.exec(output.join(''));
      if (ready) {
        clearTimeout(timer);
        resolveStart(ready[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in stopped (${code}) before it was ready:\n${output.join('')}`));
    });
  });
  let db: Database.Database | null = null;
  return {
    origin,
    dataDir,
    database() {
      db ??= new Database(join(dataDir, 'stand-in.sqlite'), { readonly: true });
      return db;
    },
    async login(phone) {
      const reply = await fetch(`${origin}/api/v1/users/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, password: SEED_PASSWORD }),
      });
      if (reply.status !== 200) throw new Error(`login of ${phone} answered ${reply.status}`);
      return ((await reply.json()) as { accessToken: string }).accessToken;
    },
    async stop() {
      db?.close();
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
