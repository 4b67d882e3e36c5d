import { fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { captureLogs, type LogCapture } from '@/lib/logger';

import { formatDisplayDate } from '@/components/display';
import { watchAlerts } from '@test/support/alerts';
import { backgroundOf, styleOf } from '@test/support/fieldQueries';
import { failWritesTo, healWritesTo } from '@test/support/fieldRecords';
import { openField, settle } from '@test/support/fieldRoutes';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** Opens the form the way the app does: the batch page's add button. */
async function openAddVisit(batchId = '1') {
  jest.useFakeTimers({ now: new Date('2024-03-16T09:00:00.000Z') });
  await openField(`/BatchDetails?id=${batchId}`);
  fireEvent.press(screen.getByRole('button', { name: 'Add visit' }));
  expect(screen).toHavePathname('/AddVisit');
}

const field = (label: string) => screen.getByLabelText(label);
const typeButton = (name: string) => screen.getByRole('button', { name });
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Save Visit' }));
  await settle();
}

function typeButtonLook(name: string) {
  const label = screen.getByText(name);
  return {
    selected: typeButton(name).props.accessibilityState.selected,
    background: backgroundOf(label),
    border: styleOf(typeButton(name)).borderColor,
    text: styleOf(label).color,
  };
}

const SELECTED = { selected: true, background: '#ECFDF5', border: '#059669', text: '#059669' };
const UNSELECTED = { selected: false, background: '#FFFFFF', border: '#D1D5DB', text: '#6B7280' };

describe('AddVisit', () => {
  it('shows its fields with today and "routine" to start', async () => {
    await openAddVisit();
    expect(screen.getByText('Add New Visit')).toBeTruthy();
    expect(screen.getByText('Visit Date')).toBeTruthy();
    expect(field('Visit Date').props.value).toBe('2024-03-16');
    expect(field('Visit Date').props.placeholder).toBe('YYYY-MM-DD');
    expect(screen.getByText('Visit Type')).toBeTruthy();
    expect(screen.getByText('Visit Notes')).toBeTruthy();
    expect(field('Visit Notes').props.placeholder).toBe('Enter details about the visit...');
    expect(field('Visit Notes').props.multiline).toBe(true);
    expect(
      screen
        .getAllByRole('button', { name: /^(Routine|Emergency|Follow-up)$/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Routine', 'Emergency', 'Follow-up']);
    expect(typeButtonLook('Routine')).toEqual(SELECTED);
    expect(typeButtonLook('Emergency')).toEqual(UNSELECTED);
    expect(typeButtonLook('Follow-up')).toEqual(UNSELECTED);
  });

  it('keeps exactly one type selected', async () => {
    await openAddVisit();
    fireEvent.press(typeButton('Follow-up'));
    expect(typeButtonLook('Follow-up')).toEqual(SELECTED);
    expect(typeButtonLook('Routine')).toEqual(UNSELECTED);
    fireEvent.press(typeButton('Follow-up'));
    expect(typeButtonLook('Follow-up')).toEqual(SELECTED);
    expect(typeButtonLook('Emergency')).toEqual(UNSELECTED);
  });

  it('logs the untouched form with the batch id first, stores it and goes back to it', async () => {
    await openAddVisit('1');
    await save();
    expect(logs.labels()).toEqual(['info Saving visit:']);
    expect(Object.entries(logs.lines[0].value as object)).toEqual([
      ['broodId', '1'],
      ['date', '2024-03-16'],
      ['type', 'routine'],
      ['notes', ''],
    ]);
    expect(screen).toHavePathname('/BatchDetails');
    expect(screen).toHaveSearchParams({ id: '1' });
    // the batch page shows the new visit at once, with its own count line
    expect(screen.getAllByText(/tasks completed$/).map((t) => t.props.children)).toEqual([
      '2 of 2 tasks completed',
      '0 of 1 tasks completed',
      '0 of 1 tasks completed',
      '0 of 0 tasks completed',
    ]);
    expect(screen.getByRole('button', { name: formatDisplayDate('2024-03-16') })).toBeTruthy();
  });

  it('keeps the form and says so when the visit cannot be stored, and stores it on a retry', async () => {
    await openAddVisit('1');
    fireEvent.changeText(field('Visit Notes'), 'Wet litter');
    await failWritesTo('visits');
    await save();
    expect(screen).toHavePathname('/AddVisit');
    expect(screen.getByText('Could not save the visit. Try again.')).toBeTruthy();
    expect(field('Visit Notes').props.value).toBe('Wet litter');
    await healWritesTo('visits');
    await save();
    expect(screen).toHavePathname('/BatchDetails');
    expect(screen.getByText('Wet litter')).toBeTruthy();
  });

  it.each([
    ['', 'emergency', 'Emergency'],
    ['tomorrow?', 'follow-up', 'Follow-up'],
    [' 2024-3-1 ', 'routine', 'Routine'],
  ])('logs the date %j and the type %j unchanged', async (date, stored, button) => {
    await openAddVisit('7');
    fireEvent.changeText(field('Visit Date'), date);
    fireEvent.press(typeButton(button));
    fireEvent.changeText(field('Visit Notes'), 'Coughing in two pens');
    await save();
    expect(logs.lines[0].value).toEqual({
      broodId: '7',
      date,
      type: stored,
      notes: 'Coughing in two pens',
    });
  });

  it('without a batchId logs a record without broodId, and stores nothing', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-16T09:00:00.000Z') });
    await openField('/HomeScreen');
    testRouter.push('/AddVisit');
    await save();
    expect(Object.keys(logs.lines[0].value as object)).toEqual(['date', 'type', 'notes']);
    expect(screen).toHavePathname('/AddVisit');
    expect(screen.getByText('Not saved: this form was opened without a batch.')).toBeTruthy();
  });

  it('goes back from its arrow without logging, and starts fresh next time', async () => {
    const alerts = watchAlerts();
    await openAddVisit();
    fireEvent.press(typeButton('Emergency'));
    fireEvent.changeText(field('Visit Notes'), 'dropped');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // what was typed is not dropped unasked
    expect(alerts.titles()).toEqual(['Discard changes?']);
    expect(screen).toHavePathname('/AddVisit');
    alerts.press('Discard');
    alerts.stop();
    expect(screen).toHavePathname('/BatchDetails');
    expect(logs.lines).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Add visit' }));
    expect(field('Visit Notes').props.value).toBe('');
    expect(typeButtonLook('Routine')).toEqual(SELECTED);
  });
});

describe('a form opened straight from a link', () => {
  // what each form needs typed before it stores anything
  const FILLS: Record<string, [string, string][]> = {
    '/AddVisit': [],
    '/AddBatch': [['Batch Type', 'Poultry']],
    '/AddBrood': [
      ['Batch Name', 'Kuroilers'],
      ['Type', 'Poultry'],
    ],
  };
  const fill = (url: string) => {
    for (const [label, text] of FILLS[url.split('?')[0]]) {
      fireEvent.changeText(field(label), text);
    }
  };

  it.each([
    ['/AddVisit?batchId=4', 'Save Visit', 'Saving visit:', '/BatchDetails', { id: '4' }],
    ['/AddBatch?farmerId=2', 'Create Batch', 'Creating new batch:', '/FarmerDetails', { id: '2' }],
    ['/AddBrood?farmerId=3', 'Create Batch', 'Creating new batch:', '/FarmerDetails', { id: '3' }],
  ])(
    '%s logs on "%s", stores it and, with nothing beneath, opens its page',
    async (url, button, label, path, query) => {
      await openField(url);
      fill(url);
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      expect(logs.lines.map((l) => l.label)).toEqual([label]);
      expect(screen).toHavePathname(path);
      expect(screen).toHaveSearchParams(query);
    },
  );

  it.each([
    ['/AddVisit?batchId=99', 'Save Visit', 'Not saved: this batch is not among your records.'],
    ['/AddBatch?farmerId=4', 'Create Batch', 'Not saved: this farmer is not among your records.'],
    ['/AddBrood', 'Create Batch', 'Not saved: this form was opened without a farmer.'],
  ])(
    '%s logs on "%s" but, with nothing to store it under, stays and says so',
    async (url, button, text) => {
      await openField(url);
      fill(url);
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      expect(logs.lines).toHaveLength(1);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen).toHavePathname(url.split('?')[0]);
    },
  );
});
