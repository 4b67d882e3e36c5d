// The outbox, merge and cursor over real SQLite (better-sqlite3), synced
// with the real stand-in backend (server/, as a child process). Phone A is
// the data module itself (its writes, its database); phone B is a second
// database of the same officer, as another phone would be.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import {
  addBatch,
  addVisit,
  answerOption,
  keepItemPhoto,
  getVisit,
  listFarmers,
  markComplete,
  recordVisitPlace,
  reportOutbreak,
} from '@/data';
import { DeviceStore } from '@/store/deviceStore';
import { captureLogs, type LogCapture } from '@/lib/logger';

import { startStandIn, type StandIn } from '@test/support/standIn';

import { ownerScope } from '../connection';
import { queueRecord } from '../outbox';
import type { Db } from '../db';
import { seedOwner } from '../seed';
import { migrate } from '../schema';
import { openDatabaseFile } from '../sqliteDriver.jest';
import { createDeviceSync, deviceIdOf, type DeviceSync } from './deviceSync';
import { createSyncEngine, type SyncEngine } from './engine';
import { ENTITY_TABLES, fieldsOfRow, keyOfRecordId } from './fields';
import { createHttpSyncTransport } from './httpTransport';
import type { SyncEntity, SyncTransport } from './types';

jest.setTimeout(30000);

const root = resolve(__dirname, '../../..');
const OFFICER = { id: 'usr-officer-0001', phone: '256772100001' };
/** A second officer of the same branch. */
const OFFICER2 = { id: 'usr-officer-0002', phone: '256772100002' };

/** What server/field.mjs says, read through Node (it is an ES module). */
function fromServer<T>(expression: string): T {
  const script = `import * as field from './server/field.mjs'; process.stdout.write(JSON.stringify(${expression}));`;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root });
  return JSON.parse(out.toString('utf8')) as T;
}

describe('the fields as they travel', () => {
  it('are the server\'s fields of every entity, from the same columns ("position" from seq)', () => {
    const server =
      fromServer<Record<string, { table: string; fields: Record<string, { column: string }> }>>(
        'field.ENTITIES',
      );
    const device = Object.fromEntries(
      Object.entries(ENTITY_TABLES).map(([entity, def]) => [
        entity,
        {
          table: def.table,
          fields: Object.fromEntries(
            def.fields.map((f) => [f.field, f.column === 'seq' ? 'position' : f.column]),
          ),
        },
      ]),
    );
    const served = Object.fromEntries(
      Object.entries(server).map(([entity, def]) => [
        entity,
        {
          table: def.table,
          fields: Object.fromEntries(Object.entries(def.fields).map(([n, f]) => [n, f.column])),
        },
      ]),
    );
    expect(device).toEqual(served);
  });

  it.each<[SyncEntity, string, Record<string, string> | null]>([
    ['farmer', '1', { id: '1' }],
    ['farmer', 'a/b', null],
    ['todo', 'v1/7', { visitId: 'v1', id: '7' }],
    ['task', '7', null],
    ['todo', 'v1/', null],
  ])('%s record id %p names %p', (entity, recordId, key) => {
    expect(keyOfRecordId(entity, recordId)).toEqual(key);
  });
});

describe('the sample records', () => {
  it("are the server's seed, record for record, field for field", async () => {
    const server =
      fromServer<{ entity: SyncEntity; recordId: string; fields: object }[]>('field.seedRecords()');
    const db = openDatabaseFile();
    await migrate(db);
    await seedOwner(db, 'o', 1);
    const device: typeof server = [];
    for (const entity of ['farmer', 'batch', 'visit', 'task', 'todo'] as SyncEntity[]) {
      const rows = await db.getAll<Record<string, unknown>>(
        `SELECT * FROM ${ENTITY_TABLES[entity].table} ORDER BY seq, rowid`,
      );
      for (const row of rows) {
        const fields = fieldsOfRow(entity, row);
        const recordId = ENTITY_TABLES[entity].perVisit
          ? `${String(row.visit_id)}/${String(row.id)}`
          : String(row.id);
        device.push({ entity, recordId, fields });
      }
    }
    // (batches start with empty notes and no programme, and visits with no place, which the
    // seed file leaves out)
    const noPlace = {
      placeLat: null,
      placeLng: null,
      placeAccuracyM: null,
      placeRecordedAt: null,
      placeAgain: 0,
    };
    for (const r of server)
      if (r.entity === 'batch') Object.assign(r.fields, { notes: '', programmeId: null });
    for (const r of server) if (r.entity === 'visit') Object.assign(r.fields, noPlace);
    const key = (r: { entity: string; recordId: string }) => `${r.entity}:${r.recordId}`;
    const sort = (list: typeof server) => [...list].sort((a, b) => key(a).localeCompare(key(b)));
    expect(device).toHaveLength(server.length);
    expect(sort(device)).toEqual(sort(server));
    await db.close();
  });
});

async function outboxRows() {
  const { db, owner } = await ownerScope();
  return db.getAll<{ entity: string; record_id: string; fields: string; state: string }>(
    'SELECT entity, record_id, fields, state FROM outbox WHERE owner_id = ? ORDER BY ord',
    [owner],
  );
}

describe('the outbox', () => {
  beforeEach(() => DeviceStore.write('userId', OFFICER.id));

  it('gets the whole record of every change, in the same transaction', async () => {
    await answerOption('1', '1', 'Diarrhea');
    const rows = await outboxRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entity: 'todo', record_id: '1/1', state: 'pending' });
    expect(JSON.parse(rows[0].fields)).toEqual({
      visitId: '1',
      id: '1',
      title: 'Symptoms Observed',
      options: expect.arrayContaining(['Diarrhea']),
      status: 'completed',
      notes: 'Diarrhea',
      selectedOption: 'Diarrhea',
      photoUri: null,
      answeredAt: expect.any(Number),
      position: 1,
    });
  });

  it('a change that fails leaves no outbox row', async () => {
    await expect(answerOption('1', 'no-such-item', 'x')).rejects.toThrow();
    await expect(
      addVisit('no-such-batch', { date: '2024-05-01', type: 'routine', notes: '' }),
    ).rejects.toThrow();
    expect(await outboxRows()).toEqual([]);
  });

  it("a new batch and its farmer's counts; a new visit, its ten items and the farmer's last visit", async () => {
    const batch = await addBatch('2', {
      name: 'Pece Kuroilers',
      type: 'Poultry',
      startDate: '2024-04-01',
      totalAnimals: 40,
      notes: 'new',
    });
    const visit = await addVisit(batch.id, { date: '2024-04-20', type: 'routine', notes: '' });
    const rows = await outboxRows();
    // the farmer's second change takes the place of its first, waiting one
    expect(rows.map((r) => `${r.entity}:${r.record_id}`)).toEqual([
      `batch:${batch.id}`,
      'farmer:2',
      `visit:${visit.id}`,
      ...Array.from({ length: 10 }, (_, i) => `todo:${visit.id}/${i + 1}`),
    ]);
    expect(JSON.parse(rows[0].fields)).toMatchObject({
      farmerId: '2',
      status: 'active',
      totalAnimals: 40,
      healthyCount: 40,
      notes: 'new',
      position: 7,
    });
    expect(JSON.parse(rows[1].fields)).toMatchObject({
      totalBatches: 4,
      activeBatches: 3,
      lastVisit: '2024-04-20',
    });
  });

  it('keeps only the newest of successive changes to one record', async () => {
    await answerOption('1', '1', 'Diarrhea');
    await markComplete('1', '1', 'looked again');
    const rows = await outboxRows();
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].fields)).toMatchObject({
      notes: 'looked again',
      status: 'completed',
    });
  });

  it('names the reason of the latest refusal, a change or a photo, by when each was made', async () => {
    const { db, owner } = await ownerScope();
    const { outbox } = createDeviceSync(db, owner);
    const refuseChange = (id: string, at: number, reason: string) =>
      db.run(
        `INSERT INTO outbox (owner_id, change_id, entity, record_id, fields, changed_at, state, reason)
         VALUES (?, ?, 'farmer', ?, '{}', ?, 'refused', ?)`,
        [owner, id, id, at, reason],
      );
    const refusePhoto = (sha: string, at: number, reason: string) =>
      db.run(
        `INSERT INTO outbox_photos (owner_id, sha256, queued_at, state, reason)
         VALUES (?, ?, ?, 'refused', ?)`,
        [owner, sha, at, reason],
      );
    await refusePhoto('a'.repeat(64), 1_700_000_000_000, 'the photo is too large');
    await refuseChange('c1', 1_700_000_500_000, 'name must be a text');
    expect(await outbox.latestRefusal?.()).toBe('name must be a text');
    await refusePhoto('b'.repeat(64), 1_700_000_900_000, 'not a picture');
    expect(await outbox.latestRefusal?.()).toBe('not a picture');
  });

  it('keeps a change made while the one before it is on its way, under a new id', async () => {
    const { db, owner } = await ownerScope();
    const { outbox } = createDeviceSync(db, owner);
    await answerOption('1', '1', 'Diarrhea');
    const [sent] = await outbox.peek(50);

    await markComplete('1', '1', 'looked again');
    // the server took the first change: its answer must not settle the second
    await outbox.ack([sent.changeId]);

    const [waiting, ...more] = await outbox.peek(50);
    expect(more).toEqual([]);
    expect(waiting.changeId).not.toBe(sent.changeId);
    expect(waiting).toMatchObject({
      entity: 'todo',
      recordId: '1/1',
      fields: expect.objectContaining({ notes: 'looked again' }),
    });
    await outbox.refuse(sent.changeId, 'late refusal of the first');
    expect((await outboxRows()).map((r) => r.state)).toEqual(['pending']);
  });
});

// ---- against the real server ------------------------------------------------

/** Some PNG bytes (the server looks at the signature and the checksum). */
function pngBytes(seed: string): { bytes: Uint8Array; sha256: string } {
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const bytes = new Uint8Array([...head, ...Buffer.from(`kivora ${seed}`)]);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

let standIn: StandIn;
let token = '';
let token2 = '';
beforeAll(async () => {
  standIn = await startStandIn();
  [token, token2] = await Promise.all([
    standIn.login(OFFICER.phone),
    standIn.login(OFFICER2.phone),
  ]);
});
afterAll(() => standIn.stop());

let logs: LogCapture;
beforeEach(async () => {
  logs = captureLogs();
  await DeviceStore.write('userId', OFFICER.id);
});
afterEach(() => logs.stop());

function transport(bearer = token): SyncTransport {
  return createHttpSyncTransport({
    config: async () => ({
      API: { BASE_URL: `${standIn.origin}/api/v1`, BEARER_TOKEN: bearer, BRANCH_ID: '1' },
    }),
  });
}

interface TestPhone {
  db: Db;
  sync: DeviceSync;
  engine: SyncEngine;
}

async function makePhone(
  db: Db,
  owner: string,
  wrap = (t: SyncTransport) => t,
  bearer = token,
): Promise<TestPhone> {
  const t = wrap(transport(bearer));
  const sync = createDeviceSync(db, owner, { fetchPhoto: (sha) => t.getPhoto(sha) });
  const engine = createSyncEngine({
    outbox: sync.outbox,
    merge: sync.merge,
    cursor: sync.cursor,
    transport: t,
    deviceId: await deviceIdOf(db, owner),
  });
  return { db, sync, engine };
}

/** Phone A: the data module's own database. */
async function phoneA(wrap?: (t: SyncTransport) => SyncTransport): Promise<TestPhone> {
  const { db, owner } = await ownerScope();
  return makePhone(db, owner, wrap);
}

/** Phone B: a database of its own, the same officer's sample records on it. */
async function phoneB(): Promise<TestPhone> {
  const db = openDatabaseFile();
  await db.exec('PRAGMA foreign_keys = ON');
  await migrate(db);
  await seedOwner(db, OFFICER.id, Date.now());
  return makePhone(db, OFFICER.id);
}

function serverCount(sql: string, ...params: string[]): number {
  return (
    standIn
      .database()
      .prepare(sql)
      .get(...params) as { n: number }
  ).n;
}

describe('sync between two phones of one officer', () => {
  it('a batch, a visit, three answers and a photo reach the other phone once', async () => {
    const a = await phoneA();
    const photo = pngBytes('two phones');
    const batch = await addBatch('1', {
      name: 'Layibi Kuroilers',
      type: 'Poultry',
      startDate: '2024-04-02',
      totalAnimals: 25,
      notes: '',
    });
    const visit = await addVisit(batch.id, { date: '2024-04-22', type: 'follow-up', notes: 'n' });
    await answerOption(visit.id, '1', 'None');
    await answerOption(visit.id, '2', 'Normal');
    await keepItemPhoto(visit.id, '7', {
      uri: `photo:${photo.sha256}`,
      sha256: photo.sha256,
      mime: 'image/png',
      width: 1,
      height: 1,
      byteSize: photo.bytes.byteLength,
      data: photo.bytes,
    });
    expect(await a.sync.outbox.count()).toEqual({
      changes: 13,
      photos: 1,
      refused: 0,
      // a new batch and its visit, as the officer knows them
      records: { farmers: 0, batches: 1, visits: 1 },
      refusedRecords: 0,
    });

    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(await a.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 0,
    });
    expect(serverCount('SELECT COUNT(*) AS n FROM batches WHERE id = ?', batch.id)).toBe(1);
    expect(
      serverCount('SELECT COUNT(*) AS n FROM sync_photos WHERE sha256 = ?', photo.sha256),
    ).toBe(1);

    const b = await phoneB();
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    const batches = await b.db.getAll<{ name: string }>(
      'SELECT name FROM batches WHERE owner_id = ? AND farmer_id = ? ORDER BY seq',
      [OFFICER.id, '1'],
    );
    expect(batches.filter((x) => x.name === 'Layibi Kuroilers')).toHaveLength(1);
    const items = await b.db.getAll<{
      id: string;
      status: string;
      notes: string;
      photo_uri: string | null;
    }>(
      'SELECT id, status, notes, photo_uri FROM todo_items WHERE owner_id = ? AND visit_id = ? ORDER BY seq',
      [OFFICER.id, visit.id],
    );
    expect(items).toHaveLength(10);
    expect(items.filter((i) => i.status === 'completed')).toEqual([
      { id: '1', status: 'completed', notes: 'None', photo_uri: null },
      { id: '2', status: 'completed', notes: 'Normal', photo_uri: null },
      { id: '7', status: 'completed', notes: '', photo_uri: `photo:${photo.sha256}` },
    ]);
    const held = await b.db.getFirst<{ data: Uint8Array }>(
      'SELECT data FROM photos WHERE owner_id = ? AND sha256 = ?',
      [OFFICER.id, photo.sha256],
    );
    expect(Buffer.from(held!.data).equals(Buffer.from(photo.bytes))).toBe(true);
    const farmer = await b.db.getFirst(
      'SELECT total_batches, last_visit FROM farmers WHERE owner_id = ? AND id = ?',
      [OFFICER.id, '1'],
    );
    expect(farmer).toEqual({ total_batches: 6, last_visit: '2024-04-22' });
    // B's own outbox stays empty: pulled records are not changes of its own
    expect(await b.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 0,
    });

    // a second pull changes nothing
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(
      await b.db.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM visits WHERE id = ?', [
        visit.id,
      ]),
    ).toEqual({ n: 1 });
    await b.db.close();
  });

  const pngPhoto = (
    photo: { bytes: Uint8Array; sha256: string },
    uri = `photo:${photo.sha256}`,
  ) => ({
    uri,
    sha256: photo.sha256,
    mime: 'image/png' as const,
    width: 1,
    height: 1,
    byteSize: photo.bytes.byteLength,
    data: uri.startsWith('photo:') ? photo.bytes : null,
    fileUri: uri.startsWith('photo:') ? null : uri,
  });
  const photoHeld = (sha: string) =>
    serverCount('SELECT COUNT(*) AS n FROM sync_photos WHERE sha256 = ?', sha);

  it('a picture replaced before it was sent is not sent; its replacement is', async () => {
    const a = await phoneA();
    const first = pngBytes('replaced before sending');
    const second = pngBytes('its replacement');
    await keepItemPhoto('2', '7', pngPhoto(first));
    await keepItemPhoto('2', '7', pngPhoto(second));
    expect(await a.sync.outbox.count()).toEqual({
      changes: 1,
      photos: 1,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 1 },
      refusedRecords: 0,
    });
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(await a.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 0,
    });
    expect([photoHeld(first.sha256), photoHeld(second.sha256)]).toEqual([0, 1]);
  });

  it("a picture kept in the phone's file travels by its SHA-256: the other phone fetches it and shows its own copy", async () => {
    const photo = pngBytes('kept in a file');
    const file = `file:///data/user/0/ug.kivora.field/files/photos/${photo.sha256}.png`;
    const { db, owner } = await ownerScope();
    const t = transport();
    const sync = createDeviceSync(db, owner, {
      fetchPhoto: (sha) => t.getPhoto(sha),
      readFile: async (uri) => {
        if (uri !== file) throw new Error(`no file ${uri}`);
        return photo.bytes;
      },
    });
    const engine = createSyncEngine({
      outbox: sync.outbox,
      merge: sync.merge,
      cursor: sync.cursor,
      transport: t,
      deviceId: await deviceIdOf(db, owner),
    });
    await keepItemPhoto('3', '8', pngPhoto(photo, file));
    expect(await sync.outbox.count()).toEqual({
      changes: 1,
      photos: 1,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 1 },
      refusedRecords: 0,
    });
    expect(await engine.syncNow()).toEqual({ ok: true });
    expect(await sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 0,
    });
    expect(photoHeld(photo.sha256)).toBe(1);

    const b = await phoneB();
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(
      await b.db.getFirst(
        "SELECT photo_uri FROM todo_items WHERE owner_id = ? AND visit_id = '3' AND id = '8'",
        [OFFICER.id],
      ),
    ).toEqual({ photo_uri: `photo:${photo.sha256}` });
    const held = await b.db.getFirst<{ data: Uint8Array }>(
      'SELECT data FROM photos WHERE owner_id = ? AND sha256 = ?',
      [OFFICER.id, photo.sha256],
    );
    expect(Buffer.from(held!.data).equals(Buffer.from(photo.bytes))).toBe(true);
    await b.db.close();
  });

  it('where a visit took place reaches the other phone; of two places, the first to arrive stays on both', async () => {
    const placeOf = async (db: Db, visitId: string) =>
      db.getFirst(
        `SELECT place_lat, place_lng, place_accuracy_m, place_recorded_at FROM visits
         WHERE owner_id = ? AND id = ?`,
        [OFFICER.id, visitId],
      );
    const atKoro = {
      lat: 2.7746,
      lng: 32.299,
      accuracyM: 12,
      recordedAt: '2026-01-05T09:30:00.000Z',
    };
    const atLira = {
      lat: 2.2499,
      lng: 32.8998,
      accuracyM: 30,
      recordedAt: '2026-01-05T10:00:00.000Z',
    };
    const a = await phoneA();
    const first = await addVisit('1', { date: '2024-05-02', type: 'routine', notes: '' });
    await recordVisitPlace(first.id, atKoro);
    const second = await addVisit('1', { date: '2024-05-03', type: 'routine', notes: '' });
    expect(await a.engine.syncNow()).toEqual({ ok: true });

    const b = await phoneB();
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(await placeOf(b.db, first.id)).toEqual({
      place_lat: 2.7746,
      place_lng: 32.299,
      place_accuracy_m: 12,
      place_recorded_at: '2026-01-05T09:30:00.000Z',
    });

    // both phones record the second visit's place; B's reaches the server first
    await recordVisitPlace(second.id, atKoro);
    await b.db.run(
      `UPDATE visits SET place_lat = ?, place_lng = ?, place_accuracy_m = ?, place_recorded_at = ?
       WHERE owner_id = ? AND id = ?`,
      [atLira.lat, atLira.lng, atLira.accuracyM, atLira.recordedAt, OFFICER.id, second.id],
    );
    await b.db.transaction((tx) => queueRecord(tx, OFFICER.id, 'visit', { id: second.id }, 1));
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    const lira = {
      place_lat: 2.2499,
      place_lng: 32.8998,
      place_accuracy_m: 30,
      place_recorded_at: '2026-01-05T10:00:00.000Z',
    };
    expect(await placeOf(a.db, second.id)).toEqual(lira);
    expect(await placeOf(b.db, second.id)).toEqual(lira);
    expect(await a.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 0,
    });
    await b.db.close();
  });

  it.each([
    ['-90, -180 within 0 m', -90, -180, 0],
    ['90, 180 within 1,000,000 m', 90, 180, 1_000_000],
  ])(
    'a place at %s, the ends of each range, is taken in and reaches the other phone as it was',
    async (_, lat, lng, acc) => {
      const a = await phoneA();
      const visit = await addVisit('2', { date: '2024-05-04', type: 'routine', notes: '' });
      const place = { lat, lng, accuracyM: acc, recordedAt: '2026-01-05T11:00:00.000Z' };
      await recordVisitPlace(visit.id, place);
      expect(await a.engine.syncNow()).toEqual({ ok: true });
      expect(await a.sync.outbox.count()).toEqual({
        changes: 0,
        photos: 0,
        refused: 0,
        records: { farmers: 0, batches: 0, visits: 0 },
        refusedRecords: 0,
      });

      const b = await phoneB();
      expect(await b.engine.syncNow()).toEqual({ ok: true });
      expect(
        await b.db.getFirst(
          `SELECT place_lat, place_lng, place_accuracy_m, place_recorded_at FROM visits
         WHERE owner_id = ? AND id = ?`,
          [OFFICER.id, visit.id],
        ),
      ).toEqual({
        place_lat: lat,
        place_lng: lng,
        place_accuracy_m: acc,
        place_recorded_at: '2026-01-05T11:00:00.000Z',
      });
      await b.db.close();
    },
  );

  it('a pull leaves alone a record whose own change still waits in the outbox', async () => {
    const a = await phoneA();
    const b = await phoneB();
    const visit = await addVisit('3', { date: '2024-03-30', type: 'routine', notes: '' });
    await answerOption(visit.id, '3', '0-1%');
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    // B has answered the same item differently and not sent it yet
    await b.engine.syncNow();
    await b.db.run(
      `UPDATE todo_items SET notes = 'B says 1-3%' WHERE owner_id = ? AND visit_id = ? AND id = '3'`,
      [OFFICER.id, visit.id],
    );
    await b.db.run(
      `INSERT INTO outbox (owner_id, change_id, entity, record_id, fields, changed_at)
       VALUES (?, 'b-change', 'todo', ?, '{}', 1)`,
      [OFFICER.id, `${visit.id}/3`],
    );
    await b.sync.merge.apply([
      { entity: 'todo', recordId: `${visit.id}/3`, fields: { notes: 'from the server' }, seq: 1 },
      { entity: 'todo', recordId: `${visit.id}/4`, fields: { notes: 'from the server' }, seq: 2 },
    ]);
    const notes = await b.db.getAll<{ id: string; notes: string }>(
      `SELECT id, notes FROM todo_items WHERE owner_id = ? AND visit_id = ? AND id IN ('3', '4') ORDER BY id`,
      [OFFICER.id, visit.id],
    );
    expect(notes).toEqual([
      { id: '3', notes: 'B says 1-3%' },
      { id: '4', notes: 'from the server' },
    ]);
    await b.db.close();
  });

  it('a refused change stays with its reason and is not sent again', async () => {
    const a = await phoneA();
    const { db, owner } = await ownerScope();
    await db.run(
      `INSERT INTO outbox (owner_id, change_id, entity, record_id, fields, changed_at)
       VALUES (?, 'bad-1', 'batch', 'bad-batch', ?, 1)`,
      [
        owner,
        JSON.stringify({
          id: 'bad-batch',
          farmerId: '1',
          name: 'x',
          type: 'Poultry',
          startDate: '2024-01-01',
          status: 'lost',
        }),
      ],
    );
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(await a.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 1,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 1,
    });
    expect(
      await db.getAll('SELECT state, reason FROM outbox WHERE change_id = ?', ['bad-1']),
    ).toEqual([{ state: 'refused', reason: 'status must be one of active, completed, pending' }]);
    // the officer sees the server's reason on the sync line
    expect(await a.sync.outbox.latestRefusal?.()).toBe(
      'status must be one of active, completed, pending',
    );
    expect(a.engine.getState()).toMatchObject({
      refused: 1,
      refusedReason: 'status must be one of active, completed, pending',
    });
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(serverCount("SELECT COUNT(*) AS n FROM sync_changes WHERE change_id = 'bad-1'")).toBe(1);
  });

  it('a new edit of a refused record is sent, and once taken in settles the refusal', async () => {
    const a = await phoneA();
    const { db, owner } = await ownerScope();
    const edit = async (set: string) => {
      await db.run(`UPDATE batches SET ${set} WHERE owner_id = ? AND id = '2'`, [owner]);
      await db.transaction((tx) => queueRecord(tx, owner, 'batch', { id: '2' }, Date.now()));
    };
    await edit("status = 'lost'");
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(await a.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 1,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 1,
    });

    await edit("status = 'active', notes = 'Counted again'");
    expect(await a.sync.outbox.count()).toEqual({
      changes: 1,
      photos: 0,
      refused: 1,
      records: { farmers: 0, batches: 1, visits: 0 },
      refusedRecords: 1,
    });
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(await a.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 0,
    });
    expect(a.engine.getState()).toMatchObject({ refused: 0, refusedReason: null });
    expect(
      standIn
        .database()
        .prepare("SELECT status, notes FROM batches WHERE branch_id = '1' AND id = '2'")
        .get(),
    ).toEqual({ status: 'active', notes: 'Counted again' });
  });

  it('an app killed after the server took a push in sends it again at the next start, taken in once', async () => {
    // the answer to the push is lost, as when the app dies before it arrives
    const cut = (t: SyncTransport): SyncTransport => ({
      ...t,
      push: async (request, signal) => {
        await t.push(request, signal);
        throw new Error('the app was killed');
      },
    });
    const dying = await phoneA(cut);
    const visit = await addVisit('4', { date: '2024-03-31', type: 'routine', notes: '' });
    expect((await dying.engine.syncNow()).ok).toBe(false);
    expect((await dying.sync.outbox.count()).changes).toBe(12);

    const again = await phoneA();
    expect(await again.engine.syncNow()).toEqual({ ok: true });
    expect((await again.sync.outbox.count()).changes).toBe(0);
    expect(serverCount('SELECT COUNT(*) AS n FROM visits WHERE id = ?', visit.id)).toBe(1);
    expect(
      serverCount('SELECT COUNT(*) AS n FROM sync_changes WHERE record_id = ?', visit.id),
    ).toBe(1);
    // the phone's list is as before, the visit once
    expect((await getVisit(visit.id))?.todoList).toHaveLength(10);
    expect((await listFarmers()).map((f) => f.id)).toEqual(['1', '2', '3']);
  });
});

describe('a report of a suspected outbreak made while photos go', () => {
  it('is pushed before the next photo, not after all of them', async () => {
    const shots = ['first', 'second', 'third'].map(pngBytes);
    for (const [i, shot] of shots.entries()) {
      await keepItemPhoto('3', String(7 + i), {
        uri: `photo:${shot.sha256}`,
        sha256: shot.sha256,
        mime: 'image/png',
        width: 1,
        height: 1,
        byteSize: shot.bytes.byteLength,
        data: shot.bytes,
      });
    }
    const calls: string[] = [];
    let reported = false;
    const a = await phoneA((t) => ({
      ...t,
      async push(request, signal) {
        calls.push(`push ${request.changes.map((c) => c.entity).join(',')}`);
        return t.push(request, signal);
      },
      async putPhoto(sha, bytes, mime, signal) {
        const n = shots.findIndex((shot) => shot.sha256 === sha) + 1;
        calls.push(`photo ${n}`);
        const answer = await t.putPhoto(sha, bytes, mime, signal);
        // the officer reports while the first of these photos goes
        if (n > 0 && !reported) {
          reported = true;
          await reportOutbreak('3');
        }
        return answer;
      },
    }));
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    const seen = calls.filter((c) => /^photo [1-3]$|^push outbreak$/.test(c));
    // one photo, the report, then the other two
    expect(seen.map((c) => (c.startsWith('photo') ? 'photo' : c))).toEqual([
      'photo',
      'push outbreak',
      'photo',
      'photo',
    ]);
    expect(seen.filter((c) => c.startsWith('photo')).sort()).toEqual([
      'photo 1',
      'photo 2',
      'photo 3',
    ]);
    expect(serverCount("SELECT COUNT(*) AS n FROM outbreak_reports WHERE visit_id = '3'")).toBe(1);
    expect(await a.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 0,
    });
  });
});

describe('two officers of one branch sharing a phone', () => {
  const batchNamed = async (db: Db, owner: string, name: string) =>
    db.getAll('SELECT id FROM batches WHERE owner_id = ? AND name = ?', [owner, name]);
  const visitsOf = async (db: Db, owner: string, visitId: string) =>
    db.getAll('SELECT id FROM visits WHERE owner_id = ? AND id = ?', [owner, visitId]);
  const noteOf = async (db: Db, owner: string, visitId: string, id: string) =>
    (
      await db.getFirst<{ notes: string }>(
        'SELECT notes FROM todo_items WHERE owner_id = ? AND visit_id = ? AND id = ?',
        [owner, visitId, id],
      )
    )?.notes;

  it('sync under ids of their own: each gets what the other made there, every change once everywhere', async () => {
    const { db: shared } = await ownerScope();
    const ids = { first: await deviceIdOf(shared, OFFICER.id) };
    expect(await deviceIdOf(shared, OFFICER.id)).toBe(ids.first);
    expect(await deviceIdOf(shared, OFFICER2.id)).not.toBe(ids.first);

    // the first officer adds a batch on the shared phone and syncs
    const batch = await addBatch('2', {
      name: 'Shared phone layers',
      type: 'Poultry',
      startDate: '2024-06-01',
      totalAnimals: 40,
      notes: '',
    });
    const first = await makePhone(shared, OFFICER.id);
    expect(await first.engine.syncNow()).toEqual({ ok: true });

    // the second signs in there, adds a visit, and syncs under their own token
    await DeviceStore.write('userId', OFFICER2.id);
    const second = await makePhone(shared, OFFICER2.id, undefined, token2);
    const visit = await addVisit('2', { date: '2024-06-03', type: 'routine', notes: '' });
    expect(await first.sync.outbox.count()).toEqual({
      changes: 0,
      photos: 0,
      refused: 0,
      records: { farmers: 0, batches: 0, visits: 0 },
      refusedRecords: 0,
    });
    expect((await second.sync.outbox.count()).changes).toBe(12);
    expect(await second.engine.syncNow()).toEqual({ ok: true });

    // the second officer's own phone answers an item of that visit
    const own = openDatabaseFile();
    await own.exec('PRAGMA foreign_keys = ON');
    await migrate(own);
    await seedOwner(own, OFFICER2.id, Date.now());
    const third = await makePhone(own, OFFICER2.id, undefined, token2);
    expect(await third.engine.syncNow()).toEqual({ ok: true });
    await own.run(
      "UPDATE todo_items SET status = 'completed', notes = 'None' WHERE owner_id = ? AND visit_id = ? AND id = '1'",
      [OFFICER2.id, visit.id],
    );
    await own.transaction((tx) =>
      queueRecord(tx, OFFICER2.id, 'todo', { visitId: visit.id, id: '1' }, Date.now()),
    );
    expect(await third.engine.syncNow()).toEqual({ ok: true });

    expect(await first.engine.syncNow()).toEqual({ ok: true });
    expect(await second.engine.syncNow()).toEqual({ ok: true });
    for (const [db, owner] of [
      [shared, OFFICER.id],
      [shared, OFFICER2.id],
      [own, OFFICER2.id],
    ] as const) {
      expect(await batchNamed(db, owner, 'Shared phone layers')).toEqual([{ id: batch.id }]);
      expect(await visitsOf(db, owner, visit.id)).toEqual([{ id: visit.id }]);
      expect(await noteOf(db, owner, visit.id, '1')).toBe('None');
    }
    expect(serverCount('SELECT COUNT(*) AS n FROM batches WHERE id = ?', batch.id)).toBe(1);
    expect(serverCount('SELECT COUNT(*) AS n FROM visits WHERE id = ?', visit.id)).toBe(1);
    expect(
      serverCount('SELECT COUNT(*) AS n FROM sync_changes WHERE record_id = ?', batch.id),
    ).toBe(1);
    expect(
      serverCount('SELECT COUNT(*) AS n FROM sync_changes WHERE record_id LIKE ?', `${visit.id}%`),
    ).toBe(12);
    for (const phone of [first, second, third]) {
      expect(await phone.sync.outbox.count()).toEqual({
        changes: 0,
        photos: 0,
        refused: 0,
        records: { farmers: 0, batches: 0, visits: 0 },
        refusedRecords: 0,
      });
    }
    await own.close();
  });
});

describe('a token the server no longer takes', () => {
  it('is handed to the session-ended handling, as for the other requests', async () => {
    const ended: string[] = [];
    const refused = createHttpSyncTransport({
      config: async () => ({
        API: { BASE_URL: `${standIn.origin}/api/v1`, BEARER_TOKEN: 'stale', BRANCH_ID: '1' },
      }),
      onUnauthorized: (t) => {
        ended.push(t);
      },
    });
    await expect(refused.push({ deviceId: 'd', changes: [], waiting: 0 })).rejects.toMatchObject({
      status: 401,
    });
    expect(ended).toEqual(['stale']);
  });
});
