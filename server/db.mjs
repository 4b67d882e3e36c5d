// @ts-check
// Opens the backend's database through Kysely, the one query layer of the
// server: the embedded SQLite file (better-sqlite3) by default, PostgreSQL
// (pg) when a postgres:// address is given. Then brings the schema up to date
// by running the steps of migrations.mjs not yet applied.
// Kept in one file: both engines' drivers, their error handling and the SQLite
// reader and writer lanes are one design and read best together.
import { closeSync, existsSync, mkdirSync, openSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
// @ts-expect-error pg ships no type declarations
import pg from 'pg';

import { MIGRATIONS } from './migrations.mjs';
import { startCheckpoints } from './sqlite-checkpoints.mjs';

/** @typedef {'sqlite' | 'postgres'} Engine */
/** @typedef {Kysely<import('./database.mjs').Database>} Db */
/** @typedef {import('kysely').Driver} Driver */
/** @typedef {import('kysely').DatabaseConnection} DatabaseConnection */
/** @typedef {import('kysely').QueryResult<any>} QueryResult */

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
  // Each commit synced to disk before it is answered. Said outright: in WAL
  // mode SQLite's own default is FULL for a file it has just made but NORMAL
  // for one already in WAL mode, which after a power cut can lose the last
  // commits, acknowledged or not.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  const driver = new SqliteSplitDriver(database, reader, startCheckpoints(database, file, log));
  return {
    db: new Kysely({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => driver,
        createQueryCompiler: () => new SqliteQueryCompiler(),
        createIntrospector: (db) => new SqliteIntrospector(db),
      },
    }),
    engine: 'sqlite',
  };
}

/**
 * SQLite through two connections to one file in WAL mode: a writer that
 * transactions and writes take turns on, and a reader for the reads outside
 * a transaction. Kysely's own SQLite driver has one connection that every
 * query waits for, so one long write transaction (a push of 100 changes)
 * held up every read of every user until it committed; in WAL mode a reader
 * sees the last commit without waiting for the writer. Reads inside a
 * transaction run on the writer and see its own changes. Statements are
 * prepared once per connection and kept.
 */
/** @implements {Driver} */
class SqliteSplitDriver {
  /**
   * @param {import('better-sqlite3').Database} writer
   * @param {import('better-sqlite3').Database} reader
   * @param {import('./sqlite-checkpoints.mjs').Checkpoints} checkpoints
   */
  constructor(writer, reader, checkpoints) {
    this.writer = new CachedStatements(writer);
    this.reader = new CachedStatements(reader);
    this.turn = new Turns();
    this.checkpoints = checkpoints;
  }

  async init() {}

  /** @returns {Promise<DatabaseConnection>} */
  async acquireConnection() {
    return new SqliteLane(this);
  }

  /** @param {DatabaseConnection} connection */
  async beginTransaction(connection) {
    const lane = laneOf(connection);
    // A lane holds its turn until it is released (a connection of the
    // migrations runs one transaction after another on it).
    if (!lane.exclusive) await this.turn.take();
    lane.exclusive = true;
    lane.sliceStart = performance.now();
    this.writer.run(CompiledQuery.raw('begin'));
  }

  /** @param {DatabaseConnection} connection */
  async commitTransaction(connection) {
    const lane = laneOf(connection);
    lane.executeOnWriter(CompiledQuery.raw('commit'));
    this.checkpoints.committed();
  }

  /** @param {DatabaseConnection} connection */
  async rollbackTransaction(connection) {
    const lane = laneOf(connection);
    lane.executeOnWriter(CompiledQuery.raw('rollback'));
  }

  /**
   * @param {DatabaseConnection} connection
   * @param {string} name
   */
  async savepoint(connection, name) {
    const lane = laneOf(connection);
    lane.executeOnWriter(CompiledQuery.raw(`savepoint ${quoteName(name)}`));
  }

  /**
   * @param {DatabaseConnection} connection
   * @param {string} name
   */
  async rollbackToSavepoint(connection, name) {
    const lane = laneOf(connection);
    lane.executeOnWriter(CompiledQuery.raw(`rollback to ${quoteName(name)}`));
  }

  /**
   * @param {DatabaseConnection} connection
   * @param {string} name
   */
  async releaseSavepoint(connection, name) {
    const lane = laneOf(connection);
    lane.executeOnWriter(CompiledQuery.raw(`release ${quoteName(name)}`));
  }

  /** @param {DatabaseConnection} connection */
  async releaseConnection(connection) {
    const lane = laneOf(connection);
    if (lane.exclusive) {
      lane.exclusive = false;
      this.turn.give();
    }
  }

  async destroy() {
    await this.checkpoints.stop();
    this.reader.db.close();
    this.writer.db.close();
  }
}

/**
 * How long a SQLite transaction runs before other requests get a turn. Half
 * a millisecond: a customer's order list waits less behind an officer's
 * pushes (measured, p99 about a fifth lower than with 2 ms on a busy
 * machine), at the cost of the pushes taking a little longer.
 */
const SLICE_MS = 0.5;

/** @param {string} name */
function quoteName(name) {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The lane a connection of this driver is (it hands out no other kind).
 * @param {DatabaseConnection} connection
 */
function laneOf(connection) {
  return /** @type {SqliteLane} */ (connection);
}

/**
 * One acquired "connection": a transaction's, or a few queries outside one.
 * @implements {DatabaseConnection}
 */
class SqliteLane {
  /** @param {SqliteSplitDriver} driver */
  constructor(driver) {
    this.driver = driver;
    /** true while this lane holds the writer for a transaction */
    this.exclusive = false;
    this.sliceStart = performance.now();
  }

  /** @param {CompiledQuery} query */
  executeOnWriter(query) {
    return this.driver.writer.run(query);
  }

  /**
   * @param {CompiledQuery} query
   * @returns {Promise<QueryResult>}
   */
  async executeQuery(query) {
    if (this.exclusive) {
      // better-sqlite3 answers at once, so a transaction's awaits never give
      // the event loop a turn: a push of 100 changes would run to its end
      // before any other request is even read. Every few milliseconds of a
      // transaction, the loop gets one.
      if (performance.now() - this.sliceStart > SLICE_MS) {
        await new Promise((resolve) => setImmediate(resolve));
        this.sliceStart = performance.now();
      }
      return this.driver.writer.run(query);
    }
    if (SelectQueryNode.is(query.query)) return this.driver.reader.run(query);
    // A write on its own waits for the writer like a transaction.
    await this.driver.turn.take();
    try {
      return this.driver.writer.run(query);
    } finally {
      this.driver.turn.give();
      this.driver.checkpoints.committed();
    }
  }

  /** @returns {AsyncIterableIterator<any>} */
  async *streamQuery() {
    throw new Error('streaming is not used by this server');
  }
}

/** Prepared statements of one connection, by their SQL. */
class CachedStatements {
  /** @param {import('better-sqlite3').Database} db */
  constructor(db) {
    this.db = db;
    /** @type {Map<string, import('better-sqlite3').Statement>} */
    this.statements = new Map();
  }

  /**
   * @param {CompiledQuery} query
   * @returns {QueryResult}
   */
  run({ sql: text, parameters }) {
    let statement = this.statements.get(text);
    if (!statement) {
      // Texts with lists of many lengths make many statements: keep a bounded number.
      if (this.statements.size >= 1000) this.statements.clear();
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    const values = /** @type {unknown[]} */ (parameters);
    if (statement.reader) return { rows: statement.all(values) };
    const { changes, lastInsertRowid } = statement.run(values);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }
}

/** First come first served turns on the writer. */
class Turns {
  constructor() {
    this.busy = false;
    /** @type {(() => void)[]} */
    this.waiting = [];
  }

  async take() {
    if (!this.busy) {
      this.busy = true;
      return;
    }
    await new Promise((resolve) => this.waiting.push(() => resolve(undefined)));
  }

  give() {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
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
