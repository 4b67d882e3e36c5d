// Correcting and deleting batches and visits, over real SQLite and synced
// with the real stand-in backend: phone A is the data module itself, phone B
// a second database of the same officer.
import {
  addBatch,
  addVisit,
  answerOption,
  deleteBatch,
  deleteVisit,
  getBatch,
  getBatchEntry,
  getFarmer,
  getVisitEntry,
  refusedRecords,
  updateBatch,
  updateVisit,
} from '@/data';
import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { startStandIn, type StandIn } from '@test/support/standIn';

import { ownerScope } from './connection';
import { queueDeletion, removeTree } from './deletion';
import type { Db } from './db';
import { migrate } from './schema';
import { seedOwner } from './seed';
import { openDatabaseFile } from './sqliteDriver.jest';
import { createDeviceSync, deviceIdOf, type DeviceSync } from './sync/deviceSync';
import { createSyncEngine, type SyncEngine } from './sync/engine';
import { createHttpSyncTransport } from './sync/httpTransport';

jest.setTimeout(30000);

const OFFICER = { id: 'usr-officer-0001', phone: '256772100001' };

let standIn: StandIn;
let token = '';
beforeAll(async () => {
  standIn = await startStandIn();
  token = await standIn.login(OFFICER.phone);
});
afterAll(() => standIn.stop());

let logs: LogCapture;
beforeEach(async () => {
  logs = captureLogs();
  await DeviceStore.write('userId', OFFICER.id);
});
afterEach(() => logs.stop());

interface TestPhone {
  db: Db;
  sync: DeviceSync;
  engine: SyncEngine;
}

async function makePhone(db: Db, owner: string): Promise<TestPhone> {
  const transport = createHttpSyncTransport({
    config: async () => ({
      API: { BASE_URL: `${standIn.origin}/api/v1`, BEARER_TOKEN: token, BRANCH_ID: '1' },
    }),
  });
  const sync = createDeviceSync(db, owner);
  const engine = createSyncEngine({
    outbox: sync.outbox,
    merge: sync.merge,
    cursor: sync.cursor,
    transport,
    deviceId: await deviceIdOf(db, owner),
  });
  return { db, sync, engine };
}

async function phoneA(): Promise<TestPhone> {
  const { db, owner } = await ownerScope();
  return makePhone(db, owner);
}

async function phoneB(): Promise<TestPhone> {
  const db = openDatabaseFile();
  await db.exec('PRAGMA foreign_keys = ON');
  await migrate(db);
  await seedOwner(db, OFFICER.id, Date.now());
  return makePhone(db, OFFICER.id);
}

const serverRow = (sql: string, ...params: string[]) =>
  standIn
    .database()
    .prepare(sql)
    .get(...params) as Record<string, unknown> | undefined;

const count = (db: Db, table: string, where: string, ...params: string[]) =>
  db
    .getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE owner_id = ? AND ${where}`, [
      OFFICER.id,
      ...params,
    ])
    .then((r) => r?.n ?? 0);

const LAYERS = { name: '', type: 'Layers', startDate: '2024-05-01', totalAnimals: 30, notes: 'n' };

describe('correcting a record', () => {
  it('a batch the server refused is listed with its reason, and an edit that fixes it clears the refusal once taken', async () => {
    const a = await phoneA();
    // stored by an older app that checked nothing
    const batch = await addBatch('2', { ...LAYERS, totalAnimals: 2_000_000 });
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect(a.engine.getState()).toMatchObject({ refused: 1, refusedRecords: 1 });
    expect(await refusedRecords()).toEqual([
      {
        kind: 'batch',
        id: batch.id,
        parentId: '2',
        own: true,
        held: true,
        name: '',
        type: 'Layers',
        date: '2024-05-01',
        reasons: [
          { entity: 'batch', reason: 'totalAnimals must be a whole number from 0 to 1,000,000' },
        ],
      },
    ]);

    const entry = await getBatchEntry(batch.id);
    expect(entry).toEqual({
      farmerId: '2',
      name: '',
      type: 'Layers',
      startDate: '2024-05-01',
      totalAnimals: 2_000_000,
      healthyCount: 2_000_000,
      notes: 'n',
    });
    await updateBatch(batch.id, { ...entry!, totalAnimals: 200, healthyCount: 190 });
    // waiting again, the refusal stands until the server takes the fix
    await a.engine.refreshCounts();
    expect(a.engine.getState()).toMatchObject({
      refused: 1,
      waitingRecords: { farmers: 0, batches: 1, visits: 0 },
    });
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect(a.engine.getState()).toMatchObject({ refused: 0, refusedRecords: 0, pending: 0 });
    expect(await refusedRecords()).toEqual([]);
    expect(
      serverRow('SELECT total_animals, healthy_count FROM batches WHERE id = ?', batch.id),
    ).toEqual({ total_animals: 200, healthy_count: 190 });
  });

  it("what was refused for want of a refused batch goes again once the batch's fix is taken", async () => {
    const a = await phoneA();
    const batch = await addBatch('3', { ...LAYERS, totalAnimals: 2_000_000 });
    const visit = await addVisit(batch.id, { date: '2024-05-02', type: 'routine', notes: '' });
    expect((await a.engine.syncNow()).ok).toBe(true);
    // the batch, its visit and the visit's ten items: two records as the officer knows them
    expect(a.engine.getState()).toMatchObject({ refused: 12, refusedRecords: 2 });
    const listed = await refusedRecords();
    expect(listed.map((r) => [r.kind, r.own, r.reasons.map((x) => x.reason)])).toEqual([
      ['batch', true, ['totalAnimals must be a whole number from 0 to 1,000,000']],
      [
        'visit',
        true,
        [
          'the batch of this visit is not in your branch',
          'the visit of this todo item is not in your branch',
        ],
      ],
    ]);
    const entry = await getBatchEntry(batch.id);
    await updateBatch(batch.id, { ...entry!, totalAnimals: 20, healthyCount: 20 });
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect(a.engine.getState()).toMatchObject({ refused: 0, pending: 0 });
    expect(serverRow('SELECT COUNT(*) AS n FROM todo_items WHERE visit_id = ?', visit.id)).toEqual({
      n: 10,
    });
  });

  it('a visit takes its form again: date, type and notes reach the other phone', async () => {
    const a = await phoneA();
    const b = await phoneB();
    const visit = await addVisit('1', { date: '2024-05-02', type: 'routine', notes: '' });
    expect(await getVisitEntry(visit.id)).toEqual({
      batchId: '1',
      date: '2024-05-02',
      type: 'routine',
      notes: '',
    });
    await updateVisit(visit.id, { date: '2024-05-03', type: 'emergency', notes: 'Coughing' });
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect((await b.engine.syncNow()).ok).toBe(true);
    expect(
      await b.db.getFirst('SELECT date, type, notes FROM visits WHERE id = ?', [visit.id]),
    ).toEqual({ date: '2024-05-03', type: 'emergency', notes: 'Coughing' });
  });
});

describe('the waiting records', () => {
  it('are counted as the officer knows them: a visit with its ten items is one visit, a batch with its farmer one batch', async () => {
    const a = await phoneA();
    expect((await a.engine.syncNow()).ok).toBe(true);
    const batch = await addBatch('3', LAYERS);
    const visit = await addVisit(batch.id, { date: '2024-05-02', type: 'routine', notes: '' });
    await answerOption(visit.id, '1', 'None');
    const other = await addVisit('1', { date: '2024-05-02', type: 'routine', notes: '' });
    await a.engine.refreshCounts();
    expect(a.engine.getState().waitingRecords).toEqual({ farmers: 0, batches: 1, visits: 2 });
    expect(a.engine.getState().pending).toBeGreaterThan(20);
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect(a.engine.getState().waitingRecords).toEqual({ farmers: 0, batches: 0, visits: 0 });
    expect(other.id).not.toBe(visit.id);
  });
});

describe('deleting', () => {
  it("a batch leaves both phones with its visits and answers; the farmer's figures no longer count it", async () => {
    const a = await phoneA();
    const b = await phoneB();
    const batch = await addBatch('1', LAYERS);
    const visit = await addVisit(batch.id, { date: '2024-05-02', type: 'routine', notes: '' });
    await answerOption(visit.id, '1', 'None');
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect((await b.engine.syncNow()).ok).toBe(true);
    expect(await count(b.db, 'todo_items', 'visit_id = ?', visit.id)).toBe(10);
    const before = await getFarmer('1');

    expect(await deleteBatch(batch.id)).toBe('1');
    expect(await getBatch(batch.id)).toBeNull();
    const after = await getFarmer('1');
    expect([after?.totalBatches, after?.activeBatches]).toEqual([
      (before?.totalBatches ?? 0) - 1,
      (before?.activeBatches ?? 0) - 1,
    ]);
    const { db } = await ownerScope();
    expect(await count(db, 'visits', 'batch_id = ?', batch.id)).toBe(0);
    expect(await count(db, 'todo_items', 'visit_id = ?', visit.id)).toBe(0);
    expect(
      await db.getAll('SELECT entity, op FROM outbox WHERE owner_id = ? ORDER BY ord', [
        OFFICER.id,
      ]),
    ).toEqual([
      { entity: 'batch', op: 'delete' },
      { entity: 'farmer', op: 'upsert' },
    ]);

    expect((await a.engine.syncNow()).ok).toBe(true);
    expect(serverRow('SELECT deleted FROM visits WHERE id = ?', visit.id)).toEqual({ deleted: 1 });
    expect((await b.engine.syncNow()).ok).toBe(true);
    expect(await count(b.db, 'batches', 'id = ?', batch.id)).toBe(0);
    expect(await count(b.db, 'visits', 'id = ?', visit.id)).toBe(0);
    expect(await count(b.db, 'todo_items', 'visit_id = ?', visit.id)).toBe(0);
    expect(
      await b.db.getFirst('SELECT total_batches, active_batches FROM farmers WHERE id = ?', ['1']),
    ).toEqual({ total_batches: after?.totalBatches, active_batches: after?.activeBatches });
  });

  it('a visit never sent sends only its deletion, and the server keeps nothing of it', async () => {
    const a = await phoneA();
    expect((await a.engine.syncNow()).ok).toBe(true);
    const visit = await addVisit('2', { date: '2024-05-02', type: 'routine', notes: '' });
    await answerOption(visit.id, '1', 'None');
    expect(await deleteVisit(visit.id)).toBe('2');
    const { db } = await ownerScope();
    expect(
      await db.getAll('SELECT entity, record_id, op FROM outbox WHERE owner_id = ?', [OFFICER.id]),
    ).toEqual([{ entity: 'visit', record_id: visit.id, op: 'delete' }]);
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect(serverRow('SELECT id FROM visits WHERE id = ?', visit.id)).toBeUndefined();
    expect(a.engine.getState()).toMatchObject({ pending: 0, refused: 0 });
  });

  it('a visit another phone made under a batch this phone deleted is not merged before the deletion is sent', async () => {
    const a = await phoneA();
    const b = await phoneB();
    const batch = await addBatch('2', LAYERS);
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect((await b.engine.syncNow()).ok).toBe(true);
    await b.db.transaction(async (tx) => {
      await removeTree(tx, OFFICER.id, 'batch', [batch.id]);
      await queueDeletion(tx, OFFICER.id, 'batch', batch.id, Date.now());
    });
    await expect(
      b.sync.merge.apply([
        {
          entity: 'visit',
          recordId: 'v-late',
          fields: {
            id: 'v-late',
            batchId: batch.id,
            date: '2024-05-09',
            type: 'routine',
            status: 'scheduled',
            notes: '',
            position: 1,
          },
          seq: 1,
        },
      ]),
    ).resolves.toBeUndefined();
    expect(await count(b.db, 'visits', 'id = ?', 'v-late')).toBe(0);
  });
});
