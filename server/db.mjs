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
/** @typedef {Kysely<import('./database.mjs').Database>} Db */

export const SQLITE_FILE = 'stand-in.sqlite';

// pg gives 64-bit integers (epoch milliseconds, counts) as texts; every such
// value of this server fits a JS number.
const PG_INT8 = 20;

/** @param {string | undefined} url */
export function isPostgresUrl(url) {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url);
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
      types: {
        getTypeParser: (/** @type {number} */ oid, /** @type {any} */ format) =>
          oid === PG_INT8 ? Number : pg.types.getTypeParser(oid, format),
      },
    });
    pool.on('error', (/** @type {Error} */ error) =>
      log(`[db] idle connection failed: ${error.message}`),
    );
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
