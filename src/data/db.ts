// The small database interface the data module is written against. The app
// runs it over expo-sqlite (sqliteDriver.ts); Jest runs the very same SQL over
// better-sqlite3 (sqliteDriver.jest.ts).

/** A value SQLite stores: texts, numbers, NULL and byte blobs. */
export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

export interface Db {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with positional (`?`) parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  getAll<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  getFirst<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /**
   * Runs `fn` inside one transaction: committed when it resolves, rolled back
   * when it throws. Transactions never interleave.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Chains work so that one piece runs at a time, in call order. */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  };
}

/** The calls a driver makes on its connection outside any queue. */
export type DirectCalls = Pick<Db, 'exec' | 'run' | 'getAll' | 'getFirst'>;

/**
 * A `Db` whose every call waits its turn: `direct` does the statements,
 * `inTransaction(fn)` runs `fn` (handed the same calls, unqueued) inside
 * the engine's transaction, and `close` shuts the connection.
 */
export function queuedDb(
  direct: DirectCalls,
  inTransaction: <T>(fn: (tx: Db) => Promise<T>, tx: Db) => Promise<T>,
  close: () => Promise<void>,
): Db {
  const enqueue = serialQueue();
  const tx: Db = {
    ...direct,
    transaction: (fn) => fn(tx),
    close: async () => undefined,
  };
  return {
    exec: (sql) => enqueue(() => direct.exec(sql)),
    run: (sql, values) => enqueue(() => direct.run(sql, values)),
    getAll: (sql, values) => enqueue(() => direct.getAll(sql, values)),
    getFirst: (sql, values) => enqueue(() => direct.getFirst(sql, values)),
    transaction: (fn) => enqueue(() => inTransaction(fn, tx)),
    close: () => enqueue(close),
  };
}
