import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatDisplayDate } from '@/components/display';
import type { RefusedRecord } from '@/data';

import { officerDb } from '@test/support/fieldRecords';
import { openField, settle } from '@test/support/fieldRoutes';

import { plainReason, refusedTarget, refusedTitle } from './refusals';

describe('plainReason', () => {
  it.each([
    ['batch', 'notes is too long', 'Batch notes is too long.'],
    [
      'batch',
      'totalAnimals must be a whole number from 0 to 1,000,000',
      'Total animals must be a whole number from 0 to 1,000,000.',
    ],
    [
      'batch',
      'healthyCount must not be above totalAnimals',
      'Healthy animals cannot be more than total animals.',
    ],
    ['batch', 'a new batch needs startDate', 'Start date is missing.'],
    ['visit', 'notes is too long', 'Visit notes is too long.'],
    [
      'visit',
      'type must be one of routine, emergency, follow-up',
      'Visit type must be one of routine, emergency, follow-up.',
    ],
    [
      'visit',
      'the batch of this visit is not in your branch',
      'The batch of this visit is not in your branch.',
    ],
    ['visit', 'selectedOption is too long', 'Answer is too long.'],
    ['photo', 'the photo is larger than 5 MB', 'The photo is larger than 5 MB.'],
    ['batch', '', 'The server gave no reason.'],
    ['batch', 'colour must be red', 'colour must be red.'],
  ])('%s %j: %j', (kind, reason, plain) => {
    expect(plainReason(kind, reason)).toBe(plain);
  });
});

const record = (patch: Partial<RefusedRecord>): RefusedRecord => ({
  kind: 'batch',
  id: 'b1',
  parentId: 'f1',
  own: true,
  held: true,
  name: '',
  type: 'Poultry',
  date: '2024-03-15',
  reasons: [],
  ...patch,
});

describe('where a refused record opens, and its title', () => {
  it.each<[Partial<RefusedRecord>, string, unknown]>([
    [
      {},
      `Batch: Poultry · ${formatDisplayDate('2024-03-15')}`,
      { pathname: '/AddBatch', params: { batchId: 'b1' } },
    ],
    [{ name: 'Layers' }, 'Batch: Layers', { pathname: '/AddBatch', params: { batchId: 'b1' } }],
    [
      { own: false },
      `Batch: Poultry · ${formatDisplayDate('2024-03-15')}`,
      { pathname: '/BatchDetails', params: { id: 'b1' } },
    ],
    [
      { kind: 'visit', id: 'v1', parentId: 'b1', type: 'follow-up' },
      `Visit of ${formatDisplayDate('2024-03-15')} · Follow-up`,
      { pathname: '/AddVisit', params: { visitId: 'v1' } },
    ],
    [
      { kind: 'visit', id: 'v1', parentId: 'b1', type: 'routine', own: false },
      `Visit of ${formatDisplayDate('2024-03-15')} · Routine`,
      { pathname: '/VisitDetails', params: { id: 'v1', batchId: 'b1' } },
    ],
    [
      { kind: 'photo', id: 'v1', parentId: 'b1' },
      `Photo of the visit of ${formatDisplayDate('2024-03-15')}`,
      { pathname: '/VisitDetails', params: { id: 'v1', batchId: 'b1' } },
    ],
    [
      { kind: 'farmer', id: 'f1', name: 'John Okello' },
      'Farmer: John Okello',
      { pathname: '/FarmerDetails', params: { id: 'f1' } },
    ],
    [{ held: false }, 'A batch', null],
    [{ kind: 'visit', held: false }, 'A visit', null],
  ])('%j: %j', (patch, title, target) => {
    expect(refusedTitle(record(patch))).toBe(title);
    expect(refusedTarget(record(patch))).toEqual(target);
  });
});

async function refuse(entity: string, recordId: string, reason: string) {
  const { db, owner } = await officerDb();
  await db.run(
    `INSERT INTO outbox (owner_id, change_id, entity, record_id, fields, changed_at, state, reason)
     VALUES (?, ?, ?, ?, '{}', 1, 'refused', ?)`,
    [owner, `c-${entity}-${recordId}-${reason.length}`, entity, recordId, reason],
  );
}

describe('the list of refusals', () => {
  it('lists each refused record once with its reasons in plain words, and opens it where it is put right', async () => {
    await refuse('batch', '2', 'totalAnimals must be a whole number from 0 to 1,000,000');
    await refuse('batch', '2', 'notes is too long');
    await refuse('todo', '1/3', 'notes is too long');
    await refuse('todo', '1/4', 'notes is too long');
    await refuse('visit', 'gone', 'notes is too long');
    await openField('/RefusedRecords');
    expect(screen.getByText('Refused by the Server')).toBeTruthy();
    expect(
      screen.getAllByTestId('refused-record').map((card) =>
        screen
          .UNSAFE_getAllByType(Text)
          .filter((t) => isInside(t, card))
          .map((t) => t.props.children)
          .filter((c) => typeof c === 'string'),
      ),
    ).toEqual([
      [
        'Batch: Broiler Project',
        'Total animals must be a whole number from 0 to 1,000,000.',
        'Batch notes is too long.',
        'Correct it',
      ],
      [`Visit of ${formatDisplayDate('2024-02-20')} · Routine`, 'Notes is too long.', 'Open'],
      ['A visit', 'Visit notes is too long.', 'No longer on this phone.'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Open Batch: Broiler Project' }));
    await settle();
    expect(screen).toHavePathname('/AddBatch');
    expect(screen).toHaveSearchParams({ batchId: '2' });
  });

  it('says there is nothing to fix when nothing is refused', async () => {
    await openField('/RefusedRecords');
    expect(screen.getByText('The server has taken every change. Nothing to fix.')).toBeTruthy();
  });
});

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as typeof at) {
    if (at === ancestor) return true;
  }
  return false;
}
