// @ts-check
// WAL checkpoints of the SQLite file, mostly off the event loop. SQLite
// copies the write-ahead log back into the database file inside the commit
// that takes the log past 1000 pages, and syncs the file there: a stop of 10
// to 25 ms in the middle of some request, every few pushes, during which no
// other request of any user is read. Here a worker thread with a connection
// of its own copies the log shortly after commits (PASSIVE: never waiting
// for, nor holding up, the writer or the readers), so that the writer's own
// checkpoint finds little left to copy. The writer keeps that checkpoint: it
// is the one that can start the log over from its beginning (no other write
// is under way then), so the log stays about 1000 pages long. The worker's
// alone never finish while writes keep coming, and the log grew without end.
// On a disk too slow for the worker to keep up, its checkpoints only kept the
// writer's from running and the log grew with every commit: past 1500 pages
// the worker is not asked, and the writer's checkpoint holds the writes back
// until the log starts over, as SQLite's default does.
// Nothing about what is kept changes: a commit is on disk in the log before
// it is answered (synchronous = FULL), the log is read by every connection
// until a checkpoint has copied it, and a checkpoint cut short by a crash is
// done again by the next one. Should the worker fail, the writer's own
// checkpoints go on as SQLite's default has them.
import { statSync } from 'node:fs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

/** SQLite's own threshold for the writer's checkpoint. */
export const AUTO_CHECKPOINT_PAGES = 1000;

/**
 * A log longer than this many pages means the worker's checkpoints are not
 * keeping up (a slow disk): it is then left to the writer's own.
 */
export const BEHIND_PAGES = 1.5 * AUTO_CHECKPOINT_PAGES;

/** How long after a commit the worker checkpoints, gathering the commits meanwhile. */
export const CHECKPOINT_DELAY_MS = 25;

/**
 * Starts the checkpoint worker for `writer`'s file.
 * @param {import('better-sqlite3').Database} writer
 * @param {string} file
 * @param {(line: string) => void} log
 */
export function startCheckpoints(writer, file, log) {
  writer.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  const pageSize = Number(writer.pragma('page_size', { simple: true }));
  // A log started over is cut back to this size, so the log file's size
  // tells how long the log has grown since.
  writer.pragma(`journal_size_limit = ${AUTO_CHECKPOINT_PAGES * pageSize}`);
  const walFile = `${file}-wal`;
  const behindBytes = BEHIND_PAGES * pageSize;
  const worker = new Worker(new URL(import.meta.url), { workerData: { checkpointFile: file } });
  // The worker keeps no process alive on its own: closing the database stops it.
  worker.unref();
  let running = true;
  let asked = false;
  let exited = false;
  /** @type {(() => void)[]} */
  const waiting = [];
  worker.on('message', (message) => {
    if (message === 'done') {
      asked = false;
      for (const resolve of waiting.splice(0)) resolve();
    } else if (typeof message === 'object' && message !== null && 'failed' in message) {
      log(`[db] a checkpoint failed (taken again after the next commit): ${message.failed}`);
      asked = false;
      for (const resolve of waiting.splice(0)) resolve();
    }
  });
  worker.on('error', (/** @type {Error} */ error) => {
    log(`[db] the checkpoint worker stopped: ${error.message}; the writer checkpoints alone`);
    running = false;
    for (const resolve of waiting.splice(0)) resolve();
  });
  worker.on('exit', () => {
    exited = true;
    running = false;
    for (const resolve of waiting.splice(0)) resolve();
  });

  return {
    /** Tells the worker the log has grown (one message however many commits came meanwhile). */
    committed() {
      if (!running || asked) return;
      // Behind: the writer's own checkpoint, at its next commit, holds the
      // writes back until the log is copied and starts it over, as SQLite's
      // default does; the worker's would only keep it from running.
      if (logBytes(walFile) > behindBytes) return;
      asked = true;
      worker.postMessage('checkpoint');
    },
    /** Whether the worker copies the log (false once it has failed or stopped). */
    get running() {
      return running;
    },
    /**
     * Resolves when the checkpoint asked for has been taken (for tests).
     * @returns {Promise<void>}
     */
    settled() {
      if (!running || !asked) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
    /** Ends the worker; its connection is closed before the writer's. */
    async stop() {
      if (exited) return;
      const ended = new Promise((resolve) => worker.once('exit', resolve));
      // Held until it has closed its connection, so that the writer's close
      // (which takes the last checkpoint) comes after.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}

/** @typedef {ReturnType<typeof startCheckpoints>} Checkpoints */

/** @param {string} walFile */
function logBytes(walFile) {
  try {
    return statSync(walFile).size;
  } catch {
    return 0;
  }
}

/** The worker: one connection, a checkpoint shortly after it is asked for. */
function checkpointWorker() {
  const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
  const database = new Database(
    /** @type {{ checkpointFile: string }} */ (workerData).checkpointFile,
    { fileMustExist: true },
  );
  database.pragma('busy_timeout = 5000');
  /** @type {ReturnType<typeof setTimeout> | null} */
  let timer = null;
  const checkpoint = () => {
    timer = null;
    try {
      database.pragma('wal_checkpoint(PASSIVE)');
      port.postMessage('done');
    } catch (error) {
      port.postMessage({ failed: error instanceof Error ? error.message : String(error) });
    }
  };
  port.on('message', (message) => {
    if (message === 'checkpoint') {
      timer ??= setTimeout(checkpoint, CHECKPOINT_DELAY_MS);
    } else if (message === 'stop') {
      if (timer) clearTimeout(timer);
      database.close();
      port.close();
    }
  });
}

if (!isMainThread && /** @type {{ checkpointFile?: unknown }} */ (workerData)?.checkpointFile) {
  checkpointWorker();
}
