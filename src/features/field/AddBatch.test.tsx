import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { DetailHeader } from '@/components/DetailHeader';
import { formatDisplayDate } from '@/components/display';
import { captureLogs, type LogCapture } from '@/lib/logger';

import { watchAlerts } from '@test/support/alerts';
import { failWritesTo, healWritesTo } from '@test/support/fieldRecords';
import { openField, settle } from '@test/support/fieldRoutes';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

// 12:00 in Kampala on 16 March 2024
const NOON = new Date('2024-03-16T09:00:00.000Z');

/** Opens the first form the way the app does: the farmer page's add button. */
async function openAddBatch(farmerId = '1') {
  jest.useFakeTimers({ now: NOON });
  await openField(`/FarmerDetails?id=${farmerId}`);
  fireEvent.press(screen.getByRole('button', { name: 'Add batch' }));
  expect(screen).toHavePathname('/AddBatch');
}

/** The second form opens only by link; here over the farmer page. */
async function openAddBrood(query = '?farmerId=3') {
  jest.useFakeTimers({ now: NOON });
  await openField('/FarmerDetails?id=3');
  testRouter.push(`/AddBrood${query}`);
}

/** Elements other than the screen's own header that carry the title "Add New Batch". */
const stackHeaderTitles = () =>
  screen.UNSAFE_getAllByProps({ title: 'Add New Batch' }).filter((n) => n.type !== DetailHeader);

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

async function createBatch() {
  fireEvent.press(screen.getByRole('button', { name: 'Create Batch' }));
  await settle();
}

describe.each([
  ['/AddBatch', openAddBatch],
  ['/AddBrood', () => openAddBrood()],
])('the Total Animals field of %s', (_, open: () => Promise<void>) => {
  it('shows "0" at first, so its placeholder never shows', async () => {
    await open();
    expect(field('Total Animals').props.value).toBe('0');
    expect(field('Total Animals').props.placeholder).toBe('Enter total number of animals');
    expect(field('Total Animals').props.keyboardType).toBe('numeric');
  });

  it.each([
    ['07', '7'],
    ['0', '0'],
    ['', '0'],
    ['12.5', '12'],
    ['12abc', '12'],
    ['7.', '7'],
    ['7a', '7'],
    ['  25', '25'],
    ['-5', '-5'],
    ['-', '0'],
    ['abc', '0'],
    ['0012', '12'],
  ])('rewrites %j at once as %j', async (text, shown) => {
    await open();
    type('Total Animals', text);
    expect(field('Total Animals').props.value).toBe(shown);
  });
});

describe('the add-batch form', () => {
  it('shows its fields, labels and placeholders', async () => {
    await openAddBatch();
    expect(screen.getByText('Add New Batch')).toBeTruthy();
    expect(stackHeaderTitles()).toHaveLength(0);
    expect(
      ['Batch Type', 'Start Date', 'Total Animals', 'Batch Notes'].map((label) => [
        label,
        field(label).props.placeholder,
      ]),
    ).toEqual([
      ['Batch Type', 'Enter batch type (e.g., Poultry, Cattle)'],
      ['Start Date', 'YYYY-MM-DD'],
      ['Total Animals', 'Enter total number of animals'],
      ['Batch Notes', 'Enter any additional notes about the batch...'],
    ]);
    expect(screen.getByText('Batch Type')).toBeTruthy();
    expect(screen.getByText('Batch Notes')).toBeTruthy();
    expect(field('Batch Notes').props.multiline).toBe(true);
    expect(field('Batch Notes').props.numberOfLines).toBe(4);
    expect(screen.queryByLabelText('Batch Name')).toBeNull();
    expect(field('Start Date').props.value).toBe('2024-03-16');
  });

  it('logs the untouched form with the farmer id last, stores nothing until its type is given, then goes back to it', async () => {
    await openAddBatch('1');
    await createBatch();
    expect(logs.labels()).toEqual(['info Creating new batch:']);
    const record = logs.lines[0].value as Record<string, unknown>;
    expect(Object.entries(record)).toEqual([
      ['name', ''],
      ['type', ''],
      ['startDate', '2024-03-16'],
      ['totalAnimals', 0],
      ['notes', ''],
      ['farmerId', '1'],
    ]);
    expect(screen).toHavePathname('/AddBatch');
    expect(screen.getByTestId('Batch Type problem')).toHaveTextContent('This cannot be left empty');
    expect(screen.getByText('Not saved yet: check the fields marked in red.')).toBeTruthy();

    type('Batch Type', 'Poultry');
    expect(screen.queryByTestId('Batch Type problem')).toBeNull();
    await createBatch();
    expect(logs.labels()).toEqual(['info Creating new batch:', 'info Creating new batch:']);
    expect(screen).toHavePathname('/FarmerDetails');
    expect(screen).toHaveSearchParams({ id: '1' });
    // the farmer page shows the new batch at once, counted in its chip, and
    // without a name it is called by its type and start date
    expect(screen.getAllByText(/^Current Stage:/)).toHaveLength(4);
    expect(screen.getByText('4 Active Batches')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: `Poultry · ${formatDisplayDate('2024-03-16')}` }),
    ).toBeTruthy();
  });

  it('logs what was typed, with the count as a number; a date that is no real day stores nothing', async () => {
    await openAddBatch('2');
    type('Batch Type', 'Cattle');
    type('Start Date', '16/03/24');
    type('Total Animals', '040 cows');
    type('Batch Notes', '  two lines\nof notes ');
    await createBatch();
    expect(logs.lines[0].value).toEqual({
      name: '',
      type: 'Cattle',
      startDate: '16/03/24',
      totalAnimals: 40,
      notes: '  two lines\nof notes ',
      farmerId: '2',
    });
    expect(screen).toHavePathname('/AddBatch');
    expect(screen.getByTestId('Start Date problem')).toHaveTextContent(
      'Enter a real date, like 2024-03-15',
    );
    type('Start Date', '2024-03-16');
    await createBatch();
    expect(screen).toHavePathname('/FarmerDetails');
    expect(screen.getAllByText('Cattle')).toHaveLength(1);
    // total animals, and as many healthy
    expect(screen.getAllByText('40')).toHaveLength(2);
  });

  it('keeps the form and says so when the batch cannot be stored, and stores it on a retry', async () => {
    await openAddBatch('2');
    type('Batch Type', 'Goats');
    await failWritesTo('batches');
    await createBatch();
    expect(screen).toHavePathname('/AddBatch');
    expect(screen.getByText('Could not save the batch. Try again.')).toBeTruthy();
    expect(field('Batch Type').props.value).toBe('Goats');
    await healWritesTo('batches');
    await createBatch();
    expect(logs.labels()).toEqual(['info Creating new batch:', 'info Creating new batch:']);
    expect(screen).toHavePathname('/FarmerDetails');
    expect(screen.getByText('Goats')).toBeTruthy();
    expect(screen.getByText('3 Active Batches')).toBeTruthy();
  });

  it('goes back from its arrow without logging', async () => {
    const alerts = watchAlerts();
    await openAddBatch();
    type('Batch Type', 'Poultry');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(alerts.titles()).toEqual(['Discard changes?']);
    alerts.press('Discard');
    alerts.stop();
    expect(screen).toHavePathname('/FarmerDetails');
    expect(logs.lines).toEqual([]);
  });

  it('starts fresh at each opening', async () => {
    const alerts = watchAlerts();
    await openAddBatch();
    type('Batch Type', 'Goats');
    type('Total Animals', '9');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    alerts.press('Discard');
    alerts.stop();
    fireEvent.press(screen.getByRole('button', { name: 'Add batch' }));
    expect(field('Batch Type').props.value).toBe('');
    expect(field('Total Animals').props.value).toBe('0');
  });

  it('opened without a farmerId logs a record without one, and stores nothing', async () => {
    jest.useFakeTimers({ now: NOON });
    await openField('/HomeScreen');
    testRouter.push('/AddBatch');
    await createBatch();
    const record = logs.lines[0].value as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(['name', 'type', 'startDate', 'totalAnimals', 'notes']);
    expect(screen).toHavePathname('/AddBatch');
    expect(screen.getByText('Not saved: this form was opened without a farmer.')).toBeTruthy();
  });
});

describe('the second add-batch form', () => {
  it('shows its fields under the standard header', async () => {
    await openAddBrood();
    expect(stackHeaderTitles().length).toBeGreaterThan(0);
    expect(screen.getByText('Add New Batch')).toBeTruthy();
    expect(
      ['Batch Name', 'Type', 'Start Date', 'Total Animals', 'Notes'].map((label) => [
        label,
        field(label).props.placeholder,
      ]),
    ).toEqual([
      ['Batch Name', 'Enter batch name'],
      ['Type', 'Enter batch type (e.g., Poultry, Cattle)'],
      ['Start Date', 'YYYY-MM-DD'],
      ['Total Animals', 'Enter total number of animals'],
      ['Notes', 'Enter any additional notes'],
    ]);
    expect(field('Notes').props.numberOfLines).toBe(4);
    expect(field('Start Date').props.value).toBe('2024-03-16');
  });

  it('needs a name, and says so beside its field', async () => {
    await openAddBrood('?farmerId=3');
    type('Type', 'Poultry');
    await createBatch();
    expect(screen).toHavePathname('/AddBrood');
    expect(screen.getByTestId('Batch Name problem')).toHaveTextContent('This cannot be left empty');
  });

  it('logs the name that was typed, with the farmer id last, and stores it', async () => {
    await openAddBrood('?farmerId=3');
    type('Batch Name', 'Kuroiler Batch');
    type('Type', 'Poultry');
    type('Total Animals', '120');
    type('Notes', 'From Lira hatchery');
    await createBatch();
    expect(logs.labels()).toEqual(['info Creating new batch:']);
    expect(Object.entries(logs.lines[0].value as object)).toEqual([
      ['name', 'Kuroiler Batch'],
      ['type', 'Poultry'],
      ['startDate', '2024-03-16'],
      ['totalAnimals', 120],
      ['notes', 'From Lira hatchery'],
      ['farmerId', '3'],
    ]);
    expect(screen).toHavePathname('/FarmerDetails');
    expect(screen.getByRole('button', { name: 'Kuroiler Batch' })).toBeTruthy();
    expect(screen.getByText('5 Active Batches')).toBeTruthy();
  });

  it('without a farmerId logs no farmerId and stores nothing; its back arrow logs nothing', async () => {
    await openAddBrood('');
    await createBatch();
    expect(Object.keys(logs.lines[0].value as object)).not.toContain('farmerId');
    expect(screen.getByText('Not saved: this form was opened without a farmer.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/FarmerDetails');
    testRouter.push('/AddBrood');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/FarmerDetails');
    expect(logs.lines).toHaveLength(1);
  });
});

describe.each([
  ['/AddBatch', openAddBatch, 'Batch Type', 'Batch Notes'],
  ['/AddBrood', () => openAddBrood(), 'Type', 'Notes'],
])('the checks of %s', (path, open: () => Promise<void>, typeLabel, notesLabel) => {
  const WHOLE = 'Enter a whole number from 0 to 1,000,000';
  const DATE = 'Enter a real date, like 2024-03-15';
  it.each<[string, string, string, string | null]>([
    ['Total Animals', '1000000', 'Total Animals', null],
    ['Total Animals', '1000001', 'Total Animals', WHOLE],
    ['Total Animals', '-5', 'Total Animals', WHOLE],
    ['Total Animals', '9007199254740991', 'Total Animals', WHOLE],
    ['Start Date', '2026-02-30', 'Start Date', DATE],
    ['Start Date', '31/12/2026', 'Start Date', DATE],
    ['Start Date', '', 'Start Date', DATE],
    ['Start Date', '2024-02-29', 'Start Date', null],
    ['notes', 'n'.repeat(10_000), 'notes', null],
    ['notes', 'n'.repeat(20_000), 'notes', 'Use at most 10,000 characters (this has 20,000)'],
  ])('%s %j: %p', async (label, text, problemOf, problem) => {
    await open();
    type(label === 'notes' ? notesLabel : label, text);
    if (path === '/AddBrood') type('Batch Name', 'Checked');
    type(typeLabel, 'Poultry');
    await createBatch();
    const shownLabel = problemOf === 'notes' ? notesLabel : problemOf;
    if (problem === null) {
      expect(screen.queryByTestId(`${shownLabel} problem`)).toBeNull();
      expect(screen).toHavePathname('/FarmerDetails');
    } else {
      expect(screen.getByTestId(`${shownLabel} problem`)).toHaveTextContent(problem);
      // nothing stored: the form stays, and says why
      expect(screen).toHavePathname(path);
      expect(screen.getByText('Not saved yet: check the fields marked in red.')).toBeTruthy();
    }
  });
});

describe('the start date picker', () => {
  it('opens the date dialog on the typed day and fills the field with the day picked; a typed day stays typed', async () => {
    const { DateTimePickerAndroid } = jest.requireMock<{
      DateTimePickerAndroid: { open: jest.Mock };
    }>('@react-native-community/datetimepicker');
    await openAddBatch();
    fireEvent.press(screen.getByRole('button', { name: 'Pick Start Date' }));
    const [{ value, mode, onChange }] = DateTimePickerAndroid.open.mock.lastCall as [
      { value: Date; mode: string; onChange: (event: { type: string }, date?: Date) => void },
    ];
    expect([value.getFullYear(), value.getMonth(), value.getDate(), mode]).toEqual([
      2024,
      2,
      16,
      'date',
    ]);
    act(() => onChange({ type: 'dismissed' }));
    expect(field('Start Date').props.value).toBe('2024-03-16');
    act(() => onChange({ type: 'set' }, new Date(2024, 2, 5)));
    expect(field('Start Date').props.value).toBe('2024-03-05');
    type('Start Date', '2024-01-31');
    expect(field('Start Date').props.value).toBe('2024-01-31');
  });
});
