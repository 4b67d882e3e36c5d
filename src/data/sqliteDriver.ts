import type { Db, RunResult, SqlValue } from './db';
import { queuedDb } from './db';

// The app's database: expo-sqlite's asynchronous API. The module itself is
// loaded on first use, so screens that never touch records (the login
// screen, the start-up) do not load it on the web.

type ExpoDatabase = import('expo-sqlite').SQLiteDatabase;
type ExpoStatement = import('expo-sqlite').SQLiteStatement;

// Writes keep their prepared statements: a write is then one message to
// SQLite's web worker instead of three (prepare, run, finalize). The app has
// a few dozen write statements, all fixed texts.
const MAX_KEPT_STATEMENTS = 64;

function params(values: readonly SqlValue[] | undefined): SqlValue[] {
  return values ? [...values] : [];
}

function raw(
  db: ExpoDatabase,
  kept: Map<string, Promise<ExpoStatement>>,
): Omit<Db, 'transaction' | 'close'> {
  const prepared = (sql: string): Promise<ExpoStatement> | null => {
    const known = kept.get(sql);
    if (known) return known;
    if (kept.size >= MAX_KEPT_STATEMENTS) return null;
    const statement = db.prepareAsync(sql);
    kept.set(sql, statement);
    statement.catch(() => kept.delete(sql));
    return statement;
  };
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, values): Promise<RunResult> => {
      const statement = prepared(sql);
      const result = statement
        ? await (await statement).executeAsync(params(values))
        : await db.runAsync(sql, params(values));
      return { changes: result.changes };
    },
    getAll: <T>(sql: string, values?: readonly SqlValue[]) =>
      db.getAllAsync<T>(sql, params(values)),
    getFirst: <T>(sql: string, values?: readonly SqlValue[]) =>
      db.getFirstAsync<T>(sql, params(values)),
  };
}

/** Opens (creating it if need be) the named database file of the app. */
export async function openDriver(name: string): Promise<Db> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  const db = await openDatabaseAsync(name);
  const kept = new Map<string, Promise<ExpoStatement>>();
  const direct = raw(db, kept);
  return queuedDb(
    direct,
    async <T>(fn: (tx: Db) => Promise<T>, tx: Db): Promise<T> => {
      let result: T | undefined;
      await db.withTransactionAsync(async () => {
        result = await fn(tx);
      });
      return result as T;
    },
    async () => {
      const statements = await Promise.allSettled(kept.values());
      kept.clear();
      for (const settled of statements) {
        if (settled.status === 'fulfilled')
          await settled.value.finalizeAsync().catch(() => undefined);
      }
      await db.closeAsync();
    },
  );
}
