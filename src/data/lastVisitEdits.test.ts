// The farmer's "Last Visit" when a visit is moved to another day or deleted,
// or its batch is. Sample farmer 1 (last visit 15 March) has visits on 20
// February, 10 March and 20 March (batch 1), 15 January and 15 March (batch
// 2) and 5 March (batch 3); farmer 2 (10 March) has 12 February and 10 March
// (batch 4), 26 February (batch 5) and 18 January (batch 6).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteBatch, deleteVisit, getFarmer, updateVisit } from '@/data';

import { ownerScope } from './connection';

beforeEach(async () => {
  await AsyncStorage.multiSet([
    ['userId', 'officer-a'],
    ['phone', '256700000001'],
  ]);
});

async function farmerQueued(id: string): Promise<boolean> {
  const { db, owner } = await ownerScope();
  const row = await db.getFirst(
    "SELECT 1 FROM outbox WHERE owner_id = ? AND entity = 'farmer' AND record_id = ?",
    [owner, id],
  );
  return row !== null;
}

const moved = (visitId: string, date: string) => () =>
  updateVisit(visitId, { date, type: 'routine', notes: '' }).then(() => undefined);

describe("the farmer's last visit", () => {
  it.each([
    [
      'deleting the last visit goes back to the one before it',
      () => deleteVisit('5'),
      '2024-03-10',
    ],
    ['deleting another visit leaves it', () => deleteVisit('2'), '2024-03-15'],
    ['deleting the batch of the last visit goes back', () => deleteBatch('2'), '2024-03-10'],
    ['the last visit moved earlier: the latest left', moved('5', '2024-03-01'), '2024-03-10'],
    ['the last visit moved to a later day that has come', moved('5', '2024-04-02'), '2024-04-02'],
    ['another visit moved to a later day that has come', moved('1', '2024-04-01'), '2024-04-01'],
    ['the last visit moved to a day still to come', moved('5', '2099-01-01'), '2024-03-10'],
    ['another visit moved, not past the last', moved('2', '2024-03-12'), '2024-03-15'],
  ])('%s', async (_, change, expected) => {
    await change();
    expect((await getFarmer('1'))?.lastVisit).toBe(expected);
    // a changed last visit is sent; the batch deletion sends its farmer anyway
    if (expected !== '2024-03-15') expect(await farmerQueued('1')).toBe(true);
  });

  it('is not sent again when it stays', async () => {
    await deleteVisit('2');
    expect(await farmerQueued('1')).toBe(false);
  });

  it('goes back batch by batch, and is none once the farmer has no visits left', async () => {
    const lastVisits: string[] = [];
    for (const batch of ['4', '5', '6']) {
      await deleteBatch(batch);
      lastVisits.push((await getFarmer('2'))?.lastVisit ?? 'missing');
    }
    expect(lastVisits).toEqual(['2024-02-26', '2024-01-18', '']);
  });
});
