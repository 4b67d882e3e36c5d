// The sync engine's view of one officer's records on the device: the
// outbox, the merge of pulled records and the cursor, all over the data
// module's database and scoped to the officer. It stays one file a little
// over 250 lines: the three share the officer's scope, the photo look-ups and
// the notices to the screens, and the merge must see what the outbox holds.
// Kept in one file: the outbox, the merge and the cursor share one
// transaction's rules.
import { inSlices } from '@/lib/slices';
import { RECORD_TYPES, childrenOf, depthOf } from '@/shared/contract';

import { notifyChanged } from '../changes';
import type { Db } from '../db';
import { deletionWaits, removeTree } from '../deletion';
import { newId } from '../ids';
import { shaOfPhotoUri } from '../outbox';
import { countByKind, officerRecords, refusedRecordCount } from '../outboxRecords';
import { ENTITY_TABLES, columnsOfFields, keyColumns, keyOfRecordId } from './fields';
import {
  SYNC_ENTITIES,
  type CursorStore,
  type OutboxCounts,
  type PendingPhoto,
  type PhotoMime,
  type PulledRecord,
  type SyncChange,
  type SyncEntity,
  type SyncMerge,
  type SyncOutbox,
} from './types';

/** A photo fetched from the server: its bytes and type. */
export interface FetchedPhoto {
  bytes: Uint8Array;
  mime: string;
}

/**
 * All three may be left out. Without fetchPhoto the merge stores records but downloads no
 * pictures; without readFile a photo kept only as a file cannot be read for sending.
 */
export interface DeviceSyncOptions {
  /** Fetches a photo the device lacks; null when the server has none. */
  fetchPhoto?: (sha256: string) => Promise<FetchedPhoto | null>;
  /** Reads the bytes of a photo kept in a file (the phone). */
  readFile?: (uri: string) => Promise<Uint8Array>;
  /**
   * Stamps updated_at on merged rows and created_at on fetched photos; Date.now when not given.
   */
  now?: () => number;
}

export interface DeviceSync {
  outbox: SyncOutbox;
  merge: SyncMerge;
  cursor: CursorStore;
  /**
   * When the last sync succeeded, in the same sync_state row as the cursor; null until it is first
   * set.
   */
  lastSuccess: { get(): Promise<number | null>; set(at: number): Promise<void> };
}

/**
 * The id this officer syncs under on this device, made once and kept in the
 * database. Each officer on a shared phone has their own, so the server's
 * pull leaves out only the echo of that officer's own changes.
 */
export async function deviceIdOf(db: Db, owner: string): Promise<string> {
  const read = () =>
    db.getFirst<{ device_id: string }>('SELECT device_id FROM sync_devices WHERE owner_id = ?', [
      owner,
    ]);
  const row = await read();
  if (row) return row.device_id;
  await db.run('INSERT OR IGNORE INTO sync_devices (owner_id, device_id) VALUES (?, ?)', [
    owner,
    newId(),
  ]);
  return (await read())!.device_id;
}

/** With more changes than this waiting, those that go ahead are sent in a request of their own. */
export const AHEAD_ALONE_ABOVE = 10;

/**
 * Anything but exactly 'image/png' counts as JPEG, including the null of a queued photo that has
 * no row in photos.
 */
function photoMime(mime: string | null | undefined): PhotoMime {
  return mime === 'image/png' ? 'image/png' : 'image/jpeg';
}

export function createDeviceSync(
  db: Db,
  owner: string,
  options: DeviceSyncOptions = {},
): DeviceSync {
  const now = options.now ?? Date.now;

  /**
   * Changes refused because the record they hang from was not on the server
   * go again once it is: the record's children refused for want of it, each
   * under a new change id (the server answers an id it has seen as before),
   * unless a newer change of the child waits already.
   */
  async function resendOrphans(tx: Db, entity: SyncEntity, recordId: string): Promise<void> {
    for (const child of childrenOf(entity)) {
      const missing = `${child.parent?.label ?? ''} is not in your branch`;
      const inKey = ENTITY_TABLES[child.name].keyParent;
      let recordIds: string[];
      if (inKey) {
        const rows = await tx.getAll<{ record_id: string }>(
          `SELECT record_id FROM outbox WHERE owner_id = ? AND entity = ? AND state = 'refused'
             AND reason = ? AND substr(record_id, 1, length(?) + 1) = ? || '/'`,
          [owner, child.name, missing, recordId, recordId],
        );
        recordIds = rows.map((r) => r.record_id);
      } else {
        const def = child.fields[child.parent?.field ?? ''];
        const rows = await tx.getAll<{ id: string }>(
          `SELECT id FROM ${child.table} WHERE owner_id = ? AND ${def.deviceColumn ?? def.column} = ?`,
          [owner, recordId],
        );
        recordIds = rows.map((r) => r.id);
      }
      for (const id of recordIds) {
        const refused = await tx.getFirst<{ ord: number }>(
          `SELECT ord FROM outbox o WHERE owner_id = ? AND entity = ? AND record_id = ?
             AND state = 'refused' AND reason = ?
             AND NOT EXISTS (SELECT 1 FROM outbox p WHERE p.owner_id = o.owner_id
               AND p.entity = o.entity AND p.record_id = o.record_id AND p.state = 'pending')
           ORDER BY ord DESC LIMIT 1`,
          [owner, child.name, id, missing],
        );
        if (!refused) continue;
        await tx.run(
          `UPDATE outbox SET state = 'pending', reason = NULL, change_id = ? WHERE ord = ?`,
          [newId(), refused.ord],
        );
      }
    }
  }

  const outbox: SyncOutbox = {
    async peek(limit) {
      const rows = await db.getAll<{
        change_id: string;
        entity: SyncEntity;
        record_id: string;
        fields: string;
        changed_at: number;
        op: 'upsert' | 'delete';
      }>(
        // Changes that go ahead first (reports of suspected outbreaks), in
        // their own request when others are waiting behind them in number.
        `WITH ahead AS (
           SELECT ord, change_id, entity, record_id, fields, changed_at, op FROM outbox
           WHERE owner_id = ? AND state = 'pending' AND priority > 0 ORDER BY ord LIMIT ?),
         behind AS (
           SELECT ord, change_id, entity, record_id, fields, changed_at, op FROM outbox
           WHERE owner_id = ? AND state = 'pending' AND priority = 0 ORDER BY ord LIMIT ?)
         SELECT change_id, entity, record_id, fields, changed_at, op FROM (
           SELECT 0 AS part, * FROM ahead
           UNION ALL SELECT 1 AS part, * FROM behind
             WHERE NOT EXISTS (SELECT 1 FROM ahead)
               OR (SELECT COUNT(*) FROM behind) <= ?)
         ORDER BY part, ord LIMIT ?`,
        [owner, limit, owner, limit, AHEAD_ALONE_ABOVE, limit],
      );
      return rows.map((r): SyncChange => ({
        changeId: r.change_id,
        entity: r.entity,
        recordId: r.record_id,
        op: r.op === 'delete' ? 'delete' : 'upsert',
        fields: JSON.parse(r.fields) as Record<string, unknown>,
        changedAt: r.changed_at,
      }));
    },
    async ack(changeIds) {
      if (changeIds.length === 0) return;
      await db.transaction(async (tx) => {
        await inSlices(changeIds, async (changeId) => {
          const row = await tx.getFirst<{ ord: number; entity: string; record_id: string }>(
            'SELECT ord, entity, record_id FROM outbox WHERE owner_id = ? AND change_id = ?',
            [owner, changeId],
          );
          if (!row) return;
          await tx.run('DELETE FROM outbox WHERE ord = ?', [row.ord]);
          // A newer change of the record went through: an older refusal is settled.
          await tx.run(
            `DELETE FROM outbox WHERE owner_id = ? AND entity = ? AND record_id = ?
               AND state = 'refused' AND ord < ?`,
            [owner, row.entity, row.record_id, row.ord],
          );
          await resendOrphans(tx, row.entity as SyncEntity, row.record_id);
        });
      });
      notifyChanged('queue');
    },
    async refuse(changeId, reason) {
      await db.run(
        `UPDATE outbox SET state = 'refused', reason = ?
         WHERE owner_id = ? AND change_id = ? AND state = 'pending'`,
        [reason, owner, changeId],
      );
      notifyChanged('queue');
    },
    async count(): Promise<OutboxCounts> {
      const row = await db.getFirst<{ changes: number; refused: number; photos: number }>(
        `SELECT
           (SELECT COUNT(*) FROM outbox WHERE owner_id = ? AND state = 'pending') AS changes,
           (SELECT COUNT(*) FROM outbox WHERE owner_id = ? AND state = 'refused')
             + (SELECT COUNT(*) FROM outbox_photos WHERE owner_id = ? AND state = 'refused')
             AS refused,
           (SELECT COUNT(*) FROM outbox_photos WHERE owner_id = ? AND state = 'pending') AS photos`,
        [owner, owner, owner, owner],
      );
      const changes = row?.changes ?? 0;
      const refused = row?.refused ?? 0;
      const waiting = changes > 0 ? await officerRecords(db, owner, 'pending') : [];
      const refusedRecords = refused > 0 ? await refusedRecordCount(db, owner) : 0;
      return {
        changes,
        photos: row?.photos ?? 0,
        refused,
        records: countByKind(waiting),
        refusedRecords,
      };
    },
    async latestRefusal(): Promise<string | null> {
      const row = await db.getFirst<{ reason: string | null }>(
        `SELECT reason FROM (
           SELECT reason, changed_at AS at FROM outbox WHERE owner_id = ? AND state = 'refused'
           UNION ALL
           SELECT reason, queued_at AS at FROM outbox_photos WHERE owner_id = ? AND state = 'refused'
         ) ORDER BY at DESC LIMIT 1`,
        [owner, owner],
      );
      return row?.reason ?? null;
    },
    async hasAhead() {
      const row = await db.getFirst<{ one: number }>(
        `SELECT 1 AS one FROM outbox
         WHERE owner_id = ? AND state = 'pending' AND priority > 0 LIMIT 1`,
        [owner],
      );
      return row !== null && row !== undefined;
    },
    async pendingPhotos(): Promise<PendingPhoto[]> {
      const rows = await db.getAll<{ sha256: string; mime: string | null }>(
        `SELECT q.sha256, p.mime FROM outbox_photos q
         LEFT JOIN photos p ON p.owner_id = q.owner_id AND p.sha256 = q.sha256
         WHERE q.owner_id = ? AND q.state = 'pending' ORDER BY q.queued_at, q.sha256`,
        [owner],
      );
      return rows.map((r) => ({
        sha256: r.sha256,
        mime: photoMime(r.mime),
        read: async () => {
          const photo = await db.getFirst<{ data: Uint8Array | null; file_uri: string | null }>(
            'SELECT data, file_uri FROM photos WHERE owner_id = ? AND sha256 = ?',
            [owner, r.sha256],
          );
          if (photo?.data) return photo.data;
          if (photo?.file_uri && options.readFile) return options.readFile(photo.file_uri);
          throw new Error(`The photo ${r.sha256} is not on the device`);
        },
      }));
    },
    async ackPhoto(sha256) {
      await db.run('DELETE FROM outbox_photos WHERE owner_id = ? AND sha256 = ?', [owner, sha256]);
      notifyChanged('queue');
    },
    async refusePhoto(sha256, reason) {
      await db.run(
        `UPDATE outbox_photos SET state = 'refused', reason = ? WHERE owner_id = ? AND sha256 = ?`,
        [reason, owner, sha256],
      );
      notifyChanged('queue');
    },
  };

  /** How the device addresses a photo it holds: its file, or "photo:<sha>" for kept bytes. */
  async function localPhotoUri(q: Db, sha: string): Promise<{ uri: string; held: boolean }> {
    const row = await q.getFirst<{ file_uri: string | null }>(
      'SELECT file_uri FROM photos WHERE owner_id = ? AND sha256 = ?',
      [owner, sha],
    );
    if (!row) return { uri: `photo:${sha}`, held: false };
    return { uri: row.file_uri ?? `photo:${sha}`, held: true };
  }

  /**
   * Whether a pulled record's parent is off the device, deleted here with its
   * deletion still to be sent: the server takes the record with its parent.
   */
  async function parentGoing(tx: Db, entity: SyncEntity, record: PulledRecord): Promise<boolean> {
    const parent = RECORD_TYPES[entity].parent;
    if (!parent) return false;
    const parentId = ENTITY_TABLES[entity].keyParent
      ? record.recordId.split('/')[0]
      : record.fields[parent.field];
    if (typeof parentId !== 'string') return false;
    const held = await tx.getFirst(
      `SELECT 1 FROM ${RECORD_TYPES[parent.type].table} WHERE owner_id = ? AND id = ?`,
      [owner, parentId],
    );
    return !held && (await deletionWaits(tx, owner, parent.type, parentId));
  }

  /**
   * Writes one pulled record: inserted, or its carried fields changed in
   * place; a deleted one is taken off the device with what is under it. A
   * record whose own change still waits in the outbox (`waiting`) is left
   * as the officer has it.
   */
  async function upsert(
    tx: Db,
    record: PulledRecord,
    waiting: ReadonlySet<string>,
    wanted: Set<string>,
  ): Promise<void> {
    const entity = record.entity;
    const key = keyOfRecordId(entity, record.recordId);
    if (!key || waiting.has(`${entity} ${record.recordId}`)) return;
    if (record.deleted) {
      await removeTree(tx, owner, entity, [record.recordId]);
      return;
    }
    if (await parentGoing(tx, entity, record)) return;
    const columns = columnsOfFields(entity, record.fields);
    for (const { column, photo } of ENTITY_TABLES[entity].fields) {
      const uri = columns[column];
      const sha = photo && typeof uri === 'string' ? shaOfPhotoUri(uri) : null;
      if (!sha) continue;
      const local = await localPhotoUri(tx, sha);
      columns[column] = local.uri;
      if (!local.held) wanted.add(sha);
    }
    columns.updated_at = now();
    const keys = keyColumns(entity, key);
    const table = ENTITY_TABLES[entity].table;
    const match = keys.map(([c]) => `${c} = ?`).join(' AND ');
    const keyValues = keys.map(([, v]) => v);
    // Changed in place when held (a record may carry only some fields), else inserted.
    const { changes } = await tx.run(
      `UPDATE ${table} SET ${Object.keys(columns)
        .map((c) => `${c} = ?`)
        .join(', ')} WHERE owner_id = ? AND ${match}`,
      [...Object.values(columns), owner, ...keyValues],
    );
    if (changes > 0) return;
    const names = ['owner_id', ...keys.map(([c]) => c), ...Object.keys(columns)];
    await tx.run(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      [owner, ...keyValues, ...Object.values(columns)],
    );
  }

  const merge: SyncMerge = {
    async apply(records) {
      const known = records.filter((r) => (SYNC_ENTITIES as readonly string[]).includes(r.entity));
      // Parents before children, whatever order the server's changes came in.
      const sorted = known
        .map((record, i) => ({ record, i }))
        .sort((a, b) => depthOf(a.record.entity) - depthOf(b.record.entity) || a.i - b.i)
        .map(({ record }) => record);
      const wanted = new Set<string>();
      // One transaction: the page lands whole or not at all. It is written in
      // slices that give the JS thread back between them; every other
      // statement waits in the database's queue until the page is in.
      await db.transaction(async (tx) => {
        await tx.exec('PRAGMA defer_foreign_keys = ON');
        const rows = await tx.getAll<{ entity: string; record_id: string }>(
          `SELECT DISTINCT entity, record_id FROM outbox WHERE owner_id = ? AND state = 'pending'`,
          [owner],
        );
        const waiting = new Set(rows.map((r) => `${r.entity} ${r.record_id}`));
        await inSlices(sorted, (record) => upsert(tx, record, waiting, wanted));
      });
      notifyChanged(sorted.length > 0 ? 'records' : 'queue');
      if (!options.fetchPhoto) return;
      for (const sha of wanted) {
        const photo = await options.fetchPhoto(sha);
        if (!photo) continue;
        await db.run(
          `INSERT OR IGNORE INTO photos
             (sha256, owner_id, mime, width, height, byte_size, data, file_uri, created_at)
           VALUES (?, ?, ?, 0, 0, ?, ?, NULL, ?)`,
          [sha, owner, photoMime(photo.mime), photo.bytes.byteLength, photo.bytes, now()],
        );
      }
      if (wanted.size > 0) notifyChanged();
    },
  };

  const cursor: CursorStore = {
    async get() {
      const row = await db.getFirst<{ cursor: string | null }>(
        'SELECT cursor FROM sync_state WHERE owner_id = ?',
        [owner],
      );
      return row?.cursor ?? null;
    },
    async set(value) {
      await db.run(
        `INSERT INTO sync_state (owner_id, cursor) VALUES (?, ?)
         ON CONFLICT (owner_id) DO UPDATE SET cursor = excluded.cursor`,
        [owner, value],
      );
    },
  };

  const lastSuccess = {
    async get() {
      const row = await db.getFirst<{ last_success_at: number | null }>(
        'SELECT last_success_at FROM sync_state WHERE owner_id = ?',
        [owner],
      );
      return row?.last_success_at ?? null;
    },
    async set(at: number) {
      await db.run(
        `INSERT INTO sync_state (owner_id, last_success_at) VALUES (?, ?)
         ON CONFLICT (owner_id) DO UPDATE SET last_success_at = excluded.last_success_at`,
        [owner, at],
      );
    },
  };

  return { outbox, merge, cursor, lastSuccess };
}
