// One phone's side of sync, in memory: its records, its outbox (each change
// written together with the record, as the data module does in one
// transaction), its photos and its cursor. It implements the engine's outbox,
// merge and cursor interfaces, and keeps them across engine restarts, as the
// database does across app restarts.
import { createHash, randomUUID } from 'node:crypto';

import type {
  CursorStore,
  OutboxCounts,
  PendingPhoto,
  PhotoMime,
  PulledRecord,
  SyncChange,
  SyncEntity,
  SyncMerge,
  SyncOutbox,
} from '@/data/sync/types';

/**
 * A null reason means the change still waits to be sent. A refused entry stays in the list with
 * its reason, so it is no longer offered but still counted.
 */
interface OutboxEntry {
  change: SyncChange;
  refusedReason: string | null;
}

interface PhotoEntry {
  sha256: string;
  mime: PhotoMime;
  bytes: Uint8Array;
  /**
   * Only pending photos are offered for upload. Sent and refused ones keep their entry, which
   * stops the same bytes from being queued again.
   */
  state: 'pending' | 'sent' | 'refused';
  reason: string | null;
}

export interface MemoryDevice {
  deviceId: string;
  records: Map<string, { entity: SyncEntity; recordId: string; fields: Record<string, unknown> }>;
  entries: OutboxEntry[];
  photos: Map<string, PhotoEntry>;
  outbox: SyncOutbox;
  merge: SyncMerge;
  cursor: CursorStore & { value: string | null };
  /** Records the merge left alone because their change was still waiting. */
  skipped: string[];
  /** A local change: the record and its outbox entry together. */
  change(
    entity: SyncEntity,
    recordId: string,
    fields: Record<string, unknown>,
    changedAt?: number,
  ): string;
  addPhoto(bytes: Uint8Array, mime?: PhotoMime): string;
  record(entity: SyncEntity, recordId: string): Record<string, unknown> | undefined;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function createMemoryDevice(deviceId: string): MemoryDevice {
  const records: MemoryDevice['records'] = new Map();
  const entries: OutboxEntry[] = [];
  const photos = new Map<string, PhotoEntry>();
  const skipped: string[] = [];
  const cursor = {
    value: null as string | null,
    // Reads through the `cursor` variable, not `this`, so the method also works when passed on its
    // own.
    async get() {
      return cursor.value;
    },
    async set(next: string) {
      cursor.value = next;
    },
  };

  const outbox: SyncOutbox = {
    // Oldest changes first, refused ones left out before the limit applies. Nothing is removed:
    // the same changes come back until acked or refused. The clones keep a caller from altering
    // the queue.
    async peek(limit) {
      return entries
        .filter((e) => e.refusedReason === null)
        .slice(0, limit)
        .map((e) => structuredClone(e.change));
    },
    async ack(changeIds) {
      const done = new Set(changeIds);
      // Runs backwards because splice shifts later entries down; a forward loop would skip the one
      // after each removal.
      for (let i = entries.length - 1; i >= 0; i--) {
        if (done.has(entries[i].change.changeId)) entries.splice(i, 1);
      }
    },
    async refuse(changeId, reason) {
      const entry = entries.find((e) => e.change.changeId === changeId);
      if (entry) entry.refusedReason = reason;
    },
    async count(): Promise<OutboxCounts> {
      // With three entries, one of them refused, and one refused photo: changes is 2 and refused
      // is 3 - 2 + 1 = 2.
      const waiting = entries.filter((e) => e.refusedReason === null).length;
      const refusedPhotos = [...photos.values()].filter((p) => p.state === 'refused').length;
      return {
        changes: waiting,
        photos: [...photos.values()].filter((p) => p.state === 'pending').length,
        refused: entries.length - waiting + refusedPhotos,
      };
    },
    async pendingPhotos(): Promise<PendingPhoto[]> {
      return [...photos.values()]
        .filter((p) => p.state === 'pending')
        .map((p) => ({ sha256: p.sha256, mime: p.mime, read: async () => p.bytes }));
    },
    async ackPhoto(sha) {
      const p = photos.get(sha);
      if (p) p.state = 'sent';
    },
    async refusePhoto(sha, reason) {
      const p = photos.get(sha);
      if (p) Object.assign(p, { state: 'refused', reason });
    },
  };

  const merge: SyncMerge = {
    async apply(pulled: PulledRecord[]) {
      for (const r of pulled) {
        const key = `${r.entity}:${r.recordId}`;
        // Only a waiting change protects the local record. Once its change is refused, the pulled
        // version overwrites it.
        const waiting = entries.some(
          (e) => e.refusedReason === null && `${e.change.entity}:${e.change.recordId}` === key,
        );
        if (waiting) {
          // A key is added at each skip, so a record pulled twice while waiting appears twice.
          skipped.push(key);
          continue;
        }
        // Replaces the whole record; local fields absent from the pulled one are lost.
        records.set(key, {
          entity: r.entity,
          recordId: r.recordId,
          fields: structuredClone(r.fields),
        });
      }
    },
  };

  return {
    deviceId,
    records,
    entries,
    photos,
    outbox,
    merge,
    cursor,
    skipped,
    change(entity, recordId, fields, changedAt = Date.now()) {
      const key = `${entity}:${recordId}`;
      // New fields win over stored ones, and a missing record spreads as nothing. {a: 1, b: 2}
      // changed with {b: 3} queues {a: 1, b: 3}, the full record and not just the difference.
      const merged = { ...records.get(key)?.fields, ...fields };
      records.set(key, { entity, recordId, fields: merged });
      const changeId = randomUUID();
      entries.push({
        change: {
          changeId,
          entity,
          recordId,
          op: 'upsert',
          fields: structuredClone(merged),
          changedAt,
        },
        refusedReason: null,
      });
      return changeId;
    },
    addPhoto(bytes, mime = 'image/jpeg') {
      const sha = sha256Hex(bytes);
      // The hash is the identity: adding the same bytes again keeps the first entry with its mime
      // and state, so a refused photo stays refused.
      if (!photos.has(sha))
        photos.set(sha, { sha256: sha, mime, bytes, state: 'pending', reason: null });
      return sha;
    },
    // Hands out the stored fields themselves, not a copy; undefined for an unknown record.
    record: (entity, recordId) => records.get(`${entity}:${recordId}`)?.fields,
  };
}
