// The phone the sync bench drives: its outbox, merge and cursor as the sync
// engine sees them, plus the local writes the bench makes before a sync.
// The bench imports only this file, so the phone can be swapped for another
// (the data module's own outbox on better-sqlite3) without touching the run.
// For now it is the in-memory phone of the sync tests.
import type { CursorStore, PhotoMime, SyncEntity, SyncMerge, SyncOutbox } from '@/data/sync/types';

import { createMemoryDevice } from '@test/support/memorySyncDevice';

export interface BenchDevice {
  deviceId: string;
  outbox: SyncOutbox;
  merge: SyncMerge;
  cursor: CursorStore;
  /** The ids of the records of a kind the device holds. */
  recordIds(entity: SyncEntity): string[];
  /** What the device holds of a record now, or undefined. */
  record(entity: SyncEntity, recordId: string): Record<string, unknown> | undefined;
  /** A local change to a record (merged into what the device holds), queued for sending. */
  change(entity: SyncEntity, recordId: string, fields: Record<string, unknown>): void;
  /** A photo kept on the device and queued for upload; gives its SHA-256. */
  addPhoto(bytes: Uint8Array, mime: PhotoMime): string;
}

export const DEVICE_KIND = 'in-memory outbox (test/support/memorySyncDevice.ts)';

export function createBenchDevice(deviceId: string): BenchDevice {
  const device = createMemoryDevice(deviceId);
  return {
    deviceId,
    outbox: device.outbox,
    merge: device.merge,
    cursor: device.cursor,
    recordIds: (entity) =>
      [...device.records.values()].filter((r) => r.entity === entity).map((r) => r.recordId),
    record: (entity, recordId) => device.record(entity, recordId),
    change(entity, recordId, fields) {
      device.change(entity, recordId, fields);
    },
    addPhoto: (bytes, mime) => device.addPhoto(bytes, mime),
  };
}
