// @ts-check
// The SQLite file's checkpoints, taken by a worker thread rather than inside
// the commits of requests; and every commit synced to disk, on a new file
// and on one opened again.
import assert from 'node:assert/strict';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { SQLITE_FILE, connect } from './db.mjs';
import { tempDataDir } from './harness.mjs';
import { AUTO_CHECKPOINT_PAGES, startCheckpoints } from './sqlite-checkpoints.mjs';

/** @type {string[]} */
const dirs = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function walFile() {
  const dir = tempDataDir();
  dirs.push(dir);
  const file = join(dir, 'notes.sqlite');
  const writer = new Database(file);
  writer.pragma('journal_mode = WAL');
  writer.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  return { file, writer };
}

/** @param {import('better-sqlite3').Database} db */
const autoCheckpoint = (db) => db.pragma('wal_autocheckpoint', { simple: true });

/**
 * Waits for `check` to hold, up to 5 s.
 * @param {() => boolean} check
 */
async function until(check) {
  for (let tries = 0; tries < 500 && !check(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.ok(check());
}

describe('checkpoints of the SQLite file', () => {
  it('are taken by the worker, not by the commits, and copy the log into the file', async () => {
    const { file, writer } = walFile();
    const checkpoints = startCheckpoints(writer, file, () => {});
    try {
      assert.equal(autoCheckpoint(writer), 0);
      const emptySize = statSync(file).size;
      const insert = writer.prepare('INSERT INTO notes (body) VALUES (?)');
      // Well past SQLite's own threshold of 1000 pages of 4 KB.
      for (let i = 0; i < 200; i++) {
        writer.transaction(() => {
          for (let j = 0; j < 20; j++) insert.run('x'.repeat(1000));
        })();
        checkpoints.committed();
      }
      assert.ok(statSync(`${file}-wal`).size > AUTO_CHECKPOINT_PAGES * 4096);
      await checkpoints.settled();
      // Without a checkpoint the file itself would still be as it was made.
      assert.ok(statSync(file).size > emptySize + 4_000_000);
      assert.equal(checkpoints.running, true);
      // Whatever is in the file or still in the log, every row is read.
      const reader = new Database(file, { readonly: true });
      assert.equal(reader.prepare('SELECT count(*) AS n FROM notes').pluck().get(), 4000);
      reader.close();
    } finally {
      await checkpoints.stop();
      writer.close();
    }
    // The writer's close took the last checkpoint and removed the log.
    assert.equal(existsSync(`${file}-wal`), false);
  });

  it('give the writer its own checkpoints back when stopped', async () => {
    const { file, writer } = walFile();
    const checkpoints = startCheckpoints(writer, file, () => {});
    await checkpoints.stop();
    assert.equal(checkpoints.running, false);
    assert.equal(autoCheckpoint(writer), AUTO_CHECKPOINT_PAGES);
    // Asking after the stop changes nothing and waits for nothing.
    checkpoints.committed();
    await checkpoints.settled();
    await checkpoints.stop();
    writer.close();
  });

  it('fall back to the writer, with a log line, when the worker cannot open the file', async () => {
    const { file, writer } = walFile();
    /** @type {string[]} */
    const lines = [];
    const checkpoints = startCheckpoints(writer, join(file, 'not-a-file.sqlite'), (line) =>
      lines.push(line),
    );
    await until(() => !checkpoints.running);
    assert.equal(autoCheckpoint(writer), AUTO_CHECKPOINT_PAGES);
    assert.equal(lines.length, 1);
    assert.match(
      lines[0],
      /^\[db\] the checkpoint worker stopped: .+; the writer checkpoints itself$/,
    );
    await checkpoints.stop();
    writer.close();
  });
});

describe('the SQLite writer', () => {
  it('syncs every commit to disk, on a new file and on one opened again', async () => {
    const dataDir = tempDataDir();
    dirs.push(dataDir);
    for (const opening of ['new', 'again']) {
      const { db } = connect({ dataDir });
      try {
        const { rows } = await sql`PRAGMA synchronous`.execute(db);
        // 2 is FULL; SQLite would give a file already in WAL mode 1 (NORMAL).
        assert.deepEqual(rows, [{ synchronous: 2 }], opening);
        assert.equal(existsSync(join(dataDir, SQLITE_FILE)), true);
      } finally {
        await db.destroy();
      }
    }
  });
});
