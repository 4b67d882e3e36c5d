// @ts-check
// The SQLite file's checkpoints, copied by a worker thread ahead of the
// writer's own, with the log kept short; and every commit synced to disk, on
// a new file and on one opened again.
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
  // set as on the backend's writer (db.mjs): starting the log over waits
  // for the worker's checkpoint rather than giving up
  writer.pragma('busy_timeout = 5000');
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

/**
 * Commits of 20 rows of 1 KB (about 5 pages each), telling the checkpoints
 * after each and letting the event loop turn every 50.
 * @param {import('better-sqlite3').Database} writer
 * @param {import('./sqlite-checkpoints.mjs').Checkpoints} checkpoints
 * @param {number} commits
 */
async function writeCommits(writer, checkpoints, commits) {
  const insert = writer.prepare('INSERT INTO notes (body) VALUES (?)');
  for (let i = 0; i < commits; i++) {
    writer.transaction(() => {
      for (let j = 0; j < 20; j++) insert.run('x'.repeat(1000));
    })();
    checkpoints.committed();
    if (i % 50 === 49) await new Promise((resolve) => setImmediate(resolve));
  }
}

const PAGE = 4096;

describe('checkpoints of the SQLite file', () => {
  it('are copied by the worker before the writer would take one', async () => {
    const { file, writer } = walFile();
    const checkpoints = startCheckpoints(writer, file, () => {});
    try {
      assert.equal(autoCheckpoint(writer), AUTO_CHECKPOINT_PAGES);
      const emptySize = statSync(file).size;
      // About 500 pages: under the writer's threshold, so only the worker copies.
      await writeCommits(writer, checkpoints, 100);
      assert.ok(statSync(`${file}-wal`).size < AUTO_CHECKPOINT_PAGES * PAGE);
      await checkpoints.settled();
      assert.ok(statSync(file).size > emptySize + 1_500_000);
      assert.equal(checkpoints.running, true);
    } finally {
      await checkpoints.stop();
      writer.close();
    }
    // The writer's close took the last checkpoint and removed the log.
    assert.equal(existsSync(`${file}-wal`), false);
  });

  it('keep the log about 1000 pages long while writes keep coming', async () => {
    const { file, writer } = walFile();
    const checkpoints = startCheckpoints(writer, file, () => {});
    try {
      // About 40 MB, ten times the threshold.
      await writeCommits(writer, checkpoints, 2000);
      await checkpoints.settled();
      assert.ok(statSync(`${file}-wal`).size < 2 * AUTO_CHECKPOINT_PAGES * PAGE);
      assert.ok(statSync(file).size > 30_000_000);
      const reader = new Database(file, { readonly: true });
      assert.equal(reader.prepare('SELECT count(*) AS n FROM notes').pluck().get(), 40_000);
      reader.close();
    } finally {
      await checkpoints.stop();
      writer.close();
    }
  });

  it('stop asking the worker once stopped, and wait for nothing', async () => {
    const { file, writer } = walFile();
    const checkpoints = startCheckpoints(writer, file, () => {});
    await checkpoints.stop();
    assert.equal(checkpoints.running, false);
    checkpoints.committed();
    await checkpoints.settled();
    await checkpoints.stop();
    assert.equal(autoCheckpoint(writer), AUTO_CHECKPOINT_PAGES);
    writer.close();
  });

  it('leave the writer its own checkpoints, with a log line, when the worker cannot open the file', async () => {
    const { file, writer } = walFile();
    /** @type {string[]} */
    const lines = [];
    const checkpoints = startCheckpoints(writer, join(file, 'not-a-file.sqlite'), (line) =>
      lines.push(line),
    );
    await until(() => !checkpoints.running);
    assert.equal(lines.length, 1);
    assert.match(
      lines[0],
      /^\[db\] the checkpoint worker stopped: .+; the writer checkpoints alone$/,
    );
    // The writer's checkpoints still keep the log short.
    await writeCommits(writer, checkpoints, 1000);
    assert.ok(statSync(`${file}-wal`).size < 2 * AUTO_CHECKPOINT_PAGES * PAGE);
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
