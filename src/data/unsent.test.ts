import AsyncStorage from '@react-native-async-storage/async-storage';

import { addBatch, markComplete, recordVisitPlace, unsentRecords } from '@/data';

import { database } from './connection';

// The "Not sent" marks: a record with a change in the outbox, and every
// record above it (visit 4 is of batch 2, visit 6 of batch 3; both batches
// of farmer 1).

let n = 0;
async function signInFresh() {
  n += 1;
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userId', `unsent-officer-${n}`],
    ['phone', '256700000001'],
  ]);
  return `unsent-officer-${n}`;
}

const PLACE = { lat: 2.77, lng: 32.3, accuracyM: 12, recordedAt: '2024-03-20T09:00:00.000Z' };

describe('unsentRecords', () => {
  it('marks nothing while the outbox is empty', async () => {
    await signInFresh();
    expect(await unsentRecords()).toEqual({ farmers: [], batches: [], visits: [] });
  });

  it('marks the visit, batch and farmer above an answered todo item', async () => {
    await signInFresh();
    await markComplete('4', '3', 'Clean water');
    expect(await unsentRecords()).toEqual({ farmers: ['1'], batches: ['2'], visits: ['4'] });
  });

  it('marks a changed visit and the records above it, not its todo items', async () => {
    await signInFresh();
    await recordVisitPlace('6', PLACE);
    expect(await unsentRecords()).toEqual({ farmers: ['1'], batches: ['3'], visits: ['6'] });
  });

  it('marks a new batch and its farmer, and no visit', async () => {
    await signInFresh();
    const batch = await addBatch('3', {
      name: 'Layers',
      type: 'Poultry',
      startDate: '2024-03-01',
      totalAnimals: 40,
      notes: '',
    });
    expect(await unsentRecords()).toEqual({ farmers: ['3'], batches: [batch.id], visits: [] });
  });

  it('keeps the marks of a refused change, and shows none of another officer', async () => {
    const first = await signInFresh();
    await markComplete('4', '3', 'Clean water');
    const db = await database();
    await db.run("UPDATE outbox SET state = 'refused', reason = 'no' WHERE owner_id = ?", [first]);
    expect(await unsentRecords()).toEqual({ farmers: ['1'], batches: ['2'], visits: ['4'] });
    await signInFresh();
    expect(await unsentRecords()).toEqual({ farmers: [], batches: [], visits: [] });
  });
});
