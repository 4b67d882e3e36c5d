import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import { captureLogs, type LogCapture } from '@/lib/logger';

import { backgroundOf, styleOf } from '@test/support/fieldQueries';
import { fieldRoutes } from '@test/support/fieldRoutes';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** Opens the form the way the app does: the batch page's add button. */
function openAddVisit(batchId = '1') {
  jest.useFakeTimers({ now: new Date('2024-03-16T09:00:00.000Z') });
  renderRouter(fieldRoutes, { initialUrl: `/BatchDetails?id=${batchId}` });
  fireEvent.press(screen.getByRole('button', { name: 'Add visit' }));
  expect(screen).toHavePathname('/AddVisit');
}

const field = (label: string) => screen.getByLabelText(label);
const typeButton = (name: string) => screen.getByRole('button', { name });
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Visit' }));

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
  it('shows its fields with today and "routine" to start', () => {
    openAddVisit();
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

  it('keeps exactly one type selected', () => {
    openAddVisit();
    fireEvent.press(typeButton('Follow-up'));
    expect(typeButtonLook('Follow-up')).toEqual(SELECTED);
    expect(typeButtonLook('Routine')).toEqual(UNSELECTED);
    fireEvent.press(typeButton('Follow-up'));
    expect(typeButtonLook('Follow-up')).toEqual(SELECTED);
    expect(typeButtonLook('Emergency')).toEqual(UNSELECTED);
  });

  it('logs the untouched form with the batch id first and goes back', () => {
    openAddVisit('1');
    save();
    expect(logs.labels()).toEqual(['info Saving visit:']);
    expect(Object.entries(logs.lines[0].value as object)).toEqual([
      ['broodId', '1'],
      ['date', '2024-03-16'],
      ['type', 'routine'],
      ['notes', ''],
    ]);
    expect(screen).toHavePathname('/BatchDetails');
    expect(screen).toHaveSearchParams({ id: '1' });
  });

  it.each([
    ['', 'emergency', 'Emergency'],
    ['tomorrow?', 'follow-up', 'Follow-up'],
    [' 2024-3-1 ', 'routine', 'Routine'],
  ])('logs the date %j and the type %j unchanged', (date, stored, button) => {
    openAddVisit('7');
    fireEvent.changeText(field('Visit Date'), date);
    fireEvent.press(typeButton(button));
    fireEvent.changeText(field('Visit Notes'), 'Coughing in two pens');
    save();
    expect(logs.lines[0].value).toEqual({
      broodId: '7',
      date,
      type: stored,
      notes: 'Coughing in two pens',
    });
  });

  it('without a batchId logs a record without broodId', () => {
    jest.useFakeTimers({ now: new Date('2024-03-16T09:00:00.000Z') });
    renderRouter(fieldRoutes, { initialUrl: '/HomeScreen' });
    testRouter.push('/AddVisit');
    save();
    expect(Object.keys(logs.lines[0].value as object)).toEqual(['date', 'type', 'notes']);
  });

  it('goes back from its arrow without logging, and starts fresh next time', () => {
    openAddVisit();
    fireEvent.press(typeButton('Emergency'));
    fireEvent.changeText(field('Visit Notes'), 'dropped');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/BatchDetails');
    expect(logs.lines).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Add visit' }));
    expect(field('Visit Notes').props.value).toBe('');
    expect(typeButtonLook('Routine')).toEqual(SELECTED);
  });
});

describe('a form opened straight from a link', () => {
  it.each([
    ['/AddVisit?batchId=4', 'Save Visit', 'Saving visit:'],
    ['/AddBatch?farmerId=4', 'Create Batch', 'Creating new batch:'],
    ['/AddBrood', 'Create Batch', 'Creating new batch:'],
  ])('%s logs on "%s" and, with nothing beneath it, goes to "/"', (url, button, label) => {
    renderRouter(fieldRoutes, { initialUrl: url });
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(logs.lines.map((l) => l.label)).toEqual([label]);
    expect(screen).toHavePathname('/');
  });
});
