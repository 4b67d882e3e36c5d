import AsyncStorage from '@react-native-async-storage/async-storage';

import { filterFarmers } from '@/features/field/rules';

import { listFarmers, listFarmersPage } from '.';
import { ownerScope } from './connection';
import { gramsOf, MAX_SQL_IDS, searchPlan, type FarmerKey } from './farmersPage';
import { createDeviceSync } from './sync/deviceSync';

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userId', 'officer-a'],
    ['phone', '256700000001'],
  ]);
});

describe('searchPlan', () => {
  it.each([
    ['', { kind: 'all' }],
    ['a', { kind: 'scan', needle: 'a' }],
    ['Ab', { kind: 'scan', needle: 'ab' }],
    [' ', { kind: 'scan', needle: ' ' }],
    ['abc', { kind: 'grams', needle: 'abc', grams: ['abc'] }],
    ['PECE', { kind: 'grams', needle: 'pece', grams: ['pec', 'ece'] }],
    ['aaaa', { kind: 'grams', needle: 'aaaa', grams: ['aaa'] }],
    [', g', { kind: 'grams', needle: ', g', grams: [', g'] }],
    ['É', { kind: 'here', needle: 'é' }],
    ['Émile', { kind: 'here', needle: 'émile' }],
  ])('%j → %j', (text, plan) => {
    expect(searchPlan(text)).toEqual(plan);
  });

  it('gramsOf gives every three-letter piece once, in order', () => {
    expect(gramsOf('gulu gul')).toEqual(['gul', 'ulu', 'lu ', 'u g', ' gu']);
    expect(gramsOf('ab')).toEqual([]);
  });
});

/** Inserts farmers after the sample ones, in this order. */
async function putFarmers(farmers: { id: string; name: string; location: string }[]) {
  const { db, owner } = await ownerScope();
  await db.transaction(async (tx) => {
    for (const [i, f] of farmers.entries()) {
      await tx.run(
        `INSERT INTO farmers (owner_id, id, seq, name, location, phone, last_visit, updated_at)
         VALUES (?, ?, ?, ?, ?, '+256 700000000', '2024-03-01', 0)`,
        [owner, f.id, 100 + i, f.name, f.location],
      );
    }
  });
}

/** Every page from the start, `limit` a page. */
async function everyPage(text: string, limit: number, only: readonly string[] | null = null) {
  const pages: string[][] = [];
  let after: FarmerKey | null = null;
  for (let guard = 0; guard < 1000; guard++) {
    const page = await listFarmersPage(text, after, limit, only);
    pages.push(page.farmers.map((f) => f.id));
    if (page.next === null) break;
    after = page.next;
  }
  return pages;
}

const MIXED = [
  { id: 'm1', name: 'Akello Grace', location: 'Koro, Gulu' },
  { id: 'm2', name: 'OKELLO Ojara', location: 'Pece, Gulu' },
  { id: 'm3', name: 'Émile Ocen', location: 'Awach, Gulu' },
  { id: 'm4', name: 'Ojok  Peter', location: 'Unyama, Amuru' },
  { id: 'm5', name: 'Aber Stella', location: 'Lira, Lira' },
];

describe('listFarmersPage', () => {
  it.each([
    '',
    'gulu',
    'PECE',
    'ok',
    'o',
    ' ',
    '  ',
    ', g',
    'okello',
    'john okello',
    'ÉMILE',
    'émile',
    'mile',
    'lira',
    'a, l',
    'xyz',
    'gulu ',
  ])('the search %j finds what the list’s rule finds, in list order', async (text) => {
    await putFarmers(MIXED);
    const expected = filterFarmers(await listFarmers(), text).map((f) => f.id);
    expect((await everyPage(text, 100)).flat()).toEqual(expected);
    // Page by page, two at a time: the same farmers, each once.
    const pages = await everyPage(text, 2);
    expect(pages.flat()).toEqual(expected);
    expect(pages.every((page) => page.length <= 2)).toBe(true);
  });

  it('ends a page with no next when exactly its limit is left, and goes on past it', async () => {
    // The sample's three farmers and two more: five in all.
    await putFarmers(MIXED.slice(0, 2));
    const exact = await listFarmersPage('', null, 5);
    expect(exact.farmers).toHaveLength(5);
    expect(exact.next).toBeNull();
    const short = await listFarmersPage('', null, 4);
    expect(short.farmers).toHaveLength(4);
    expect(short.next).toEqual({ seq: 100, id: 'm1' });
    const rest = await listFarmersPage('', short.next, 4);
    expect(rest.farmers.map((f) => f.id)).toEqual(['m2']);
    expect(rest.next).toBeNull();
  });

  it.each([
    ['held by 2,000 farmers', 2000],
    ['held by 2,001 farmers', 2001],
  ])(
    'finds the same farmers through a piece %s as by reading them all, a page at a time',
    async (_, count) => {
      // "qzx" is in `count` names; every fifth of them is also in Qzxville.
      await putFarmers(
        Array.from({ length: count }, (_x, i) => ({
          id: `q${i}`,
          name: `Farmer Qzx ${i}`,
          location: i % 5 === 0 ? 'Qzxville, Gulu' : 'Koro, Gulu',
        })),
      );
      for (const text of ['qzx', 'QZX 1', 'qzxville', 'qzx 19']) {
        const expected = filterFarmers(await listFarmers(), text).map((f) => f.id);
        const first = await listFarmersPage(text, null, 30);
        expect(first.farmers.map((f) => f.id)).toEqual(expected.slice(0, 30));
        expect(first.next === null).toBe(expected.length <= 30);
        expect((await everyPage(text, 500)).flat()).toEqual(expected);
      }
    },
    30_000,
  );

  it('follows a renamed farmer, through a sync merge too, and forgets a removed one', async () => {
    await putFarmers(MIXED);
    const { db, owner } = await ownerScope();
    await db.run('UPDATE farmers SET name = ? WHERE owner_id = ? AND id = ?', [
      'Nyeko Richard',
      owner,
      'm1',
    ]);
    // John Okello, Grace Akello and OKELLO Ojara; no longer m1.
    expect((await listFarmersPage('kello', null, 30)).farmers.map((f) => f.id)).toEqual([
      '1',
      '2',
      'm2',
    ]);
    expect((await listFarmersPage('nyeko', null, 30)).farmers.map((f) => f.id)).toEqual(['m1']);

    const sync = createDeviceSync(db, owner);
    await sync.merge.apply([
      {
        entity: 'farmer',
        recordId: 'm5',
        fields: { name: 'Aber Stella', location: 'Kitgum Matidi, Kitgum' },
        seq: 1,
      },
    ]);
    expect((await listFarmersPage('matidi', null, 30)).farmers.map((f) => f.id)).toEqual(['m5']);
    expect((await listFarmersPage('lira', null, 30)).farmers).toEqual([]);

    await db.run('DELETE FROM farmers WHERE owner_id = ? AND id = ?', [owner, 'm5']);
    // A farmer moved in the list is found in its new place.
    await db.run('UPDATE farmers SET seq = 0 WHERE owner_id = ? AND id = ?', [owner, 'm2']);
    expect((await everyPage('kello', 1)).flat()).toEqual(['m2', '1', '2']);
    // Every piece's count is the number of farmers holding it, through all of the above.
    const counted = await db.getAll<{ gram: string; n: number }>(
      'SELECT gram, n FROM farmer_gram_counts WHERE owner_id = ? AND n > 0 ORDER BY gram',
      [owner],
    );
    const held = await db.getAll<{ gram: string; n: number }>(
      `SELECT gram, COUNT(*) AS n FROM farmer_grams WHERE owner_id = ? GROUP BY gram ORDER BY gram`,
      [owner],
    );
    expect(counted).toEqual(held);
    expect(counted.find((c) => c.gram === 'kel')).toEqual({ gram: 'kel', n: 3 });
    expect(
      await db.getFirst('SELECT n FROM farmer_gram_counts WHERE owner_id = ? AND gram = ?', [
        owner,
        'tid',
      ]),
    ).toEqual({ n: 0 });
    expect(
      await db.getAll('SELECT gram FROM farmer_grams WHERE owner_id = ? AND farmer_id = ?', [
        owner,
        'm5',
      ]),
    ).toEqual([]);
  });

  it("reads only the signed-in officer's farmers", async () => {
    await putFarmers(MIXED);
    await AsyncStorage.multiSet([['userId', 'officer-b']]);
    expect((await listFarmersPage('okello', null, 30)).farmers.map((f) => f.id)).toEqual(['1']);
  });

  describe('with a list filter of its own', () => {
    // Farmers 2 (Grace Akello), m2 (OKELLO Ojara), m3 (Émile Ocen) and m5 (Aber Stella), and
    // an id no farmer has.
    const KEPT = ['m5', '2', 'm3', 'm2', 'no-such-farmer', 'm2'];
    it.each([
      ['', ['2', 'm2', 'm3', 'm5']],
      ['gulu', ['2', 'm2', 'm3']],
      ['kello', ['2', 'm2']],
      ['ok', ['m2']],
      ['émile', ['m3']],
      ['xyz', []],
    ])('keeps only those farmers for the search %j, in list order', async (text, ids) => {
      await putFarmers(MIXED);
      expect((await everyPage(text, 100, KEPT)).flat()).toEqual(ids);
      expect((await everyPage(text, 1, KEPT)).flat()).toEqual(ids);
    });

    it('keeps no farmer when it names none', async () => {
      await putFarmers(MIXED);
      expect(await listFarmersPage('', null, 30, [])).toEqual({ farmers: [], next: null });
    });

    it.each([
      ['at the bound', MAX_SQL_IDS],
      ['past it', MAX_SQL_IDS + 1],
    ])('gives the same pages with as many ids as %s', async (_, count) => {
      await putFarmers(MIXED);
      const kept = [...new Set(KEPT)];
      const ids = [...kept, ...Array.from({ length: count - kept.length }, (_x, i) => `x-${i}`)];
      expect(new Set(ids).size).toBe(count);
      expect((await everyPage('', 2, ids)).flat()).toEqual(['2', 'm2', 'm3', 'm5']);
      expect((await everyPage('gulu', 2, ids)).flat()).toEqual(['2', 'm2', 'm3']);
    });
  });
});
