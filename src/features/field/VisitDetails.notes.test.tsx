import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import {
  backgroundOf,
  countLine,
  iconOf,
  openSheets,
  pressInSheet,
  row,
  sheet,
  styleOf,
} from '@test/support/fieldQueries';
import { putVisit } from '@test/support/fieldRecords';
import { openField, settle } from '@test/support/fieldRoutes';
import { manipulator, resetMediaFakes } from '@test/support/mediaFakes';

// jest.mock factories cannot use imports: the stand-ins are required.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-camera', () => require('../../../test/support/mediaFakes').cameraModule);
jest.mock('expo-image-picker', () => require('../../../test/support/mediaFakes').imagePickerModule);
jest.mock(
  'expo-image-manipulator',
  () => require('../../../test/support/mediaFakes').imageManipulatorModule,
);
jest.mock('expo-crypto', () => require('../../../test/support/mediaFakes').cryptoModule);
jest.mock('expo-file-system', () => require('../../../test/support/mediaFakes').fileSystemModule);
jest.mock('expo-location', () => require('../../../test/support/mediaFakes').locationModule);
/* eslint-enable @typescript-eslint/no-require-imports */

// A visit whose list holds the kinds of item the field sample lacks: a note
// item, a title with "photo" in lower case only, and a photo item that also
// has options.
beforeEach(() => {
  resetMediaFakes();
  manipulator.sizes.set('file:///cache/Camera/shot.jpg', { width: 4000, height: 3000 });
});
beforeEach(() =>
  putVisit('1', { date: '2024-02-20', type: 'emergency', status: 'scheduled' }, [
    { id: '1', title: 'General Remarks', status: 'pending', notes: '' },
    { id: '2', title: 'photo of the house', status: 'pending' },
    {
      id: '3',
      title: 'Flock Photo',
      status: 'pending',
      notes: '',
      options: ['Taken', 'Skipped'],
      selectedOption: '',
    },
    { id: '4', title: 'Earlier Remarks', status: 'completed', notes: 'Seen last week' },
  ]),
);

function openVisit() {
  return openField('/VisitDetails?id=1');
}

async function pressAndSettle(name: string) {
  pressInSheet(name);
  await settle();
}

const typeNotes = (text: string) =>
  fireEvent.changeText(within(sheet()).getByLabelText('Notes'), text);
const sheetButtons = () =>
  within(sheet())
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

describe('the notes editor', () => {
  it('opens for an item without options, under the same title', async () => {
    await openVisit();
    fireEvent.press(row('General Remarks'));
    const editor = within(sheet());
    expect(editor.getByText('Select Option')).toBeTruthy();
    expect(editor.getByText('General Remarks')).toBeTruthy();
    expect(editor.getByPlaceholderText('Enter notes...')).toBeTruthy();
    expect(sheetButtons()).toEqual(['Cancel', 'Mark Complete', 'Save']);
  });

  it('"Mark Complete" stores the text and completes the item', async () => {
    await openVisit();
    fireEvent.press(row('General Remarks'));
    typeNotes('Birds look lively');
    await pressAndSettle('Mark Complete');
    expect(openSheets()).toHaveLength(0);
    expect(iconOf(screen.getByTestId('status-icon-1'))).toEqual({
      name: 'check-circle',
      color: '#059669',
    });
    expect(within(row('General Remarks')).getByText('Birds look lively')).toBeTruthy();
    expect(countLine()).toBe('2 of 4 tasks completed');
  });

  it('"Save" stores the text and leaves the item pending', async () => {
    await openVisit();
    fireEvent.press(row('General Remarks'));
    typeNotes('Check again Friday');
    await pressAndSettle('Save');
    expect(openSheets()).toHaveLength(0);
    expect(iconOf(screen.getByTestId('status-icon-1')).name).toBe('circle');
    expect(within(row('General Remarks')).getByText('Check again Friday')).toBeTruthy();
    expect(countLine()).toBe('1 of 4 tasks completed');

    fireEvent.press(row('General Remarks'));
    expect(within(sheet()).getByDisplayValue('Check again Friday')).toBeTruthy();
  });

  it('offers no "Mark Complete" on a completed item and shows its notes', async () => {
    await openVisit();
    fireEvent.press(row('Earlier Remarks'));
    expect(sheetButtons()).toEqual(['Cancel', 'Save']);
    expect(within(sheet()).getByDisplayValue('Seen last week')).toBeTruthy();
    typeNotes('Seen last week; better now');
    await pressAndSettle('Save');
    expect(within(row('Earlier Remarks')).getByText('Seen last week; better now')).toBeTruthy();
    expect(iconOf(screen.getByTestId('status-icon-4')).name).toBe('check-circle');
  });

  it.each([
    ['"Cancel"', () => pressInSheet('Cancel')],
    ['the system back action', () => act(() => sheet().props.onRequestClose())],
  ])('%s drops what was typed', async (_, close) => {
    await openVisit();
    fireEvent.press(row('General Remarks'));
    typeNotes('not kept');
    close();
    expect(openSheets()).toHaveLength(0);
    expect(screen.queryByText('not kept')).toBeNull();
    fireEvent.press(row('General Remarks'));
    expect(within(sheet()).getByLabelText('Notes').props.value).toBe('');
  });

  it('serves a title with "photo" in lower case only', async () => {
    await openVisit();
    fireEvent.press(row('photo of the house'));
    expect(within(sheet()).getByPlaceholderText('Enter notes...')).toBeTruthy();
  });

  it('is not what a "Photo" title with options opens: that is the photo sheet', async () => {
    await openVisit();
    fireEvent.press(row('Flock Photo'));
    await settle();
    expect(within(sheet()).getByLabelText('Camera for Flock Photo')).toBeTruthy();
    await pressAndSettle('Take Photo');
    expect(screen.getByTestId('photo-3')).toBeTruthy();
  });

  it('shows an emergency visit without notes with a red badge and no notes line', async () => {
    await openVisit();
    const badge = screen.getByText('Emergency');
    expect(styleOf(badge).color).toBe('#EF4444');
    expect(backgroundOf(badge)).toBe('#EF444420');
    expect(screen.queryByText('Initial health check completed')).toBeNull();
    const header = screen.getByTestId('visit-header');
    const texts = header.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.children === 'string',
    );
    expect(texts.map((t) => t.props.children)).toEqual([
      expect.any(String),
      'Emergency',
      '1 of 4 tasks completed',
    ]);
  });
});
