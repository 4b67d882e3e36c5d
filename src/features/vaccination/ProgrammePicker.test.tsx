import { fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { ownerScope } from '@/data/connection';

import { openField, settle } from '@test/support/fieldRoutes';

const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.selected)
    .map((r) => r.props.accessibilityLabel);

async function storedProgrammes() {
  const { db, owner } = await ownerScope();
  return db.getAll<{ type: string; programme_id: string | null }>(
    "SELECT type, programme_id FROM batches WHERE owner_id = ? AND id NOT IN ('1','2','3','4','5','6','7','8','9','10') ORDER BY seq",
    [owner],
  );
}

describe.each(['/AddBatch', '/AddBrood'])('the programme of a new batch on %s', (path) => {
  async function open() {
    await openField('/FarmerDetails?id=1');
    testRouter.push(`${path}?farmerId=1`);
    await settle();
    // the second form stores a batch only with its name
    if (path === '/AddBrood') fireEvent.changeText(screen.getByLabelText('Batch Name'), 'Flock');
  }
  const typeField = path === '/AddBatch' ? 'Batch Type' : 'Type';

  it.each([
    ['Broiler', 'Programme Broiler'],
    ['Layers', 'Programme Layer'],
    ['Kuroiler', 'Programme Dual-purpose (Kuroiler, Kenbro)'],
    ['Kienyeji', 'Programme Local (indigenous)'],
    ['Poultry', 'Programme None'],
  ])('follows the type %p: %p', async (type, label) => {
    await open();
    expect(chosen()).toEqual(['Programme None']);
    fireEvent.changeText(screen.getByLabelText(typeField), type);
    expect(chosen()).toEqual([label]);
  });

  it('keeps the one the officer picks, whatever the type, and stores it with the batch', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Programme Layer'));
    fireEvent.changeText(screen.getByLabelText(typeField), 'Broiler');
    expect(chosen()).toEqual(['Programme Layer']);
    fireEvent.press(screen.getByRole('button', { name: 'Create Batch' }));
    await settle();
    expect(await storedProgrammes()).toEqual([{ type: 'Broiler', programme_id: 'builtin-layer' }]);
  });

  it('stores none when "None" is picked for a type that names one', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText(typeField), 'Broiler');
    fireEvent.press(screen.getByLabelText('Programme None'));
    fireEvent.press(screen.getByRole('button', { name: 'Create Batch' }));
    await settle();
    expect(await storedProgrammes()).toEqual([{ type: 'Broiler', programme_id: null }]);
  });
});
