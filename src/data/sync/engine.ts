// The sync engine: sends the outbox's changes in batches, then the photos
// they name (a change that goes ahead of the others, made meanwhile, goes
// before the next photo), then reads what changed on the server since the
// device's cursor. One run at a time; a call while one runs joins it (and
// asks for one more pass, so a change made meanwhile is not left behind).
// Everything that must survive the app being killed is in the outbox and the
// cursor store.
// Kept in one file: the run's three stages share its state, progress events
// and stop signal, and reading them apart would hide the order they must keep.
import { logError } from '@/lib/logger';
import {
  PHOTO_CHECK_LIMIT,
  PULL_BYTES_LIMIT,
  PULL_LIMIT,
  PUSH_BYTES_LIMIT,
  PUSH_LIMIT,
} from '@/shared/contract';

import { describePhotoRefusal, describeSyncFailure, serverMessageOf } from './failure';
import { fitPush, type PushBudget } from './pushBody';
import { INITIAL_SYNC_STATE, type SyncState } from './syncState';
import {
  SyncRequestError,
  type CursorStore,
  type SyncMerge,
  type SyncOutbox,
  type SyncTransport,
} from './types';

export { INITIAL_SYNC_STATE, type SyncPhase, type SyncState } from './syncState';

/** The server refuses a push of more than this many changes. */
export const PUSH_BATCH_LIMIT = PUSH_LIMIT;
/**
 * A push carries as many changes as fit these bytes, compressed on the wire
 * and as JSON once the server decodes it, up to PUSH_BATCH_LIMIT changes:
 * requests follow the bytes to send, not the count of changes.
 */
export const PUSH_BUDGET: PushBudget = { wireBytes: 64 * 1024, jsonBytes: PUSH_BYTES_LIMIT };
export const PULL_PAGE_SIZE = PULL_LIMIT;
/** Pages are asked for by size: this many bytes of records' JSON a page. */
export const PULL_PAGE_BYTES = PULL_BYTES_LIMIT;

export type SyncRunResult = { ok: true } | { ok: false; reason: string; stopped: boolean };

export interface SyncEngineDeps {
  outbox: SyncOutbox;
  transport: SyncTransport;
  merge: SyncMerge;
  cursor: CursorStore;
  deviceId: string;
  now?: () => number;
  /** Changes a push carries at most; at most PUSH_BATCH_LIMIT. */
  batchSize?: number;
  /** The bytes a push may take; PUSH_BUDGET unless told. */
  pushBudget?: PushBudget;
  pullPageSize?: number;
  /** The bytes of records' JSON a pull page may hold; PULL_PAGE_BYTES unless told. */
  pullPageBytes?: number;
}

export interface SyncEngine {
  /** Runs a sync, or joins the one running. */
  syncNow(): Promise<SyncRunResult>;
  getState(): SyncState;
  /** Calls `listener` with every new state; returns the unsubscribe. */
  subscribe(listener: (state: SyncState) => void): () => void;
  /** Re-reads the outbox counts (after a local change). */
  refreshCounts(): Promise<void>;
  setOnline(online: boolean): void;
  /** Cuts the running sync short (requests aborted) and refuses further runs. */
  stop(): void;
}

class SyncStopped extends Error {
  constructor() {
    super('Sync stopped');
    this.name = 'SyncStopped';
  }
}

export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  const { outbox, transport, merge, cursor, deviceId } = deps;
  const now = deps.now ?? Date.now;
  const batchSize = Math.min(Math.max(1, deps.batchSize ?? PUSH_BATCH_LIMIT), PUSH_BATCH_LIMIT);
  const pushBudget = deps.pushBudget ?? PUSH_BUDGET;
  const pageSize = deps.pullPageSize ?? PULL_PAGE_SIZE;
  const pageBytes = deps.pullPageBytes ?? PULL_PAGE_BYTES;

  let state: SyncState = INITIAL_SYNC_STATE;
  const listeners = new Set<(state: SyncState) => void>();
  let running: Promise<SyncRunResult> | null = null;
  let again = false;
  let stopped = false;
  let controller: AbortController | null = null;

  function update(patch: Partial<SyncState>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener(state);
  }

  function check(signal: AbortSignal): void {
    if (signal.aborted || stopped) throw new SyncStopped();
  }

  async function refreshCounts(): Promise<void> {
    const counts = await outbox.count();
    const refusedReason =
      counts.refused > 0 && outbox.latestRefusal ? await outbox.latestRefusal() : null;
    update({
      pending: counts.changes,
      pendingPhotos: counts.photos,
      refused: counts.refused,
      refusedReason,
      waitingRecords: counts.records ?? null,
      refusedRecords: counts.refusedRecords ?? null,
    });
  }

  async function pushChanges(signal: AbortSignal): Promise<void> {
    for (;;) {
      const waiting = await outbox.peek(batchSize);
      check(signal);
      if (waiting.length === 0) return;
      // The office sees how many changes still wait on the phone behind each push.
      const { changes: queued } = await outbox.count();
      check(signal);
      const request = await fitPush(deviceId, waiting, pushBudget, queued);
      check(signal);
      const result = await transport.push(request, signal);
      check(signal);
      const sent = new Set(request.changes.map((change) => change.changeId));
      const applied = result.applied.filter((id) => sent.has(id));
      const appliedSet = new Set(applied);
      const refused = result.refused.filter(
        (r) => sent.has(r.changeId) && !appliedSet.has(r.changeId),
      );
      if (applied.length > 0) await outbox.ack(applied);
      for (const r of refused) await outbox.refuse(r.changeId, r.reason);
      await refreshCounts();
      if (applied.length + refused.length === 0) {
        // Sending the same batch again would get the same answer.
        throw new SyncRequestError('The server acknowledged none of the changes sent', 200);
      }
    }
  }

  /** The photos of these the server lacks: one question for many where the server takes it. */
  async function photosMissing(shas: string[], signal: AbortSignal): Promise<Set<string> | null> {
    if (!transport.missingPhotos || shas.length === 0) return null;
    const missing = new Set<string>();
    for (let i = 0; i < shas.length; i += PHOTO_CHECK_LIMIT) {
      const answer = await transport.missingPhotos(shas.slice(i, i + PHOTO_CHECK_LIMIT), signal);
      check(signal);
      for (const sha of answer) missing.add(sha);
    }
    return missing;
  }

  async function sendPhotos(signal: AbortSignal): Promise<void> {
    const photos = await outbox.pendingPhotos();
    check(signal);
    if (photos.length > 0) {
      update({ phase: 'photos', photoProgress: { current: 1, total: photos.length } });
    }
    const missing = await photosMissing(
      photos.map((photo) => photo.sha256),
      signal,
    );
    for (let i = 0; i < photos.length; i++) {
      const photo = photos[i];
      // A change that goes ahead of the others, made while the photos go
      // (on a slow link that may be minutes), is not kept waiting behind them.
      if (outbox.hasAhead && (await outbox.hasAhead())) {
        update({ phase: 'sending', photoProgress: null });
        await pushChanges(signal);
      }
      check(signal);
      update({ phase: 'photos', photoProgress: { current: i + 1, total: photos.length } });
      const there = missing
        ? !missing.has(photo.sha256)
        : await transport.hasPhoto(photo.sha256, signal);
      check(signal);
      if (!there) {
        let bytes: Uint8Array;
        try {
          bytes = await photo.read();
        } catch (error) {
          logError('Error reading a photo to send:', error);
          await outbox.refusePhoto(photo.sha256, 'the photo could not be read on the phone');
          await refreshCounts();
          continue;
        }
        try {
          await transport.putPhoto(photo.sha256, bytes, photo.mime, signal);
        } catch (error) {
          const refusal =
            error instanceof SyncRequestError && error.status !== null
              ? describePhotoRefusal(error.status, serverMessageOf(error))
              : null;
          if (refusal === null) throw error;
          await outbox.refusePhoto(photo.sha256, refusal);
          await refreshCounts();
          continue;
        }
        check(signal);
      }
      await outbox.ackPhoto(photo.sha256);
      await refreshCounts();
    }
  }

  async function pullChanges(signal: AbortSignal): Promise<void> {
    update({ phase: 'receiving', photoProgress: null });
    let position = await cursor.get();
    const ask = (from: string | null) => {
      const asked = transport.pull(
        { cursor: from, limit: pageSize, maxBytes: pageBytes, deviceId },
        signal,
      );
      // A page asked for ahead and then not wanted must not fail the run.
      asked.catch(() => undefined);
      return asked;
    };
    let next = ask(position);
    for (;;) {
      const page = await next;
      check(signal);
      const moved = page.cursor !== position;
      // The next page travels while this one is merged.
      if (page.hasMore && moved) next = ask(page.cursor);
      if (page.records.length > 0) await merge.apply(page.records);
      if (moved) await cursor.set(page.cursor);
      check(signal);
      if (!page.hasMore) return;
      if (!moved) throw new SyncRequestError('The server offered more but did not move on', 200);
      position = page.cursor;
    }
  }

  async function runOnce(): Promise<SyncRunResult> {
    const own = new AbortController();
    controller = own;
    update({ running: true, phase: 'sending', photoProgress: null });
    try {
      await refreshCounts();
      await pushChanges(own.signal);
      await sendPhotos(own.signal);
      await pullChanges(own.signal);
      await refreshCounts();
      update({
        running: false,
        phase: 'idle',
        photoProgress: null,
        lastSuccessAt: now(),
        lastError: null,
        failures: 0,
      });
      return { ok: true };
    } catch (error) {
      if (stopped || error instanceof SyncStopped) {
        update({ running: false, phase: 'idle', photoProgress: null });
        return { ok: false, reason: 'stopped', stopped: true };
      }
      logError('Sync failed:', error);
      const reason = describeSyncFailure(error);
      await refreshCounts().catch(() => undefined);
      update({
        running: false,
        phase: 'idle',
        photoProgress: null,
        lastError: reason,
        failures: state.failures + 1,
      });
      return { ok: false, reason, stopped: false };
    } finally {
      if (controller === own) controller = null;
    }
  }

  return {
    syncNow() {
      if (stopped) return Promise.resolve({ ok: false, reason: 'stopped', stopped: true });
      if (running) {
        again = true;
        return running;
      }
      const run = (async () => {
        let result: SyncRunResult;
        do {
          again = false;
          result = await runOnce();
        } while (again && result.ok && !stopped);
        return result;
      })();
      running = run;
      void run.finally(() => {
        if (running === run) running = null;
      });
      return run;
    },
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    refreshCounts,
    setOnline(online) {
      if (state.online !== online) update({ online });
    },
    stop() {
      stopped = true;
      controller?.abort();
    },
  };
}
