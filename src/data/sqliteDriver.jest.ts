import Database from 'better-sqlite3';

import type { Db, SqlValue } from './db';
import { queuedDb } from './db';

// Jest's stand-in for sqliteDriver.ts (chosen by moduleNameMapper): the same small
// interface over better-sqlite3, so the data module's SQL runs for real.
// Every open gives a fresh database in memory unless a file is named.

type Bindable = string | number | bigint | Buffer | null;

function bind(values: readonly SqlValue[] | undefined): Bindable[] {
  return (values ?? []).map((value) =>
    value instanceof Uint8Array
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

function rowOut<T>(row: unknown): T {
  if (!row || typeof row !== 'object') return row as T;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    copy[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : value;
  }
  return copy as T;
}

/** Opens a database: in memory, or the file `path` when given. */
export function openDatabaseFile(path = ':memory:'): Db {
  const db = new Database(path);
  const direct = {
    exec: async (sql: string) => {
      db.exec(sql);
    },
    run: async (sql: string, values?: readonly SqlValue[]) => {
      const result = db.prepare(sql).run(...bind(values));
      return { changes: result.changes };
    },
    getAll: async <T>(sql: string, values?: readonly SqlValue[]) =>
      db
        .prepare(sql)
        .all(...bind(values))
        .map((row) => rowOut<T>(row)),
    getFirst: async <T>(sql: string, values?: readonly SqlValue[]) => {
      const row = db.prepare(sql).get(...bind(values));
      return row === undefined ? null : rowOut<T>(row);
    },
  };
  return queuedDb(
    direct,
    async <T>(fn: (tx: Db) => Promise<T>, tx: Db): Promise<T> => {
      db.exec('BEGIN');
      try {
        const result = await fn(tx);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async () => {
      db.close();
    },
  );
}

/** What the data module calls: here a fresh database in memory per open. */
export async function openDriver(_name: string): Promise<Db> {
  return openDatabaseFile();
}
