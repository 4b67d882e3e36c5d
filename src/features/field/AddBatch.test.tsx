import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import { DetailHeader } from '@/components/DetailHeader';
import { captureLogs, type LogCapture } from '@/lib/logger';

import { fieldRoutes } from '@test/support/fieldRoutes';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

// 12:00 in Kampala on 16 March 2024
const NOON = new Date('2024-03-16T09:00:00.000Z');

/** Opens the first form the way the app does: the farmer page's add button. */
function openAddBatch(farmerId = '1') {
  jest.useFakeTimers({ now: NOON });
  renderRouter(fieldRoutes, { initialUrl: `/FarmerDetails?id=${farmerId}` });
  fireEvent.press(screen.getByRole('button', { name: 'Add batch' }));
  expect(screen).toHavePathname('/AddBatch');
}

/** The second form opens only by link; here over the farmer page. */
function openAddBrood(query = '?farmerId=4') {
  jest.useFakeTimers({ now: NOON });
  renderRouter(fieldRoutes, { initialUrl: '/FarmerDetails?id=4' });
  testRouter.push(`/AddBrood${query}`);
}

/** Elements other than the screen's own header that carry the title "Add New Batch". */
const stackHeaderTitles = () =>
  screen.UNSAFE_getAllByProps({ title: 'Add New Batch' }).filter((n) => n.type !== DetailHeader);

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

describe.each([
  ['/AddBatch', openAddBatch],
  ['/AddBrood', () => openAddBrood()],
])('the Total Animals field of %s', (_, open) => {
  it('shows "0" at first, so its placeholder never shows', () => {
    open();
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
  ])('rewrites %j at once as %j', (text, shown) => {
    open();
    type('Total Animals', text);
    expect(field('Total Animals').props.value).toBe(shown);
  });
});

describe('the add-batch form', () => {
  it('shows its fields, labels and placeholders', () => {
    openAddBatch();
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

  it('logs the untouched form with the farmer id last and goes back', () => {
    openAddBatch('1');
    fireEvent.press(screen.getByRole('button', { name: 'Create Batch' }));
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
    expect(screen).toHavePathname('/FarmerDetails');
    expect(screen).toHaveSearchParams({ id: '1' });
  });

  it('logs what was typed, unchecked, with the count as a number', () => {
    openAddBatch('2');
    type('Batch Type', 'Cattle');
    type('Start Date', '16/03/24');
    type('Total Animals', '040 cows');
    type('Batch Notes', '  two lines\nof notes ');
    fireEvent.press(screen.getByRole('button', { name: 'Create Batch' }));
    expect(logs.lines[0].value).toEqual({
      name: '',
      type: 'Cattle',
      startDate: '16/03/24',
      totalAnimals: 40,
      notes: '  two lines\nof notes ',
      farmerId: '2',
    });
  });

  it('goes back from its arrow without logging', () => {
    openAddBatch();
    type('Batch Type', 'Poultry');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/FarmerDetails');
    expect(logs.lines).toEqual([]);
  });

  it('starts fresh at each opening', () => {
    openAddBatch();
    type('Batch Type', 'Goats');
    type('Total Animals', '9');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add batch' }));
    expect(field('Batch Type').props.value).toBe('');
    expect(field('Total Animals').props.value).toBe('0');
  });

  it('opened without a farmerId logs a record without one', () => {
    jest.useFakeTimers({ now: NOON });
    renderRouter(fieldRoutes, { initialUrl: '/HomeScreen' });
    testRouter.push('/AddBatch');
    fireEvent.press(screen.getByRole('button', { name: 'Create Batch' }));
    const record = logs.lines[0].value as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(['name', 'type', 'startDate', 'totalAnimals', 'notes']);
    expect(screen).toHavePathname('/HomeScreen');
  });
});

describe('the second add-batch form', () => {
  it('shows its fields under the standard header', () => {
    openAddBrood();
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

  it('logs the name that was typed, with the farmer id last', () => {
    openAddBrood('?farmerId=4');
    type('Batch Name', 'Kuroiler Batch');
    type('Type', 'Poultry');
    type('Total Animals', '120');
    type('Notes', 'From Lira hatchery');
    fireEvent.press(screen.getByRole('button', { name: 'Create Batch' }));
    expect(logs.labels()).toEqual(['info Creating new batch:']);
    expect(Object.entries(logs.lines[0].value as object)).toEqual([
      ['name', 'Kuroiler Batch'],
      ['type', 'Poultry'],
      ['startDate', '2024-03-16'],
      ['totalAnimals', 120],
      ['notes', 'From Lira hatchery'],
      ['farmerId', '4'],
    ]);
    expect(screen).toHavePathname('/FarmerDetails');
  });

  it('without a farmerId logs no farmerId, and its back arrow logs nothing', () => {
    openAddBrood('');
    fireEvent.press(screen.getByRole('button', { name: 'Create Batch' }));
    expect(Object.keys(logs.lines[0].value as object)).not.toContain('farmerId');
    testRouter.push('/AddBrood');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/FarmerDetails');
    expect(logs.lines).toHaveLength(1);
  });
});
