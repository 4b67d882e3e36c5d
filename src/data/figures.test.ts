import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  FiguresRefusedError,
  answerOption,
  flockAttention,
  getBatchFigures,
  getVisitFlock,
  reportOutbreak,
  saveVisitFigures,
  type FiguresInput,
} from '@/data';

import { flockWarnings } from '@/shared/flock/warnings';

import { ownerScope } from './connection';
import { ATTENTION_PAGE } from './attention';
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

describe('the flocks that need attention', () => {
  /** A batch of `birds` from 2024-01-01 and its visits' figures, straight into the tables. */
  async function flock(
    id: string,
    { birds = 100, status = 'active', name = 'Broiler flock' } = {},
    visits: [date: string, figures: Partial<FiguresInput>][],
  ) {
    const { db, owner } = await ownerScope();
    await db.run(
      `INSERT INTO batches (owner_id, id, farmer_id, seq, name, type, start_date, status,
         current_stage, next_checkup, total_animals, healthy_count, updated_at)
       VALUES (?, ?, '1', 50, ?, 'Poultry', '2024-01-01', ?, '', '', ?, ?, 0)`,
      [owner, id, name, status, birds, birds],
    );
    for (const [i, [date, given]] of visits.entries()) {
      const f = { ...none, ...given };
      await db.run(
        `INSERT INTO visits (owner_id, id, batch_id, seq, date, type, status, notes, updated_at)
         VALUES (?, ?, ?, ?, ?, 'routine', 'completed', '', 0)`,
        [owner, `${id}-${i}`, id, i % 2, date],
      );
      await db.run(
        `INSERT INTO visit_figures (owner_id, id, visit_id, birds_alive, birds_before, deaths,
           culled, feed_kg, water_litres, eggs, weights_g, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [
          owner,
          `${id}-${i}`,
          `${id}-${i}`,
          f.birdsAlive,
          f.birdsBefore,
          f.deaths,
          f.culled,
          f.feedKg,
          f.waterLitres,
          f.eggs,
          JSON.stringify(f.weightsG),
        ],
      );
    }
  }

  it('are those whose latest figures break a rule, as every figure of theirs says', async () => {
    // deaths since the last visit against the birds alive at the one before
    await flock('f-deaths', {}, [
      ['2024-01-05', { birdsAlive: 100, deaths: 0 }],
      ['2024-01-07', { birdsAlive: 97, deaths: 3 }],
    ]);
    // the birds alive two visits back, the visit between counting none
    await flock('f-gap', { birds: 1000 }, [
      ['2024-01-05', { birdsAlive: 400, deaths: 0 }],
      ['2024-01-06', { deaths: 0, waterLitres: 30 }],
      ['2024-01-08', { birdsAlive: 390, deaths: 6, waterLitres: 20 }],
    ]);
    // deaths since the start added up over many visits; the latest counted none
    await flock('f-sum', {}, [
      ['2024-01-08', { birdsAlive: 99, deaths: 1 }],
      ['2024-01-15', { birdsAlive: 98, deaths: 1 }],
      ['2024-01-22', { birdsAlive: 97, deaths: 1 }],
      ['2024-01-29', { birdsAlive: 95, deaths: 2, birdsBefore: 97 }],
      ['2024-02-05', { birdsAlive: 95, weightsG: [1000] }],
    ]);
    // two visits on one day: the later in the list is the latest
    await flock('f-same-day', {}, [
      ['2024-01-10', { birdsAlive: 100, waterLitres: 30 }],
      ['2024-01-10', { birdsAlive: 100, waterLitres: 15 }],
    ]);
    // one visit; a flock of 0 birds; a visit that is not dated
    await flock('f-one', {}, [['2024-01-03', { birdsAlive: 90, deaths: 10 }]]);
    await flock('f-empty', { birds: 0 }, [['2024-01-03', { birdsAlive: 0, deaths: 4 }]]);
    await flock('f-undated', {}, [
      ['2024-01-03', { birdsAlive: 100, deaths: 0 }],
      ['2024-02-30', { birdsAlive: 50, deaths: 50 }],
    ]);
    // laying flocks: eggs falling, and a completed flock that raises none
    await flock('f-eggs', { name: 'Layers', birds: 200 }, [
      ['2024-06-01', { birdsAlive: 200, eggs: 180 }],
      ['2024-06-08', { birdsAlive: 200, eggs: 150 }],
    ]);
    await flock('f-done', { status: 'completed' }, [
      ['2024-01-03', { birdsAlive: 50, deaths: 50 }],
    ]);

    const { db, owner } = await ownerScope();
    const batches = await db.getAll<{
      id: string;
      name: string;
      type: string;
      start_date: string;
      total_animals: number;
      status: string;
    }>(
      `SELECT id, name, type, start_date, total_animals, status FROM batches
       WHERE owner_id = ? ORDER BY id`,
      [owner],
    );
    const expected: Record<string, string[]> = {};
    for (const b of batches.filter((x) => x.status !== 'completed')) {
      const warnings = flockWarnings(
        { name: b.name, type: b.type, startDate: b.start_date, totalAnimals: b.total_animals },
        await getBatchFigures(b.id),
      );
      if (warnings.length > 0) expected[b.id] = warnings.map((w) => w.text);
    }
    const attention = await flockAttention();
    expect(
      Object.fromEntries(
        Object.entries(attention.batches).map(([id, ws]) => [id, ws.map((w) => w.text)]),
      ),
    ).toEqual(expected);
    // the cases above raise what they are meant to
    expect(Object.keys(expected).sort()).toEqual([
      'f-deaths',
      'f-eggs',
      'f-gap',
      'f-one',
      'f-same-day',
      'f-sum',
    ]);
    expect(attention.batches['f-gap'].map((w) => w.text)).toEqual([
      'Deaths 1.5 % since the last visit: check for Newcastle disease signs; report to the district veterinary office if several birds die in a day',
      'Water down 33 % since the last visit: check the drinkers, then the birds for signs of disease; a fall in drinking is often the first sign',
    ]);
    expect(attention.batches['f-sum'].map((w) => w.rule)).toEqual(['mortality', 'weight']);
    expect(attention.farmers['1'].map((f) => f.batchId).sort()).toEqual(
      Object.keys(expected).sort(),
    );
  });

  it.each([ATTENTION_PAGE - 12, ATTENTION_PAGE, ATTENTION_PAGE * 2 + 1])(
    'reads the active batches a page at a time, each once, and no completed one (%i more)',
    async (extra) => {
      const { db, owner } = await ownerScope();
      // every third one completed; each with one visit whose deaths raise a warning
      await db.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO batches (owner_id, id, farmer_id, seq, name, type, start_date, status,
           current_stage, next_checkup, total_animals, healthy_count, updated_at)
         SELECT ?, 'p-' || printf('%05d', i), '1', 100 + i, 'Batch ' || i, 'Poultry',
           '2024-01-01', CASE WHEN i % 3 = 0 THEN 'completed' ELSE 'active' END, '', '', 100,
           100, 0
         FROM n`,
        [extra + Math.floor(extra / 2), owner],
      );
      // two visits each: water halved and a fifth of the birds dead at the second
      for (const [visit, date, alive, deaths, water] of [
        ['a', '2024-01-04', 100, 0, 30],
        ['b', '2024-01-08', 80, 20, 15],
      ] as const) {
        await db.run(
          `INSERT INTO visits (owner_id, id, batch_id, seq, date, type, status, notes, updated_at)
           SELECT owner_id, id || '-' || ?, id, 1, ?, 'routine', 'completed', '', 0
           FROM batches WHERE owner_id = ? AND id LIKE 'p-%'`,
          [visit, date, owner],
        );
        await db.run(
          `INSERT INTO visit_figures (owner_id, id, visit_id, birds_alive, birds_before, deaths,
             culled, feed_kg, water_litres, eggs, weights_g, updated_at)
           SELECT owner_id, id, id, ?, 100, ?, 0, NULL, ?, NULL, '[]', 0
           FROM visits WHERE owner_id = ? AND id LIKE 'p-%-' || ?`,
          [alive, deaths, water, owner, visit],
        );
      }
      const active = await db.getAll<{ id: string }>(
        `SELECT id FROM batches WHERE owner_id = ? AND id LIKE 'p-%' AND status = 'active'
         ORDER BY id`,
        [owner],
      );
      expect(active).toHaveLength(extra);

      const attention = await flockAttention();
      expect(Object.keys(attention.batches).sort()).toEqual(active.map((b) => b.id));
      const onCards = attention.farmers['1'].map((f) => f.batchId);
      expect(onCards.sort()).toEqual(active.map((b) => b.id));
      // each batch's two visits read once: a batch read again at a page's edge
      // would have its second visit compared with itself, and no water warning
      for (const { id } of active) {
        expect(attention.batches[id].map((w) => w.rule)).toEqual(['deaths', 'water']);
      }
    },
  );
});
