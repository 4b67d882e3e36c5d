// The stand-in backend of server/ for jest tests: started as a child
// process on free ports with its own throwaway data directory.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '../..');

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
  output: string[];
}

export function startStandIn(dataDir: string): Promise<StandIn> {
  const child = spawn(process.execPath, ['server/index.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      API_PORT: '0',
      ROUTE_PORT: '0',
      DATA_DIR: dataDir,
      DEV_OUTBOX: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the stand-in did not start in time:\n${output.join('')}`));
    }, 25000);
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString('utf8'));
      const ready = /stand-in backend on (http:\/\/\S+?)\/api\/v1/.exec(output.join(''));
      if (ready) {
        clearTimeout(timer);
        resolveStart({ child, origin: ready[1], output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in stopped (${code}) before it was ready:\n${output.join('')}`));
    });
  });
}

export function stopStandIn(standIn: StandIn | undefined): Promise<void> {
  const child = standIn?.child;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}
