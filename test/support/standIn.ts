// The real stand-in backend of server/, started as a child process on free
// loopback ports over a throwaway data directory (SQLite), for tests that
// run the app's code against it. `database()` opens its SQLite file
// read-only, so a test can count what the server holds.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

const root = resolve(__dirname, '../..');

export const SEED_PASSWORD = 'kivora-field-demo';

export interface SeedFacts {
  DEFAULT_SEED_PASSWORD: string;
  SEED_USERS: Record<string, { id: string; phone: string; role: string; branchId: string }>;
  SEED_PRODUCTS: Record<string, { id: string; retailSellingPrice: number; branchId: string }>;
  SEED_ORDERS: Record<string, { id: string; status: string; customerId: string }>;
}

/** The seed facts as the server exports them (an ES module, so read through Node). */
export function readSeed(): SeedFacts {
  const script =
    "import * as seed from './server/seed.mjs'; process.stdout.write(JSON.stringify(seed));";
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root });
  return JSON.parse(out.toString('utf8')) as SeedFacts;
}

export interface StandIn {
  child: ChildProcess;
  origin: string;
  dataDir: string;
  /** What the server has printed so far (the `[sms]` lines among it). */
  output: string[];
  /** The server's SQLite file, read-only. */
  database(): Database.Database;
  /** Signs in through the backend and gives the access token. */
  login(phone: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in over `dataDir`, or over a fresh temporary folder that
 * `stop()` removes again; `settings` adds to its environment (e.g.
 * PHOTO_QUOTA_MB).
 */
export async function startStandIn(
  dataDir?: string,
  settings: Record<string, string> = {},
): Promise<StandIn> {
  const ownDir = dataDir === undefined;
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'standin-'));
  const child: ChildProcess = spawn(process.execPath, ['server/index.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      API_PORT: '0',
      ROUTE_PORT: '0',
      DATA_DIR: dir,
      DATABASE_URL: '',
      DEV_OUTBOX: '1',
      SEED_PASSWORD,
      ...settings,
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
    child,
    origin,
    dataDir: dir,
    output,
    database() {
      db ??= new Database(join(dir, 'stand-in.sqlite'), { readonly: true });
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
      db = null;
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      if (ownDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function stopStandIn(standIn: StandIn | undefined): Promise<void> {
  return standIn ? standIn.stop() : Promise.resolve();
}
