import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { formatDisplayDate } from '@/components/display';
import { captureLogs, type LogCapture } from '@/lib/logger';

import { officerDb } from '@test/support/fieldRecords';
import { openField, settle } from '@test/support/fieldRoutes';

let logs: LogCapture;
let alerts: jest.SpyInstance;
beforeEach(() => {
  logs = captureLogs();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  logs.stop();
  alerts.mockRestore();
});

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/** Presses a button of the last dialog. */
async function answerDialog(text: string) {
  const buttons = (alerts.mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`the last dialog has no "${text}" button`);
  act(() => button.onPress?.());
  await settle();
}

async function outbox() {
  const { db, owner } = await officerDb();
  return db.getAll<{ entity: string; record_id: string; op: string }>(
    'SELECT entity, record_id, op FROM outbox WHERE owner_id = ? ORDER BY ord',
    [owner],
  );
}

describe('editing a batch', () => {
  it("opens the batch form filled in from the batch's page, with its name and healthy count", async () => {
    await openField('/FarmerDetails?id=1');
    await press('Layibi Layer Batch');
    await press('Edit batch');
    expect(screen).toHavePathname('/AddBatch');
    expect(screen).toHaveSearchParams({ batchId: '1' });
    expect(screen.getByText('Edit Batch')).toBeTruthy();
    expect(
      ['Batch Name', 'Batch Type', 'Start Date', 'Total Animals', 'Healthy Animals'].map(
        (label) => field(label).props.value,
      ),
    ).toEqual(['Layibi Layer Batch', 'Poultry', '2024-02-15', '100', '95']);
    expect(field('Healthy Animals').props.placeholder).toBe('Enter number of healthy animals');
  });

  it('saves nothing while more animals are healthy than there are, then saves the fix and shows it', async () => {
    await openField('/BatchDetails?id=2');
    await press('Edit batch');
    type('Healthy Animals', '151');
    await press('Save Changes');
    expect(screen).toHavePathname('/AddBatch');
    expect(screen.getByTestId('Healthy Animals problem')).toHaveTextContent(
      'Cannot be more than the total animals (150)',
    );
    type('Total Animals', '160');
    expect(screen.queryByTestId('Healthy Animals problem')).toBeNull();
    type('Batch Name', '');
    await press('Save Changes');
    expect(logs.labels()).toEqual(['info Updating batch:', 'info Updating batch:']);
    expect(screen).toHavePathname('/BatchDetails');
    // a batch whose name is taken away is called by its type and start date
    expect(screen.getByText(`Poultry · ${formatDisplayDate('2024-01-10')}`)).toBeTruthy();
    expect(screen.getByText('160')).toBeTruthy();
    expect(screen.getByText('151')).toBeTruthy();
    expect(await outbox()).toEqual([{ entity: 'batch', record_id: '2', op: 'upsert' }]);
  });

  it('deletes the batch only once asked and answered, and leaves for its farmer without it', async () => {
    await openField('/FarmerDetails?id=1');
    expect(screen.getByText('3 Active Batches')).toBeTruthy();
    await press('Layibi Layer Batch');
    await press('Edit batch');
    await press('Delete Batch');
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual([
      'Delete batch?',
      'The batch, its visits and their answers will be deleted from this phone and, at the next sync, from the server and the other phones.',
    ]);
    await answerDialog('Cancel');
    expect(screen).toHavePathname('/AddBatch');
    expect(await outbox()).toEqual([]);

    await press('Delete Batch');
    await answerDialog('Delete');
    expect(screen).toHavePathname('/FarmerDetails');
    expect(screen).toHaveSearchParams({ id: '1' });
    expect(screen.queryByRole('button', { name: 'Layibi Layer Batch' })).toBeNull();
    expect(screen.getByText('2 Active Batches')).toBeTruthy();
    expect(await outbox()).toEqual([
      { entity: 'batch', record_id: '1', op: 'delete' },
      { entity: 'farmer', record_id: '1', op: 'upsert' },
    ]);
  });
});

describe('editing a visit', () => {
  it('opens the visit form filled in, refuses a date that is no day, and saves the fix', async () => {
    await openField('/VisitDetails?id=2&batchId=1');
    await press('Edit visit');
    expect(screen).toHavePathname('/AddVisit');
    expect(screen.getByText('Edit Visit')).toBeTruthy();
    expect([field('Visit Date').props.value, field('Visit Notes').props.value]).toEqual([
      '2024-03-10',
      'Growth monitoring visit',
    ]);
    expect(screen.getByRole('button', { name: 'Follow-up' }).props.accessibilityState).toEqual({
      selected: true,
    });
    type('Visit Date', '2024-02-30');
    await press('Save Visit');
    expect(screen.getByTestId('Visit Date problem')).toHaveTextContent(
      'Enter a real date, like 2024-03-15',
    );
    type('Visit Date', '2024-03-11');
    fireEvent.press(screen.getByRole('button', { name: 'Emergency' }));
    await press('Save Visit');
    expect(logs.labels()).toEqual(['info Updating visit:', 'info Updating visit:']);
    expect(screen).toHavePathname('/VisitDetails');
    expect(screen.getByText(formatDisplayDate('2024-03-11'))).toBeTruthy();
    expect(screen.getByText('Emergency')).toBeTruthy();
  });

  it('deletes the visit with its answers once answered, back on its batch without it', async () => {
    await openField('/BatchDetails?id=1');
    const before = screen.getAllByText(/tasks completed$/).length;
    await press(formatDisplayDate('2024-03-10'));
    await press('Edit visit');
    await press('Delete Visit');
    expect(alerts.mock.lastCall?.[0]).toBe('Delete visit?');
    await answerDialog('Delete');
    expect(screen).toHavePathname('/BatchDetails');
    expect(screen.getAllByText(/tasks completed$/)).toHaveLength(before - 1);
    expect(screen.queryByRole('button', { name: formatDisplayDate('2024-03-10') })).toBeNull();
    expect(await outbox()).toEqual([{ entity: 'visit', record_id: '2', op: 'delete' }]);
    const { db, owner } = await officerDb();
    expect(
      await db.getFirst(
        'SELECT COUNT(*) AS n FROM todo_items WHERE owner_id = ? AND visit_id = ?',
        [owner, '2'],
      ),
    ).toEqual({ n: 0 });
  });

  it('says so when the visit is not on this phone, and offers no delete', async () => {
    await openField('/AddVisit?visitId=nowhere');
    expect(screen.getByText('This visit is not on this phone.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete Visit' })).toBeNull();
  });
});
