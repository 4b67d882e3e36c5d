// @ts-check
// Opens the backend's database through Kysely, the one query layer of the
// server: the embedded SQLite file (better-sqlite3) by default, PostgreSQL
// (pg) when a postgres:// address is given. Then brings the schema up to date
// by running the steps of migrations.mjs not yet applied.
import { closeSync, existsSync, mkdirSync, openSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
// @ts-expect-error pg ships no type declarations
import pg from 'pg';

import { MIGRATIONS } from './migrations.mjs';

/** @typedef {'sqlite' | 'postgres'} Engine */
/** @typedef {Kysely<any>} Db */

export const SQLITE_FILE = 'stand-in.sqlite';

/** How long opening a PostgreSQL connection may take. */
const CONNECT_TIMEOUT_MS = 5000;

// pg gives 64-bit integers (epoch milliseconds, counts) as texts; every such
// value of this server fits a JS number.
const PG_INT8 = 20;

/** @param {string | undefined} url */
export function isPostgresUrl(url) {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url);
}

/** @param {string} text */
function oneLine(text) {
  return text.replace(/\s+/g, ' ').trim();
}

// PostgreSQL's codes for a connection that failed or was ended by the
// server: class 08 (connection exception), 57P01-57P03 (admin or crash
// shutdown, cannot connect now) and 53300 (too many connections).
const UNAVAILABLE_CODES = /^(08...|57P0[123]|53300)$/;
// The same, seen from the client side: the socket or the pool.
const UNAVAILABLE_SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
const UNAVAILABLE_MESSAGE =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Client was closed|Connection ended/i;

/**
 * Whether an error means the database could not be reached for a moment
 * (a lost or refused connection, a server shutting down or restarting, a
 * busy SQLite file) rather than a fault of the request or of this code.
 * Such a request is answered 503 and the process carries on.
 * @param {unknown} error
 */
export function isDatabaseUnavailable(error) {
  if (!(error instanceof Error)) return false;
  const code = /** @type {{ code?: unknown }} */ (error).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_CODES.test(code) || UNAVAILABLE_SOCKET.has(code)) return true;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT') return true;
  }
  return UNAVAILABLE_MESSAGE.test(error.message);
}

/**
 * @param {object} options
 * @param {string} options.dataDir the SQLite file's directory (unused on PostgreSQL)
 * @param {string} [options.databaseUrl] postgres://... to use PostgreSQL
 * @param {number} [options.poolSize] PostgreSQL connections per process
 * @param {(line: string) => void} [options.log]
 * @returns {{ db: Db, engine: Engine }}
 */
export function connect({ dataDir, databaseUrl, poolSize = 10, log = () => {} }) {
  if (databaseUrl !== undefined && databaseUrl !== '') {
    if (!isPostgresUrl(databaseUrl)) {
      throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    }
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: poolSize,
      // A database that does not answer fails the request instead of holding
      // it for ever; one that is down refuses at once anyway.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      types: {
        getTypeParser: (/** @type {number} */ oid, /** @type {any} */ format) =>
          oid === PG_INT8 ? Number : pg.types.getTypeParser(oid, format),
      },
    });
    // A connection can break at any time (the server restarts, an
    // administrator ends it, the network drops). pg reports it as an 'error'
    // event on the client, which ends the process unless someone listens, and
    // the pool listens only while the client is idle. Each client gets its own
    // listener for its whole life: the queries it was running fail (and their
    // requests get 503, see isDatabaseUnavailable), the pool drops the client
    // when it is released, and the next request opens a fresh connection, so a
    // restarted PostgreSQL is used again without restarting this process.
    pool.on('connect', (/** @type {any} */ client) => {
      client.on('error', (/** @type {Error} */ error) =>
        log(`[db] a connection was lost: ${oneLine(error.message)}`),
      );
    });
    // The same failure of an idle client, reported by the pool; the client's
    // own listener above has logged it.
    pool.on('error', () => {});
    return { db: new Kysely({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' };
  }

  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SQLITE_FILE);
  if (existsSync(file)) setAsideOldFile(file, log);
  // Created readable by its owner only; SQLite gives its -wal and -shm files
  // the same permissions.
  closeSync(openSync(file, 'a', 0o600));
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return { db: new Kysely({ dialect: new SqliteDialect({ database }) }), engine: 'sqlite' };
}

/**
 * Files written before the schema was versioned cannot be migrated in place:
 * they are renamed, kept for the curious, and a fresh file is seeded.
 * @param {string} file
 * @param {(line: string) => void} log
 */
function setAsideOldFile(file, log) {
  const database = new Database(file, { readonly: true });
  try {
    const rows = /** @type {{ name: string }[]} */ (
      database.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()
    );
    const tables = rows.map((row) => row.name);
    if (tables.length === 0 || tables.includes('schema_migrations')) return;
  } finally {
    database.close();
  }
  const aside = `${file}.unversioned-${Date.now()}`;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  log(`[db] an older data file was moved to ${aside}; starting from the seed`);
}

/**
 * Applies every migration not yet recorded, each in its own transaction and
 * each exactly once, also when several processes start together on one
 * PostgreSQL database (they queue on an advisory lock).
 * @param {Db} db
 * @param {Engine} engine
 * @param {import('./migrations.mjs').MigrationContext} context
 * @param {import('./migrations.mjs').Migration[]} [migrations]
 */
export async function migrate(db, engine, context, migrations = MIGRATIONS) {
  await db.connection().execute(async (conn) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_lock(7351820641)`.execute(conn);
    try {
      await conn.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', (col) => col.primaryKey())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('applied_at', 'bigint', (col) => col.notNull())
        .execute();
      const done = new Set(
        (await conn.selectFrom('schema_migrations').select('version').execute()).map((row) =>
          Number(row.version),
        ),
      );
      for (const step of migrations) {
        if (done.has(step.version)) continue;
        await conn.transaction().execute(async (trx) => {
          await step.up(trx, { ...context, engine });
          await trx
            .insertInto('schema_migrations')
            .values({ version: step.version, name: step.name, applied_at: context.now() })
            .execute();
        });
      }
    } finally {
      if (engine === 'postgres') await sql`SELECT pg_advisory_unlock(7351820641)`.execute(conn);
    }
  });
}
