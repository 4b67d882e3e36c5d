/*
 * Checks the data module from the outside: the tests call the functions the screens use and
 * compare what a later read returns. The officer is whoever `signIn` last wrote to AsyncStorage,
 * so a test changes owner midway by calling it again. `database()` serves for what those functions
 * do not return, such as `answered_at` or the whole photos table. Expectations lean on the sample
 * records and on no changes being left over from an earlier test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addBatch,
  addVisit,
  answerOption,
  getBatch,
  getFarmer,
  getPhotoBytes,
  getVisit,
  keepItemPhoto,
  listFarmers,
  markComplete,
  pickOption,
  RecordNotFoundError,
  recordVisitPlace,
  saveNotes,
  subscribe,
} from '@/data';

import { database } from './connection';

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Clearing first matters for the phone fallback: a `userId` left from the previous officer would
 * still be stored, and the phone number would not decide the owner. Only AsyncStorage is cleared
 * here; records already in the database stay, which the tests that switch back to an officer
 * depend on.
 */
async function signIn(values: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(values));
}

beforeEach(() => signIn({ userId: 'officer-a', phone: '256700000001' }));

// Two small pictures, as the web build keeps them.
const BYTES = { a: new Uint8Array([255, 216, 255, 1]), b: new Uint8Array([255, 216, 255, 2]) };
/**
 * Made-up digests, not the hashes of `BYTES`: `keepItemPhoto` stores the digest it is given. They
 * need 64 characters from 0-9 and a-f, since `shaOfPhotoUri` recognises nothing else in an
 * address.
 */
const SHA = { a: 'a'.repeat(64), b: 'b'.repeat(64) };
function webPhoto(key: 'a' | 'b') {
  return {
    sha256: SHA[key],
    mime: 'image/jpeg',
    width: 4,
    height: 3,
    byteSize: 4,
    data: BYTES[key],
    uri: `photo:${SHA[key]}`,
  };
}

function item(visit: Awaited<ReturnType<typeof getVisit>>, id: string) {
  return visit?.todoList?.find((i) => i.id === id);
}

describe('the sample records of a first open', () => {
  it('list the three farmers in order', async () => {
    const farmers = await listFarmers();
    expect(farmers.map((f) => [f.id, f.name, f.location, f.activeBatches, f.lastVisit])).toEqual([
      ['1', 'John Okello', 'Layibi, Gulu', 3, '2024-03-15'],
      ['2', 'Grace Akello', 'Pece, Gulu', 2, '2024-03-10'],
      ['3', 'Peter Ojok', 'Bardege, Gulu', 4, '2024-03-18'],
    ]);
    expect(farmers.every((f) => f.batches === undefined)).toBe(true);
  });

  // The last number is checked twice, against the batches counted by status and against the stored
  // `activeBatches`. Farmer 2 shows the difference from a plain count: three batches, two of them
  // active.
  it.each([
    ['1', ['Layibi Layer Batch', 'Broiler Project', 'Local Breed Batch'], 3],
    ['2', ['Pece Layers', 'Pece Broilers', 'Kienyeji Flock'], 2],
    ['3', ['Bardege Broilers', 'Kuroiler Layers', 'Chick Brooding', 'Cockerel Batch'], 4],
  ])('give farmer %j the batches %j, %j of them active', async (id, names, active) => {
    const farmer = await getFarmer(id);
    expect(farmer?.batches?.map((b) => b.name)).toEqual(names);
    expect(farmer?.batches?.filter((b) => b.status === 'active')).toHaveLength(active);
    expect(farmer?.activeBatches).toBe(active);
    expect(farmer?.description).toMatch(/years/);
  });

  it('give batch "1" its own record and the three visits with their tasks', async () => {
    const batch = await getBatch('1');
    expect(batch).toMatchObject({
      name: 'Layibi Layer Batch',
      currentStage: 'Laying',
      totalAnimals: 100,
      healthyCount: 95,
    });
    expect(
      batch?.visits?.map((v) => [v.id, v.date, v.type, v.notes, v.checklist?.map((t) => t.status)]),
    ).toEqual([
      ['1', '2024-02-20', 'routine', 'Initial health check completed', ['completed', 'completed']],
      ['2', '2024-03-10', 'follow-up', 'Growth monitoring visit', ['warning']],
      ['3', '2024-03-20', 'routine', '', ['pending']],
    ]);
  });

  it('give every visit the ten pending todo items', async () => {
    const visit = await getVisit('1');
    expect(visit).toMatchObject({ date: '2024-02-20', type: 'routine', status: 'completed' });
    expect(visit?.todoList?.map((i) => i.title)).toEqual([
      'Symptoms Observed',
      'Droppings Type & Consistency',
      'Mortality Rate',
      'Feed & Water Intake',
      'Vaccination Status',
      'Housing Condition',
      'Photo 1',
      'Photo 2',
      'Suggested Treatment',
      'Suggested Management',
    ]);
    expect(item(visit, '1')).toEqual({
      id: '1',
      title: 'Symptoms Observed',
      status: 'pending',
      notes: '',
      selectedOption: '',
      options: expect.arrayContaining(['Diarrhea', 'Lameness']),
    });
    expect(item(visit, '7')).toEqual({ id: '7', title: 'Photo 1', status: 'pending', notes: '' });
    for (const id of ['2', '14']) {
      expect((await getVisit(id))?.todoList).toHaveLength(10);
    }
  });

  it('are laid down once: a second read finds the same records', async () => {
    // This answer already needs the sample visit to exist. Were the samples laid down again by the
    // next read, item 1 could be back to pending, or the three farmers doubled to six.
    await answerOption('1', '1', 'None');
    expect(item(await getVisit('1'), '1')?.status).toBe('completed');
    expect(await listFarmers()).toHaveLength(3);
  });

  it.each([['4'], ['999'], ['']])('hold no farmer %j', async (id) => {
    expect(await getFarmer(id)).toBeNull();
  });

  it('hold no batch or visit for an unknown id', async () => {
    expect(await getBatch('99')).toBeNull();
    expect(await getVisit('x')).toBeNull();
  });
});

describe('answers', () => {
  it('keep a pick apart from the answer until "Done"', async () => {
    await pickOption('1', '2', 'Watery');
    expect(item(await getVisit('1'), '2')).toMatchObject({
      status: 'pending',
      notes: '',
      selectedOption: 'Watery',
    });
    // A different option from the pick shows that the answer overwrites `selectedOption` as well
    // as filling `notes`; had both been 'Watery', a stale pick would go unnoticed.
    await answerOption('1', '2', 'Bloody');
    expect(item(await getVisit('1'), '2')).toMatchObject({
      status: 'completed',
      notes: 'Bloody',
      selectedOption: 'Bloody',
    });
  });

  it('store notes, completion and photos on the item of that visit only', async () => {
    await saveNotes('1', '3', 'checked twice');
    await markComplete('1', '4', 'drinkers dry');
    await keepItemPhoto('1', '7', webPhoto('a'));
    const visit = await getVisit('1');
    expect(item(visit, '3')).toMatchObject({ status: 'pending', notes: 'checked twice' });
    expect(item(visit, '4')).toMatchObject({ status: 'completed', notes: 'drinkers dry' });
    expect(item(visit, '7')).toMatchObject({ status: 'completed', photoUri: `photo:${SHA.a}` });
    expect((await getVisit('2'))?.todoList?.every((i) => i.status === 'pending')).toBe(true);
  });

  it('record when an item was answered', async () => {
    const before = Date.now();
    await answerOption('1', '1', 'None');
    // `getVisit` does not return the two times, so they are read from the table. Nothing on this
    // handle adds the owner, hence the literal 'officer-a', the id `beforeEach` signs in.
    const db = await database();
    const row = await db.getFirst<{ answered_at: number; updated_at: number }>(
      "SELECT answered_at, updated_at FROM todo_items WHERE owner_id = 'officer-a' AND visit_id = '1' AND id = '1'",
    );
    expect(row!.answered_at).toBeGreaterThanOrEqual(before);
    // Exact equality needs the write to use a single time for both columns; two clock readings
    // could differ by a millisecond.
    expect(row!.updated_at).toBe(row!.answered_at);
  });

  it('refuse an item or visit that does not exist', async () => {
    await expect(answerOption('1', '11', 'None')).rejects.toBeInstanceOf(RecordNotFoundError);
    await expect(saveNotes('nope', '1', 'x')).rejects.toBeInstanceOf(RecordNotFoundError);
  });

  it('tell subscribers once each write has committed', async () => {
    const heard = jest.fn();
    const stop = subscribe(heard);
    await pickOption('1', '1', 'None');
    await answerOption('1', '1', 'None');
    // One call for the pick and one for the answer. The refused write below leaves the count at 2,
    // and so does the write after `stop()`, although that one succeeds.
    expect(heard).toHaveBeenCalledTimes(2);
    await expect(markComplete('1', '99', '')).rejects.toThrow();
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    await saveNotes('1', '3', '');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('new records', () => {
  const fields = {
    name: 'Kuroiler',
    type: 'Poultry',
    startDate: '2024-03-16',
    totalAnimals: 40,
    notes: 'n',
  };

  it('add a batch to the end of its farmer, with a UUID, counted in the figures', async () => {
    const batch = await addBatch('2', fields);
    expect(batch.id).toMatch(UUID);
    const farmer = await getFarmer('2');
    expect(farmer?.batches?.map((b) => b.name)).toEqual([
      'Pece Layers',
      'Pece Broilers',
      'Kienyeji Flock',
      'Kuroiler',
    ]);
    // Farmer 2 starts with 3 batches, 2 of them active; the new active batch raises the figures to
    // 4 and 3.
    expect(farmer).toMatchObject({ totalBatches: 4, activeBatches: 3 });
    expect(await getBatch(batch.id)).toMatchObject({
      name: 'Kuroiler',
      status: 'active',
      totalAnimals: 40,
      healthyCount: 40,
      visits: [],
    });
  });

  it('add a visit to the end of its batch, with ten pending items', async () => {
    const visit = await addVisit('1', { date: '2024-03-30', type: 'emergency', notes: 'coughing' });
    expect(visit.id).toMatch(UUID);
    const batch = await getBatch('1');
    expect(batch?.visits?.map((v) => v.id)).toEqual(['1', '2', '3', visit.id]);
    expect(batch?.visits?.[3]).toMatchObject({
      type: 'emergency',
      notes: 'coughing',
      checklist: [],
    });
    expect((await getVisit(visit.id))?.todoList?.map((i) => i.status)).toEqual(
      Array(10).fill('pending'),
    );
    expect((await getFarmer('1'))?.lastVisit).toBe('2024-03-30');
  });

  // The malformed date would win a plain text comparison with the stored '2024-03-15', since '3'
  // sorts after '2'. Comparing the texts alone is therefore not enough to keep the last visit as
  // it was.
  it.each([
    ['an earlier date', '2024-01-01'],
    ['a malformed date', '30/03/2024'],
  ])('keep the farmer’s last visit on %s', async (_, date) => {
    await addVisit('1', { date, type: 'routine', notes: '' });
    expect((await getFarmer('1'))?.lastVisit).toBe('2024-03-15');
  });

  it('are refused, whole, for a farmer or batch that does not exist', async () => {
    await expect(addBatch('9', fields)).rejects.toBeInstanceOf(RecordNotFoundError);
    await expect(addVisit('99', { date: '', type: 'routine', notes: '' })).rejects.toBeInstanceOf(
      RecordNotFoundError,
    );
    // Unchanged figures show that no half of the write was kept. Farmer 1 has 5 here although only
    // three batches are listed for that farmer above, so `totalBatches` is a stored figure, not a
    // count of rows.
    expect((await listFarmers()).map((f) => f.totalBatches)).toEqual([5, 3, 4]);
  });
});

describe('owners', () => {
  it('keep each officer’s records apart, with the same sample ids for both', async () => {
    const batch = await addBatch('2', {
      name: 'Mine',
      type: '',
      startDate: '',
      totalAnimals: 1,
      notes: '',
    });
    await answerOption('1', '1', 'Diarrhea');

    // The second officer gets sample records under the same ids, so item 1 of visit 1 is still
    // pending here although the first officer has just answered it.
    await signIn({ userId: 'officer-b', phone: '256700000002' });
    expect((await listFarmers()).map((f) => f.id)).toEqual(['1', '2', '3']);
    expect((await getFarmer('2'))?.batches).toHaveLength(3);
    expect(await getBatch(batch.id)).toBeNull();
    expect(item(await getVisit('1'), '1')?.status).toBe('pending');
    await expect(saveNotes(batch.id, '1', 'x')).rejects.toBeInstanceOf(RecordNotFoundError);

    await signIn({ userId: 'officer-a' });
    expect(await getBatch(batch.id)).not.toBeNull();
    expect(item(await getVisit('1'), '1')?.notes).toBe('Diarrhea');
  });

  it('fall back to the phone number when no user id is stored', async () => {
    await signIn({ phone: '256700000003' });
    const batch = await addBatch('1', {
      name: 'P',
      type: '',
      startDate: '',
      totalAnimals: 0,
      notes: '',
    });
    await signIn({ phone: '256700000004' });
    expect(await getBatch(batch.id)).toBeNull();
    await signIn({ phone: '256700000003' });
    expect(await getBatch(batch.id)).not.toBeNull();
  });
});

describe('photos', () => {
  // Has no owner condition, so a row left behind by another officer would show up; `getPhotoBytes`
  // sees only the signed-in officer's photos.
  async function photoRows() {
    const db = await database();
    return db.getAll<{ owner_id: string; sha256: string; file_uri: string | null }>(
      'SELECT owner_id, sha256, file_uri FROM photos ORDER BY owner_id, sha256',
    );
  }

  it('keep the photo with its item in one write, and give its bytes to that officer only', async () => {
    const heard = jest.fn();
    const stop = subscribe(heard);
    expect(await keepItemPhoto('1', '7', webPhoto('a'))).toBeNull();
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(item(await getVisit('1'), '7')).toEqual({
      id: '7',
      title: 'Photo 1',
      status: 'completed',
      notes: '',
      photoUri: `photo:${SHA.a}`,
    });
    expect(await getPhotoBytes(SHA.a)).toEqual(BYTES.a);
    expect(await getPhotoBytes(SHA.b)).toBeNull();

    // the same bytes from a second officer are that officer's own
    await signIn({ userId: 'officer-b' });
    expect(await getPhotoBytes(SHA.a)).toBeNull();
    await keepItemPhoto('1', '8', webPhoto('a'));
    expect(await getPhotoBytes(SHA.a)).toEqual(BYTES.a);
    // The insert's conflict target is owner and digest together, so the second officer's identical
    // picture adds a row instead of updating the first one.
    expect((await photoRows()).map((r) => [r.owner_id, r.sha256])).toEqual([
      ['officer-a', SHA.a],
      ['officer-b', SHA.a],
    ]);
  });

  it('free the replaced picture only once no other item shows it', async () => {
    // Items 7 and 8 both show "a". Moving 7 to "b" finds 8 still on "a" and returns null; moving 8
    // as well leaves no item on it, so its row goes and its address comes back.
    await keepItemPhoto('1', '7', webPhoto('a'));
    await keepItemPhoto('1', '8', webPhoto('a'));
    // Photo 2 still shows "a"
    expect(await keepItemPhoto('1', '7', webPhoto('b'))).toBeNull();
    expect((await photoRows()).map((r) => r.sha256)).toEqual([SHA.a, SHA.b].sort());
    // now nothing does
    expect(await keepItemPhoto('1', '8', webPhoto('b'))).toBe(`photo:${SHA.a}`);
    expect((await photoRows()).map((r) => r.sha256)).toEqual([SHA.b]);
    expect(await getPhotoBytes(SHA.a)).toBeNull();
    // the same picture again frees nothing
    expect(await keepItemPhoto('1', '8', webPhoto('b'))).toBeNull();
  });

  it('on the phone, name the file, and hand back the replaced file to delete', async () => {
    const file = (key: 'a' | 'b') => `file:///docs/photos/${SHA[key]}.jpg`;
    const phonePhoto = (key: 'a' | 'b') => ({
      ...webPhoto(key),
      data: null,
      fileUri: file(key),
      uri: file(key),
    });
    await keepItemPhoto('1', '7', phonePhoto('a'));
    expect(await getPhotoBytes(SHA.a)).toBeNull();
    // The row for "a" is found by `file_uri` here, as the replaced address is a file path and not
    // `photo:` with a digest.
    expect(await keepItemPhoto('1', '7', phonePhoto('b'))).toBe(file('a'));
    expect(await photoRows()).toEqual([
      { owner_id: 'officer-a', sha256: SHA.b, file_uri: file('b') },
    ]);
  });

  it('are refused, whole, for an item that does not exist', async () => {
    await expect(keepItemPhoto('1', '99', webPhoto('a'))).rejects.toBeInstanceOf(
      RecordNotFoundError,
    );
    // The item is looked up before the photo is inserted, so the error comes with nothing written
    // yet. The check covers the whole table and would also trip over a photo kept by an earlier
    // test.
    expect(await photoRows()).toEqual([]);
  });
});

describe('the place of a visit', () => {
  const place = (lat: number) => ({
    lat,
    lng: 32.29901,
    accuracyM: 12.4,
    recordedAt: '2026-01-05T09:30:00.000Z',
  });

  it('is kept the first time only, and only for that visit', async () => {
    expect((await getVisit('1'))?.place).toBeUndefined();
    // The second call, with latitude 3.1, returns false and the stored 2.77456 stays. An unknown
    // visit is an error, not false, so a caller can tell "already has a place" from "no such
    // visit".
    expect(await recordVisitPlace('1', place(2.77456))).toBe(true);
    expect(await recordVisitPlace('1', place(3.1))).toBe(false);
    expect((await getVisit('1'))?.place).toEqual(place(2.77456));
    expect((await getVisit('2'))?.place).toBeUndefined();
    await expect(recordVisitPlace('nope', place(1))).rejects.toBeInstanceOf(RecordNotFoundError);
  });

  it('keeps a place without accuracy', async () => {
    await recordVisitPlace('2', { ...place(1), accuracyM: null });
    expect((await getVisit('2'))?.place).toEqual({ ...place(1), accuracyM: null });
  });
});
