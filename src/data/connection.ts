import { Platform } from 'react-native';

import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import type { Db } from './db';
import { RecordsUnavailableError } from './errors';
import { openDriver } from './sqliteDriver';
import { migrate } from './schema';
import { seedOwner } from './seed';

// The one database of the app, opened on first use and kept open. Opening
// turns on foreign keys and brings the schema up to date.

export const DATABASE_NAME = 'kivora-field.db';

let opening: Promise<Db> | null = null;
const seededOwners = new Set<string>();

async function open(): Promise<Db> {
  let db: Db;
  try {
    db = await openDriver(DATABASE_NAME);
  } catch (error) {
    throw new RecordsUnavailableError(error);
  }
  try {
    // In the browser the database sits in the origin's private file store,
    // which only this tab can hold open at a time. With the lock held for
    // the whole session SQLite can keep a write-ahead log without shared
    // memory: a change then costs one append and one flush at commit, where
    // a rollback journal copies every page it touches first (about half of
    // an answer's save time). The locking mode must come before the first
    // read, and stays while the log does. Commits still flush (synchronous
    // stays FULL), so an answer stored is an answer kept.
    if (Platform.OS === 'web') {
      await db.exec('PRAGMA locking_mode = EXCLUSIVE');
      await db.exec('PRAGMA journal_mode = WAL');
      // Every page SQLite does not hold in its own cache is read from the
      // file store through the worker, and a branch's database runs to
      // 100 MB and more: with SQLite's default 2 MB cache the worklist's
      // read of every active batch took a second, and as long again each
      // time. A 32 MB cache (filled only as pages are read) holds what the
      // lists read; the phone's own SQLite reads through the system's file
      // cache and keeps its default.
      await db.exec('PRAGMA cache_size = -32768');
    }
    await db.exec('PRAGMA foreign_keys = ON');
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The open database; a failed open is tried again on the next call. */
export function database(): Promise<Db> {
  if (!opening) {
    opening = open();
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/** Closes the database; the next call opens it again. */
export async function closeDatabase(): Promise<void> {
  const current = opening;
  opening = null;
  seededOwners.clear();
  if (!current) return;
  const db = await current.catch(() => null);
  await db?.close();
}

/**
 * Whose records these are: the signed-in user's id, else the signed-in
 * phone number, else the empty text (no one signed in).
 */
export async function currentOwner(): Promise<string> {
  const userId = await DeviceStore.read(StoreKeys.userId);
  if (userId) return userId;
  return (await DeviceStore.read(StoreKeys.phone)) ?? '';
}

/** The database and the signed-in owner, with the owner's sample records laid down. */
export async function ownerScope(): Promise<{ db: Db; owner: string }> {
  const [db, owner] = await Promise.all([database(), currentOwner()]);
  if (!seededOwners.has(owner)) {
    await seedOwner(db, owner, Date.now());
    seededOwners.add(owner);
  }
  return { db, owner };
}
