import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  FiguresRefusedError,
  answerOption,
  getBatchFigures,
  getVisitFlock,
  reportOutbreak,
  saveVisitFigures,
  type FiguresInput,
} from '@/data';

import { ownerScope } from './connection';
import { createDeviceSync } from './sync/deviceSync';

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userId', 'officer-f'],
    ['phone', '256700000005'],
  ]);
});

const none: FiguresInput = {
  birdsAlive: null,
  birdsBefore: null,
  deaths: null,
  culled: null,
  feedKg: null,
  waterLitres: null,
  eggs: null,
  weightsG: [],
};

async function outboxOf(entity: string) {
  const { db, owner } = await ownerScope();
  return db.getAll<{ record_id: string; fields: string; priority: number }>(
    'SELECT record_id, fields, priority FROM outbox WHERE owner_id = ? AND entity = ? ORDER BY ord',
    [owner, entity],
  );
}

describe("a visit's figures", () => {
  it('are stored with their outbox row, the whole record as it travels', async () => {
    // visit "4" is the first of batch "2", "Broiler Project", 150 birds
    await saveVisitFigures('4', {
      ...none,
      birdsAlive: 146,
      birdsBefore: 150,
      deaths: 3,
      culled: 1,
      feedKg: 52.5,
      waterLitres: 30,
      weightsG: [140, 160],
    });
    expect(await getBatchFigures('2')).toEqual([
      {
        visitId: '4',
        date: '2024-01-15',
        birdsAlive: 146,
        birdsBefore: 150,
        deaths: 3,
        culled: 1,
        feedKg: 52.5,
        waterLitres: 30,
        eggs: null,
        weightsG: [140, 160],
      },
    ]);
    const rows = await outboxOf('figures');
    expect(rows.map((r) => [r.record_id, JSON.parse(r.fields), r.priority])).toEqual([
      [
        '4',
        {
          id: '4',
          visitId: '4',
          birdsAlive: 146,
          birdsBefore: 150,
          deaths: 3,
          culled: 1,
          feedKg: 52.5,
          waterLitres: 30,
          eggs: null,
          weightsG: [140, 160],
        },
        0,
      ],
    ]);
  });

  it('replace the figures the visit had, under one waiting change', async () => {
    await saveVisitFigures('4', { ...none, birdsAlive: 146 });
    await saveVisitFigures('4', { ...none, birdsAlive: 145 });
    expect((await getBatchFigures('2')).map((f) => f.birdsAlive)).toEqual([145]);
    expect(await outboxOf('figures')).toHaveLength(1);
  });

  it('out of bounds are refused and nothing is stored', async () => {
    const saving = saveVisitFigures('4', {
      ...none,
      birdsAlive: 10,
      birdsBefore: 150,
      deaths: 151,
    });
    await expect(saving).rejects.toBeInstanceOf(FiguresRefusedError);
    await expect(saving).rejects.toMatchObject({
      problems: { deaths: 'Deaths and culls together not more than the 150 birds there were' },
    });
    expect(await getBatchFigures('2')).toEqual([]);
    expect(await outboxOf('figures')).toEqual([]);
  });

  it('are read for the card with the birds there were before the visit', async () => {
    // batch "2" has visits "4" (2024-01-15) and "5" (2024-03-15)
    expect((await getVisitFlock('5'))?.birdsBefore).toBe(150);
    await saveVisitFigures('4', { ...none, birdsAlive: 140 });
    const flock = await getVisitFlock('5');
    expect(flock).toMatchObject({
      batchId: '2',
      batch: { name: 'Broiler Project', startDate: '2024-01-10', totalAnimals: 150 },
      visitDate: '2024-03-15',
      figures: null,
      birdsBefore: 140,
      signs: [],
      report: null,
    });
    // a later visit's figures do not count as before
    expect((await getVisitFlock('4'))?.birdsBefore).toBe(150);
    expect(await getVisitFlock('no such visit')).toBeNull();
  });

  it('take the answer of "Symptoms Observed" once it is given', async () => {
    await answerOption('5', '1', 'Respiratory Issues');
    expect((await getVisitFlock('5'))?.signs).toEqual(['Respiratory Issues']);
  });
});

describe('a report of a suspected outbreak', () => {
  async function peek(limit = 50) {
    const { db, owner } = await ownerScope();
    return (await createDeviceSync(db, owner).outbox.peek(limit)).map((c) => c.entity);
  }

  it('holds the counts, the warnings, the signs and the photos, and goes ahead of the queue', async () => {
    await answerOption('5', '1', 'Respiratory Issues');
    await saveVisitFigures('5', { ...none, birdsAlive: 100, birdsBefore: 150, deaths: 50 });
    const id = await reportOutbreak('5');
    const [row] = await outboxOf('outbreak');
    expect(row.priority).toBe(1);
    expect(JSON.parse(row.fields)).toMatchObject({
      id,
      visitId: '5',
      batchId: '2',
      farmerId: '1',
      batchName: 'Broiler Project',
      farmerName: 'John Okello',
      farmerLocation: 'Layibi, Gulu',
      visitDate: '2024-03-15',
      signs: ['Respiratory Issues'],
      rules: ['deaths', 'mortality'],
      birdsAlive: 100,
      deaths: 50,
      photoUris: [],
      placeLat: null,
    });
    expect(JSON.parse(row.fields).summary).toMatch(/^Deaths 33\.3 % since the last visit:/);
    // first of what waits, though queued last; few others go along with it
    expect(await peek()).toEqual(['outbreak', 'todo', 'figures']);
    expect((await getVisitFlock('5'))?.report).toEqual({ id, state: 'waiting', reason: null });
  });

  it('goes in a request of its own when many changes wait behind it', async () => {
    for (const item of ['2', '3', '4', '5', '6', '9', '10']) {
      for (const visit of ['4', '5']) await answerOption(visit, item, 'Other');
    }
    await reportOutbreak('5');
    expect(await peek()).toEqual(['outbreak']);
  });

  it('reads as sent once its change has left the outbox', async () => {
    const id = await reportOutbreak('5');
    const { db, owner } = await ownerScope();
    const sync = createDeviceSync(db, owner);
    const [change] = await sync.outbox.peek(1);
    await sync.outbox.ack([change.changeId]);
    expect((await getVisitFlock('5'))?.report).toEqual({ id, state: 'sent', reason: null });
  });
});
