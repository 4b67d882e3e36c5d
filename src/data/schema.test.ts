import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_TEXT } from '@/shared/contract';

import type { Db } from './db';
import { MIGRATIONS, SCHEMA_VERSION, migrate, schemaVersion } from './schema';
import { openDatabaseFile } from './sqliteDriver.jest';

const V1_FIXTURE = readFileSync(
  join(__dirname, '../../test/fixtures/field-records-v1.sql'),
  'utf8',
);

let db: Db;
beforeEach(() => {
  db = openDatabaseFile();
});
afterEach(() => db.close());

async function tables(): Promise<string[]> {
  const rows = await db.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

describe('migrations', () => {
  it('build an empty database up to the current version, one step at a time', async () => {
    expect(await schemaVersion(db)).toBe(0);
    expect(await migrate(db)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(await schemaVersion(db)).toBe(12);
    expect(SCHEMA_VERSION).toBe(12);
    expect(await tables()).toEqual([
      'batches',
      'checklist_tasks',
      'farmer_gram_counts',
      'farmer_grams',
      'farmers',
      'gram_positions',
      'outbox',
      'outbox_photos',
      'outbreak_reports',
      'photos',
      'programmes',
      'seeded_owners',
      'sqlite_sequence',
      'sync_devices',
      'sync_state',
      'todo_items',
      'vaccinations',
      'visit_figures',
      'visit_reviews',
      'visits',
    ]);
    // a second open runs nothing
    expect(await migrate(db)).toEqual([]);
  });

  it('upgrade a database written by the first version and keep its answers', async () => {
    await db.exec(V1_FIXTURE);
    expect(await schemaVersion(db)).toBe(1);
    expect(await tables()).not.toContain('photos');

    expect(await migrate(db)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(await schemaVersion(db)).toBe(12);
    expect(
      await db.getAll('SELECT id, status, notes, photo_uri FROM todo_items ORDER BY seq'),
    ).toEqual([
      { id: '1', status: 'completed', notes: 'Diarrhea', photo_uri: null },
      { id: '7', status: 'completed', notes: '', photo_uri: 'asset:photo-placeholder.png' },
    ]);
    // The farmer stored before the search pieces has them: name and place, lower-cased, once each.
    const grams = await db.getAll<{ gram: string }>(
      "SELECT gram FROM farmer_grams WHERE owner_id = 'u-1' AND farmer_id = '1' ORDER BY gram",
    );
    expect(grams.map((g) => g.gram)).toEqual(
      [
        ...['joh', 'ohn', 'hn ', 'n o', ' ok', 'oke', 'kel', 'ell', 'llo'],
        ...['lay', 'ayi', 'yib', 'ibi', 'bi,', 'i, ', ', g', ' gu', 'gul', 'ulu'],
      ].sort(),
    );
    await db.run(
      `INSERT INTO photos (sha256, owner_id, mime, width, height, byte_size, data, created_at)
       VALUES ('ab', 'u-1', 'image/jpeg', 4, 3, 2, ?, 1)`,
      [new Uint8Array([1, 2])],
    );
    expect(await db.getFirst('SELECT data FROM photos')).toEqual({ data: new Uint8Array([1, 2]) });
    expect(
      await db.getAll(
        'SELECT place_lat, place_lng, place_accuracy_m, place_recorded_at FROM visits LIMIT 1',
      ),
    ).toEqual([
      { place_lat: null, place_lng: null, place_accuracy_m: null, place_recorded_at: null },
    ]);
  });

  it('key the photos of the second version by their officer, keeping the rows', async () => {
    await migrate(db, MIGRATIONS.slice(0, 2));
    await db.run(
      `INSERT INTO photos (sha256, owner_id, mime, width, height, byte_size, data, created_at)
       VALUES ('ab', 'u-1', 'image/jpeg', 4, 3, 2, ?, 1)`,
      [new Uint8Array([1, 2])],
    );
    expect(await migrate(db)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(await db.getAll('SELECT owner_id, sha256, data FROM photos')).toEqual([
      { owner_id: 'u-1', sha256: 'ab', data: new Uint8Array([1, 2]) },
    ]);
    // the same bytes may now belong to a second officer as well
    await db.run(
      `INSERT INTO photos (sha256, owner_id, mime, width, height, byte_size, created_at)
       VALUES ('ab', 'u-2', 'image/jpeg', 4, 3, 2, 1)`,
    );
    await expect(
      db.run(
        `INSERT INTO photos (sha256, owner_id, mime, width, height, byte_size, created_at)
         VALUES ('ab', 'u-2', 'image/jpeg', 4, 3, 2, 1)`,
      ),
    ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
  });

  it('skip a step number that is not there and run only the later ones', async () => {
    await migrate(db, MIGRATIONS.slice(0, 2));
    await db.exec('PRAGMA user_version = 3');
    expect(await migrate(db)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(await tables()).toContain('outbox');
  });

  it('keep the changes waiting in the outbox of the fourth version, none of them ahead', async () => {
    await migrate(db, MIGRATIONS.slice(0, 4));
    await db.run(
      `INSERT INTO outbox (owner_id, change_id, entity, record_id, fields, changed_at)
       VALUES ('u-1', 'c-1', 'visit', '1', '{}', 1)`,
    );
    expect(await migrate(db)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect(await db.getAll('SELECT change_id, state, priority, op FROM outbox')).toEqual([
      { change_id: 'c-1', state: 'pending', priority: 0, op: 'upsert' },
    ]);
  });

  it('count the pieces of the farmers stored before the counts', async () => {
    await migrate(
      db,
      MIGRATIONS.filter((step) => step.version < 10),
    );
    await db.run(
      `INSERT INTO farmers (owner_id, id, seq, name, location, phone, updated_at)
       VALUES ('u-1', 'a', 1, 'Okello', 'Gulu', '', 0), ('u-1', 'b', 2, 'Akello', 'Lira', '', 0),
              ('u-2', 'a', 1, 'Okello', 'Gulu', '', 0)`,
    );
    expect(await migrate(db)).toEqual([10, 11, 12]);
    const counts = await db.getAll(
      "SELECT owner_id, n FROM farmer_gram_counts WHERE gram = 'kel' ORDER BY owner_id",
    );
    expect(counts).toEqual([
      { owner_id: 'u-1', n: 2 },
      { owner_id: 'u-2', n: 1 },
    ]);
  });

  describe('give each officer a sync id of their own', () => {
    /**
     * A database at the eighth step: the phone's one id, the officers who
     * signed in on it (their sample records laid down, and the empty owner's
     * of before any sign-in) and the sync state of those who synced.
     */
    async function eighthStep(signedIn: string[], synced: Record<string, string>) {
      await migrate(db, MIGRATIONS.slice(0, 8));
      await db.run("INSERT INTO sync_device (only_row, device_id) VALUES (1, 'dev-shared')");
      for (const owner of ['', ...signedIn]) {
        await db.run('INSERT INTO seeded_owners (owner_id, seeded_at) VALUES (?, 1)', [owner]);
      }
      for (const [owner, cursor] of Object.entries(synced)) {
        await db.run(
          'INSERT INTO sync_state (owner_id, cursor, last_success_at) VALUES (?, ?, 7)',
          [owner, cursor],
        );
      }
      expect(await migrate(db)).toEqual([9, 10, 11, 12]);
    }
    const state = () =>
      db.getAll('SELECT owner_id, cursor, last_success_at FROM sync_state ORDER BY owner_id');

    it('the one officer of a phone keeps its id and cursor', async () => {
      await eighthStep(['u-1'], { 'u-1': 'c-40' });
      expect(await db.getAll('SELECT owner_id, device_id FROM sync_devices')).toEqual([
        { owner_id: 'u-1', device_id: 'dev-shared' },
      ]);
      expect(await state()).toEqual([{ owner_id: 'u-1', cursor: 'c-40', last_success_at: 7 }]);
      expect(await tables()).not.toContain('sync_device');
    });

    it.each([
      ['both synced', { 'u-1': 'c-40', 'u-2': 'c-41' }],
      ['the second never finished a sync', { 'u-1': 'c-40' }],
    ])(
      'officers who shared a phone (%s) get new ids and read everything again',
      async (_, synced) => {
        await eighthStep(['u-1', 'u-2'], synced);
        expect(await db.getAll('SELECT owner_id FROM sync_devices')).toEqual([]);
        expect(await state()).toEqual(
          Object.keys(synced).map((owner) => ({
            owner_id: owner,
            cursor: null,
            last_success_at: 7,
          })),
        );
      },
    );
  });

  it('roll a failing step back whole and keep the version it had', async () => {
    const broken = [
      MIGRATIONS[0],
      { version: 2, sql: 'CREATE TABLE half_done (x); INSERT INTO missing VALUES (1);' },
    ];
    // (better-sqlite3's errors may come from another realm: match the message)
    await expect(migrate(db, broken)).rejects.toMatchObject({
      message: expect.stringMatching(/missing/),
    });
    expect(await schemaVersion(db)).toBe(1);
    expect(await tables()).not.toContain('half_done');
  });

  it('walk a text as long as a record’s longest to its last three letters', async () => {
    await migrate(db);
    expect(await db.getFirst('SELECT MIN(n) AS low, MAX(n) AS high FROM gram_positions')).toEqual({
      low: 1,
      high: MAX_TEXT,
    });
    const longest = 'a'.repeat(MAX_TEXT - 3) + 'xyz';
    await db.run(
      `INSERT INTO farmers (owner_id, id, seq, name, location, phone, updated_at)
       VALUES ('u-1', 'f', 1, ?, 'Qa', '', 0)`,
      [longest],
    );
    const grams = await db.getAll<{ gram: string }>(
      "SELECT gram FROM farmer_grams WHERE owner_id = 'u-1' AND farmer_id = 'f' ORDER BY gram",
    );
    // a two-letter place has no piece of three
    expect(grams.map((g) => g.gram)).toEqual(['aaa', 'aax', 'axy', 'xyz']);
  });

  it('enforce the links between records once foreign keys are on', async () => {
    await db.exec('PRAGMA foreign_keys = ON');
    await migrate(db);
    await expect(
      db.run(
        `INSERT INTO batches (owner_id, id, farmer_id, seq, name, type, start_date, status, updated_at)
         VALUES ('u-1', 'b', 'no-such-farmer', 1, '', '', '', 'active', 0)`,
      ),
    ).rejects.toMatchObject({ message: expect.stringMatching(/FOREIGN KEY/) });
  });
});
