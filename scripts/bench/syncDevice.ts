// The phone the sync bench drives: the app's own field-records data module
// (src/data/), here on better-sqlite3 as under every Jest run, with the real
// outbox, merge and cursor of src/data/sync/deviceSync.ts. The officer signs
// in the way the app leaves a sign-in in the device store; the changes the
// bench makes go through the data module's write functions, so each outbox
// row is written in the transaction of its record. The bench imports only
// this file for the phone.
import { ownerScope } from '@/data/connection';
import { ENTITY_TABLES, fieldsOfRow, keyColumns, keyOfRecordId } from '@/data/sync/fields';
import { createDeviceSync, deviceIdOf, type FetchedPhoto } from '@/data/sync/deviceSync';
import type { CursorStore, SyncEntity, SyncMerge, SyncOutbox } from '@/data/sync/types';
import { DeviceStore } from '@/store/deviceStore';

export interface BenchDevice {
  deviceId: string;
  outbox: SyncOutbox;
  merge: SyncMerge;
  cursor: CursorStore;
  /** The ids of the records of a kind the device holds, in the order they were made. */
  recordIds(entity: SyncEntity): Promise<string[]>;
  /** What the device holds of a record now, its fields as they travel, or undefined. */
  record(entity: SyncEntity, recordId: string): Promise<Record<string, unknown> | undefined>;
  /** The records with a change waiting in the outbox, as `entity:recordId`. */
  pendingRecords(): Promise<string[]>;
}

export const DEVICE_KIND =
  "the data module's own database (src/data/, better-sqlite3 in memory on the JS thread)";

export interface BenchOfficer {
  userId: string;
  phone: string;
  token: string;
}

export async function createBenchDevice(
  officer: BenchOfficer,
  fetchPhoto: (sha256: string) => Promise<FetchedPhoto | null>,
): Promise<BenchDevice> {
  await DeviceStore.write('token', officer.token);
  await DeviceStore.write('userLoggedIn', 'true');
  await DeviceStore.write('userId', officer.userId);
  await DeviceStore.write('phone', officer.phone);
  const { db, owner } = await ownerScope();
  const sync = createDeviceSync(db, owner, { fetchPhoto });
  const deviceId = await deviceIdOf(db, owner);

  return {
    deviceId,
    outbox: sync.outbox,
    merge: sync.merge,
    cursor: sync.cursor,
    async recordIds(entity) {
      const { table, perVisit } = ENTITY_TABLES[entity];
      const rows = await db.getAll<{ id: string; visit_id?: string }>(
        `SELECT ${perVisit ? 'visit_id, ' : ''}id FROM ${table} WHERE owner_id = ? ORDER BY rowid`,
        [owner],
      );
      return rows.map((r) => (perVisit ? `${r.visit_id}/${r.id}` : r.id));
    },
    async record(entity, recordId) {
      const key = keyOfRecordId(entity, recordId);
      if (!key) return undefined;
      const where = keyColumns(entity, key);
      const row = await db.getFirst<Record<string, unknown>>(
        `SELECT * FROM ${ENTITY_TABLES[entity].table} WHERE owner_id = ? AND ${where
          .map(([c]) => `${c} = ?`)
          .join(' AND ')}`,
        [owner, ...where.map(([, v]) => v)],
      );
      return row ? fieldsOfRow(entity, row) : undefined;
    },
    async pendingRecords() {
      const rows = await db.getAll<{ entity: string; record_id: string }>(
        `SELECT entity, record_id FROM outbox WHERE owner_id = ? AND state = 'pending' ORDER BY ord`,
        [owner],
      );
      return rows.map((r) => `${r.entity}:${r.record_id}`);
    },
  };
}
