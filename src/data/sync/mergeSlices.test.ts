// A large pulled page is merged in slices that give the JS thread back, and
// still lands as one: whole, or (when a record of it fails) not at all, with
// no read of the records seeing half of it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { listFarmers, listFarmersPage } from '@/data';

import { ownerScope } from '../connection';
import { createDeviceSync } from './deviceSync';
import type { PulledRecord } from './types';

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userId', 'officer-a'],
    ['phone', '256700000001'],
  ]);
});

const PAGE = 3000;

function farmers(count: number, from = 1): PulledRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    entity: 'farmer' as const,
    recordId: `p-${from + i}`,
    fields: {
      name: `Pulled Farmer ${from + i}`,
      location: 'Awach, Gulu',
      phone: '+256 700000000',
      position: 100 + from + i,
    },
    seq: from + i,
  }));
}

/** Counts the timer turns that ran while `work` was under way. */
async function turnsDuring(work: Promise<unknown>): Promise<number> {
  let turns = 0;
  let done = false;
  const tick = () => {
    if (done) return;
    turns += 1;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    await work;
  } finally {
    done = true;
  }
  return turns;
}

describe('merging a large page', () => {
  it('gives the thread back between slices and lands whole, seen whole by a read meanwhile', async () => {
    const { db, owner } = await ownerScope();
    const sync = createDeviceSync(db, owner);
    let readMeanwhile: Promise<number> | null = null;
    setTimeout(() => {
      readMeanwhile = listFarmers().then((list) => list.length);
    }, 0);
    const turns = await turnsDuring(sync.merge.apply(farmers(PAGE)));
    expect(turns).toBeGreaterThan(1);
    // The read asked for during the merge waited for the whole page.
    expect(await readMeanwhile).toBe(3 + PAGE);
    const found = await listFarmersPage('pulled farmer 2999', null, 30);
    expect(found.farmers.map((f) => f.id)).toEqual(['p-2999']);
  });

  it('lands none of a page whose record fails past the first slices', async () => {
    const { db, owner } = await ownerScope();
    const sync = createDeviceSync(db, owner);
    // A new farmer without a name cannot be stored.
    const broken: PulledRecord = {
      entity: 'farmer',
      recordId: 'p-broken',
      fields: { location: 'Koro, Gulu', phone: '', position: 1 },
      seq: PAGE + 1,
    };
    let turns = 0;
    const apply = sync.merge.apply([...farmers(PAGE), broken]);
    turns = await turnsDuring(apply.catch(() => undefined));
    await expect(apply).rejects.toMatchObject({ message: expect.stringMatching(/NOT NULL/) });
    expect(turns).toBeGreaterThan(1);
    expect((await listFarmers()).map((f) => f.id)).toEqual(['1', '2', '3']);
    expect(
      await db.getFirst('SELECT COUNT(*) AS n FROM farmer_grams WHERE farmer_id LIKE ?', ['p-%']),
    ).toEqual({ n: 0 });
  });

  it('changes a farmer it holds in place, only in the fields the record carries', async () => {
    const { db, owner } = await ownerScope();
    const sync = createDeviceSync(db, owner);
    await sync.merge.apply([
      { entity: 'farmer', recordId: '2', fields: { location: 'Unyama, Amuru' }, seq: 1 },
    ]);
    expect(
      await db.getFirst('SELECT name, location, phone FROM farmers WHERE owner_id = ? AND id = ?', [
        owner,
        '2',
      ]),
    ).toEqual({ name: 'Grace Akello', location: 'Unyama, Amuru', phone: '+256 701234567' });
    expect((await listFarmersPage('amuru', null, 30)).farmers.map((f) => f.id)).toEqual(['2']);
  });
});
