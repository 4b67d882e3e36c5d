// A throwaway PostgreSQL cluster for the server bench and the tests that stop
// and restart their database: a temporary folder, a free loopback port,
// removed again by stop(). The tools run as the postgres user, which
// PostgreSQL needs when the bench runs as root.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

function postgresBin() {
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b))
    : [];
  if (versions.length === 0) throw new Error('PostgreSQL is not installed');
  return `/usr/lib/postgresql/${versions.at(-1)}/bin`;
}

/**
 * Why no throwaway cluster can be started here, or null when one can:
 * Debian's PostgreSQL binaries and root (to run them as postgres) are needed.
 * @returns {string | null}
 */
export function throwawayPostgresMissing() {
  try {
    if (!existsSync(join(postgresBin(), 'pg_ctl'))) return "no pg_ctl in PostgreSQL's folder";
  } catch {
    return "PostgreSQL is not installed (Debian's postgresql package)";
  }
  if (process.getuid?.() !== 0) return 'starting a PostgreSQL cluster as postgres needs root';
  return null;
}

export async function startThrowawayPostgres() {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-pg-'));
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
  chownSync(dir, uid, gid);
  const asPostgres = (/** @type {string} */ tool, /** @type {string[]} */ args) =>
    execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  const port = await freePort();
  asPostgres('initdb', [
    '-D',
    join(dir, 'data'),
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  asPostgres('pg_ctl', [
    '-D',
    join(dir, 'data'),
    '-l',
    join(dir, 'log'),
    '-w',
    '-t',
    '30',
    'start',
    '-o',
    options,
  ]);
  asPostgres('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'bench']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/bench`,
    /**
     * Stops the server (ending every connection, as a restart does) and
     * starts it again; the caller's event loop runs on meanwhile.
     */
    async restart() {
      await promisify(execFile)('runuser', [
        '-u',
        'postgres',
        '--',
        join(bin, 'pg_ctl'),
        '-D',
        join(dir, 'data'),
        '-l',
        join(dir, 'log'),
        '-m',
        'fast',
        '-w',
        '-t',
        '30',
        'restart',
        '-o',
        options,
      ]);
    },
    async stop() {
      try {
        asPostgres('pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
