import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addBatch,
  answerOption,
  getBatchVaccinations,
  listDueBatches,
  listProgrammes,
  RecordNotFoundError,
  recordDose,
  setBatchProgramme,
  setNextVisit,
  unsentRecords,
  type DoseEntry,
} from '@/data';
import { BUILT_IN_PROGRAMMES } from '@/shared/vaccination/programmes';

import { ownerScope } from './connection';
import { DUE_PAGE } from './vaccinations';
import { createDeviceSync } from './sync/deviceSync';

beforeEach(async () => {
  await AsyncStorage.multiSet([
    ['userId', 'officer-a'],
    ['phone', '256700000001'],
  ]);
});

const given: DoseEntry = {
  doseKey: 'gumboro',
  programmeId: 'builtin-local',
  disease: 'Gumboro (IBD)',
  vaccine: 'IBD intermediate, live',
  state: 'given',
  date: '2024-03-10',
  vaccineBatch: 'LOT-42',
  givenBy: 'Grace Akello',
  reason: 'left over',
};

async function outbox(entity: string) {
  const { db, owner } = await ownerScope();
  const rows = await db.getAll<{ record_id: string; fields: string }>(
    'SELECT record_id, fields FROM outbox WHERE owner_id = ? AND entity = ? ORDER BY ord',
    [owner, entity],
  );
  return rows.map((r) => ({ recordId: r.record_id, fields: JSON.parse(r.fields) }));
}

describe('recordDose', () => {
  it('stores a giving with its outbox row, naming the visit of that day (sample batch 1: visit 2 on 10 March)', async () => {
    await recordDose('1', given);
    expect((await getBatchVaccinations('1'))?.records).toEqual([
      { ...given, reason: '', visitId: '2' },
    ]);
    expect(await outbox('vaccination')).toEqual([
      {
        recordId: '1/gumboro',
        fields: {
          batchId: '1',
          id: 'gumboro',
          programmeId: 'builtin-local',
          disease: 'Gumboro (IBD)',
          vaccine: 'IBD intermediate, live',
          state: 'given',
          date: '2024-03-10',
          vaccineBatch: 'LOT-42',
          givenBy: 'Grace Akello',
          reason: '',
          visitId: '2',
          position: 1,
        },
      },
    ]);
    expect((await unsentRecords()).batches).toContain('1');
  });

  it('names no visit on a day without one, and a skip keeps only its reason', async () => {
    await recordDose('1', { ...given, date: '2024-03-11' });
    await recordDose('1', { ...given, state: 'skipped', date: '2024-03-12' });
    const [record] = (await getBatchVaccinations('1'))!.records;
    expect(record).toEqual({
      ...given,
      state: 'skipped',
      date: '2024-03-12',
      vaccineBatch: '',
      givenBy: '',
      reason: 'left over',
      visitId: '',
    });
    // one record, one waiting change
    expect(await outbox('vaccination')).toHaveLength(1);
  });

  it('refuses a batch the officer does not have', async () => {
    await expect(recordDose('nope', given)).rejects.toBeInstanceOf(RecordNotFoundError);
    expect(await outbox('vaccination')).toEqual([]);
  });
});

describe('a batch on a programme', () => {
  it('keeps the programme chosen with a new batch, and a change of it, with the batch queued', async () => {
    const batch = await addBatch('1', {
      name: '',
      type: 'Kienyeji',
      startDate: '2026-03-01',
      totalAnimals: 40,
      notes: '',
      programmeId: 'builtin-local',
    });
    const held = await getBatchVaccinations(batch.id);
    expect(held?.programme?.name).toBe('Local (indigenous)');
    await setBatchProgramme(batch.id, '');
    expect((await getBatchVaccinations(batch.id))?.programme).toBeNull();
    const queued = await outbox('batch');
    expect(queued.map((c) => [c.recordId, c.fields.programmeId])).toEqual([[batch.id, null]]);
  });

  it('uses a programme the office sent in place of the built-in one of its kind, and ignores a broken one', async () => {
    const { db, owner } = await ownerScope();
    const office = { ...BUILT_IN_PROGRAMMES[0], id: 'office-broiler', name: 'Branch broiler' };
    await db.run(
      `INSERT INTO programmes (owner_id, id, seq, name, flock_type, source, doses, updated_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, 0), (?, 'broken', 2, 'Broken', 'layer', 'x', '[{"id":1}]', 0)`,
      [
        owner,
        office.id,
        office.name,
        office.flockType,
        office.source,
        JSON.stringify(office.doses),
        owner,
      ],
    );
    const names = (await listProgrammes()).map((p) => p.name);
    expect(names).toEqual([
      'Branch broiler',
      'Layer',
      'Dual-purpose (Kuroiler, Kenbro)',
      'Local (indigenous)',
    ]);
  });

  it('gives null for a batch the officer does not have', async () => {
    expect(await getBatchVaccinations('nope')).toBeNull();
  });
});

describe('setNextVisit', () => {
  it('stores the date as the batch next checkup and queues the batch', async () => {
    await setNextVisit('2', '2026-04-01');
    const [change] = await outbox('batch');
    expect([change.recordId, change.fields.nextCheckup]).toEqual(['2', '2026-04-01']);
    await expect(setNextVisit('nope', '2026-04-01')).rejects.toBeInstanceOf(RecordNotFoundError);
  });
});

describe('listDueBatches', () => {
  it('lists active batches with a programme or a planned visit, with their farmer, doses and latest visit', async () => {
    await setBatchProgramme('1', 'builtin-layer');
    await recordDose('1', { ...given, doseKey: 'marek-ibd' });
    const due = await listDueBatches('2024-03-15');
    const first = due.find((b) => b.batchId === '1')!;
    expect(first).toMatchObject({
      batchName: 'Layibi Layer Batch',
      farmerId: '1',
      farmerName: 'John Okello',
      startDate: '2024-02-15',
      setDate: '2024-03-25',
      visitDates: ['2024-03-10'],
      plannedDates: ['2024-03-20'],
      records: [{ doseKey: 'marek-ibd', state: 'given', date: '2024-03-10' }],
    });
    expect(first.programme?.id).toBe('builtin-layer');
    expect(due.filter((b) => b.programme !== null).map((b) => b.batchId)).toEqual(['1']);
  });

  // sample batch 1: visits 2 (10 March, completed) and 3 (20 March, scheduled)
  const visitsOfBatchOne = async (today: string) => {
    const due = await listDueBatches(today);
    const batch = due.find((b) => b.batchId === '1')!;
    return [batch.visitDates, batch.plannedDates];
  };

  it.each([
    ['before its day it is planned', '2024-03-19', [['2024-03-10'], ['2024-03-20']]],
    [
      'on its day, with nothing recorded, it is still to be made',
      '2024-03-20',
      [['2024-03-10'], ['2024-03-20']],
    ],
    ['once its day has passed it has taken place', '2024-03-21', [['2024-03-20'], []]],
  ])('a scheduled visit: %s', async (_, today, expected) => {
    expect(await visitsOfBatchOne(today)).toEqual(expected);
  });

  it('a scheduled visit has taken place on its day once an item of it is answered', async () => {
    await answerOption('3', '1', 'Diarrhea');
    expect(await visitsOfBatchOne('2024-03-20')).toEqual([['2024-03-20'], []]);
    expect((await getBatchVaccinations('1'))?.workedVisitIds.sort()).toEqual(['1', '2', '3']);
  });

  it.each([DUE_PAGE - 12, DUE_PAGE, DUE_PAGE * 2 + 1])(
    'reads the batches a page at a time, each once (%i more batches)',
    async (extra) => {
      const { db, owner } = await ownerScope();
      await db.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO batches (owner_id, id, farmer_id, seq, name, type, start_date, status,
           current_stage, next_checkup, total_animals, healthy_count, notes, programme_id,
           updated_at)
         SELECT owner_id, 'extra-' || printf('%05d', i), farmer_id, 100 + i, name, type,
           start_date, status, current_stage, next_checkup, total_animals, healthy_count, notes,
           programme_id, updated_at
         FROM batches, n WHERE owner_id = ? AND id = '1'`,
        [extra, owner],
      );
      const ids = (await listDueBatches('2024-03-15')).map((b) => b.batchId);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.filter((id) => id.startsWith('extra-'))).toHaveLength(extra);
      expect(ids).toContain('1');
    },
  );

  it('lists a batch with neither programme nor set date while a visit of it is still to come', async () => {
    const { db, owner } = await ownerScope();
    await db.run("UPDATE batches SET next_checkup = '' WHERE owner_id = ?", [owner]);
    // visit 3 of batch 1 on 20 March, visit 14 of batch 10 on 22 March
    expect((await listDueBatches('2024-03-21')).map((b) => b.batchId)).toEqual(['10']);
    expect((await listDueBatches('2024-03-20')).map((b) => b.batchId).sort()).toEqual(['1', '10']);
    expect(await listDueBatches('2024-03-23')).toEqual([]);
  });
});

describe('what a sync brings', () => {
  it("merges the office's programmes and another phone's doses, and the screens read them", async () => {
    const { db, owner } = await ownerScope();
    const office = { ...BUILT_IN_PROGRAMMES[3], name: 'Gulu village flocks' };
    await createDeviceSync(db, owner).merge.apply([
      {
        entity: 'programme',
        recordId: 'office-local',
        fields: {
          id: 'office-local',
          name: office.name,
          flockType: office.flockType,
          source: office.source,
          doses: JSON.stringify(office.doses),
          position: 1,
        },
        seq: 1,
      },
      {
        entity: 'vaccination',
        recordId: '3/newcastle',
        fields: { ...given, batchId: '3', id: 'newcastle', doseKey: undefined, position: 1 },
        seq: 2,
      },
    ]);
    expect((await listProgrammes()).map((p) => p.name)).toEqual([
      'Gulu village flocks',
      'Broiler',
      'Layer',
      'Dual-purpose (Kuroiler, Kenbro)',
    ]);
    expect((await getBatchVaccinations('3'))?.records.map((r) => [r.doseKey, r.state])).toEqual([
      ['newcastle', 'given'],
    ]);
  });
});
