import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { formatDisplayDate } from '@/components/display';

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
import { failWritesTo, healWritesTo, storedItem } from '@test/support/fieldRecords';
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

beforeEach(() => {
  resetMediaFakes();
  manipulator.sizes.set('file:///cache/Camera/shot.jpg', { width: 4000, height: 3000 });
});

const TITLES = [
  'Symptoms Observed',
  'Droppings Type & Consistency',
  'Mortality Rate',
  'Feed & Water Intake',
  'Vaccination Status',
  'Housing Condition',
  'Photo 1',
  'Photo 2',
  'Suggested Treatment',
  'Suggested Management',
];

function openVisit() {
  return openField('/VisitDetails?id=1&batchId=1');
}

function rowState(id: string, title: string) {
  return {
    icon: iconOf(screen.getByTestId(`status-icon-${id}`)),
    titleColor: styleOf(within(row(title)).getByText(title)).color,
  };
}

/** Presses a sheet button and lets the write it starts finish. */
async function pressAndSettle(name: string) {
  pressInSheet(name);
  await settle();
}

async function answer(title: string, option: string) {
  fireEvent.press(row(title));
  await pressAndSettle(option);
  await pressAndSettle('Done');
}

async function takePhoto(title: string) {
  fireEvent.press(row(title));
  await settle();
  await pressAndSettle('Take Photo');
}

function isDisabled(button: ReactTestInstance): boolean {
  return button.props.accessibilityState?.disabled === true;
}

const PENDING = { icon: { name: 'circle', color: '#D1D5DB' }, titleColor: '#6B7280' };
const COMPLETED = { icon: { name: 'check-circle', color: '#059669' }, titleColor: '#059669' };

describe('VisitDetails on opening', () => {
  it('shows the visit header and ten pending items', async () => {
    await openVisit();
    expect(screen.getByText('Visit Details')).toBeTruthy();
    expect(screen.getByText(formatDisplayDate('2024-02-20'))).toBeTruthy();
    const badge = screen.getByText('Routine');
    expect(styleOf(badge).color).toBe('#059669');
    expect(backgroundOf(badge)).toBe('#05966920');
    expect(screen.getByText('Initial health check completed')).toBeTruthy();
    expect(countLine()).toBe('0 of 10 tasks completed');
    expect(screen.getByText('Visit Todo List')).toBeTruthy();

    TITLES.forEach((title, index) => {
      expect(rowState(String(index + 1), title)).toEqual(PENDING);
    });
    expect(openSheets()).toHaveLength(0);
  });
});

describe('the option picker', () => {
  it('answers "Symptoms Observed" with "Diarrhea" and counts it', async () => {
    await openVisit();
    fireEvent.press(row('Symptoms Observed'));

    const picker = within(sheet());
    expect(picker.getByText('Select Option')).toBeTruthy();
    expect(picker.getByText('Symptoms Observed')).toBeTruthy();
    const options = picker
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((label) => label !== 'Cancel' && label !== 'Done');
    expect(options).toEqual([
      'Respiratory Issues',
      'Diarrhea',
      'Loss of Appetite',
      'Weight Loss',
      'Abnormal Behavior',
      'Skin Lesions',
      'Lameness',
      'None',
    ]);
    const done = () => picker.getByRole('button', { name: 'Done' });
    expect(isDisabled(done())).toBe(true);
    expect(styleOf(done()).opacity).toBe(0.5);
    expect(backgroundOf(picker.getByText('Diarrhea'))).toBe('#F3F4F6');

    await pressAndSettle('Diarrhea');
    expect(backgroundOf(picker.getByText('Diarrhea'))).toBe('#059669');
    expect(styleOf(picker.getByText('Diarrhea')).color).toBe('#FFFFFF');
    expect(picker.getByRole('button', { name: 'Diarrhea' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(backgroundOf(picker.getByText('Lameness'))).toBe('#F3F4F6');
    expect(isDisabled(done())).toBe(false);
    expect(styleOf(done()).opacity).toBeUndefined();
    // the row changes only on "Done"
    expect(rowState('1', 'Symptoms Observed')).toEqual(PENDING);

    await pressAndSettle('Done');
    expect(openSheets()).toHaveLength(0);
    expect(rowState('1', 'Symptoms Observed')).toEqual(COMPLETED);
    expect(within(row('Symptoms Observed')).getByText('Diarrhea')).toBeTruthy();
    expect(countLine()).toBe('1 of 10 tasks completed');
  });

  it('keeps the last option picked before "Done"', async () => {
    await openVisit();
    fireEvent.press(row('Droppings Type & Consistency'));
    pressInSheet('Watery');
    pressInSheet('Bloody');
    await pressAndSettle('Bloody');
    await pressAndSettle('Done');
    expect(within(row('Droppings Type & Consistency')).getByText('Bloody')).toBeTruthy();
    expect(within(row('Droppings Type & Consistency')).queryByText('Watery')).toBeNull();
  });

  it('keeps a pick cancelled on a pending item for the next opening, but not as an answer', async () => {
    await openVisit();
    fireEvent.press(row('Mortality Rate'));
    await pressAndSettle('3-5%');
    pressInSheet('Cancel');
    expect(openSheets()).toHaveLength(0);
    expect(rowState('3', 'Mortality Rate')).toEqual(PENDING);
    expect(within(row('Mortality Rate')).queryByText('3-5%')).toBeNull();
    expect(countLine()).toBe('0 of 10 tasks completed');

    fireEvent.press(row('Mortality Rate'));
    expect(backgroundOf(within(sheet()).getByText('3-5%'))).toBe('#059669');
    expect(isDisabled(within(sheet()).getByRole('button', { name: 'Done' }))).toBe(false);
  });

  it('leaves an answered item alone when a new pick is cancelled', async () => {
    await openVisit();
    await answer('Feed & Water Intake', 'Normal');
    fireEvent.press(row('Feed & Water Intake'));
    expect(backgroundOf(within(sheet()).getByText('Normal'))).toBe('#059669');
    await pressAndSettle('Reduced');
    pressInSheet('Cancel');
    expect(rowState('4', 'Feed & Water Intake')).toEqual(COMPLETED);
    expect(within(row('Feed & Water Intake')).getByText('Normal')).toBeTruthy();

    fireEvent.press(row('Feed & Water Intake'));
    expect(backgroundOf(within(sheet()).getByText('Reduced'))).toBe('#059669');
    expect(backgroundOf(within(sheet()).getByText('Normal'))).toBe('#F3F4F6');
  });

  it('replaces the answer of a completed item on a new "Done"', async () => {
    await openVisit();
    await answer('Housing Condition', 'Good');
    await answer('Housing Condition', 'Poor');
    expect(within(row('Housing Condition')).getByText('Poor')).toBeTruthy();
    expect(countLine()).toBe('1 of 10 tasks completed');
  });

  it('closes on the system back action without answering', async () => {
    await openVisit();
    fireEvent.press(row('Vaccination Status'));
    await pressAndSettle('Up to Date');
    act(() => sheet().props.onRequestClose());
    expect(openSheets()).toHaveLength(0);
    expect(rowState('5', 'Vaccination Status')).toEqual(PENDING);
  });
});

describe('the photo sheet', () => {
  it('shows the camera preview and closes without a photo', async () => {
    await openVisit();
    fireEvent.press(row('Photo 1'));
    await settle();
    const photo = within(sheet());
    // the title and the button
    expect(photo.getAllByText('Take Photo')).toHaveLength(2);
    expect(styleOf(photo.getAllByText('Take Photo')[0])).toMatchObject({
      color: '#FFFFFF',
      fontWeight: 'bold',
    });
    expect(styleOf(photo.getByTestId('photo-preview'))).toMatchObject({
      backgroundColor: '#F3F4F6',
      borderRadius: 12,
    });
    expect(photo.getByTestId('camera-view')).toBeTruthy();
    expect(backgroundOf(photo.getByRole('button', { name: 'Take Photo' }))).toBe('#059669');

    pressInSheet('Close');
    expect(openSheets()).toHaveLength(0);
    expect(rowState('7', 'Photo 1')).toEqual(PENDING);
    expect(screen.queryByTestId('photo-7')).toBeNull();

    fireEvent.press(row('Photo 1'));
    act(() => sheet().props.onRequestClose());
    expect(openSheets()).toHaveLength(0);
    expect(rowState('7', 'Photo 1')).toEqual(PENDING);
  });

  it('completes the item with its picture, 200 by 150, counted once', async () => {
    await openVisit();
    await takePhoto('Photo 1');
    expect(openSheets()).toHaveLength(0);
    expect(rowState('7', 'Photo 1')).toEqual(COMPLETED);
    expect(styleOf(screen.getByTestId('photo-7'))).toMatchObject({ width: 200, height: 150 });
    expect(countLine()).toBe('1 of 10 tasks completed');

    // taking it again changes nothing more
    await takePhoto('Photo 1');
    expect(countLine()).toBe('1 of 10 tasks completed');
  });
});

describe('the whole list', () => {
  it('counts every answered item up to ten', async () => {
    await openVisit();
    await answer('Symptoms Observed', 'None');
    await answer('Droppings Type & Consistency', 'Normal');
    await answer('Mortality Rate', '0-1%');
    await answer('Feed & Water Intake', 'Increased');
    await answer('Vaccination Status', 'Unknown');
    await answer('Housing Condition', 'Excellent');
    await takePhoto('Photo 1');
    await takePhoto('Photo 2');
    await answer('Suggested Treatment', 'Vitamins');
    expect(countLine()).toBe('9 of 10 tasks completed');
    await answer('Suggested Management', 'Quarantine');
    expect(countLine()).toBe('10 of 10 tasks completed');
  });

  it('keeps every answer when the visit is opened anew, and in the database', async () => {
    await openField('/BatchDetails?id=1');
    const firstVisit = formatDisplayDate('2024-02-20');
    fireEvent.press(screen.getByRole('button', { name: firstVisit }));
    await settle();
    await answer('Symptoms Observed', 'Diarrhea');
    await answer('Mortality Rate', '1-3%');
    await takePhoto('Photo 1');
    fireEvent.press(row('Feed & Water Intake'));
    await pressAndSettle('Reduced');
    pressInSheet('Cancel');
    expect(countLine()).toBe('3 of 10 tasks completed');

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/BatchDetails');
    fireEvent.press(screen.getByRole('button', { name: firstVisit }));
    await settle();
    expect(screen).toHavePathname('/VisitDetails');
    expect(countLine()).toBe('3 of 10 tasks completed');
    expect(rowState('1', 'Symptoms Observed')).toEqual(COMPLETED);
    expect(within(row('Mortality Rate')).getByText('1-3%')).toBeTruthy();
    expect(screen.getByTestId('photo-7')).toBeTruthy();
    fireEvent.press(row('Feed & Water Intake'));
    expect(backgroundOf(within(sheet()).getByText('Reduced'))).toBe('#059669');

    expect(await storedItem('1', '1')).toEqual({
      status: 'completed',
      notes: 'Diarrhea',
      selected_option: 'Diarrhea',
      photo_uri: null,
    });
    expect(await storedItem('1', '7')).toMatchObject({
      status: 'completed',
      photo_uri: expect.stringMatching(/^file:\/\/\/.*\/photos\/[0-9a-f]{64}\.jpg$/),
    });
  });

  it('keeps the answers of one visit off the others', async () => {
    await openVisit();
    await answer('Symptoms Observed', 'Diarrhea');
    await openField('/VisitDetails?id=2&batchId=1');
    expect(screen.getByText('Growth monitoring visit')).toBeTruthy();
    expect(countLine()).toBe('0 of 10 tasks completed');
  });
});

describe('a change that cannot be stored', () => {
  it('keeps the sheet open with the pick, says so, and stores it on a retry', async () => {
    await openVisit();
    await failWritesTo('todo_items');
    fireEvent.press(row('Symptoms Observed'));
    await pressAndSettle('Lameness');
    await pressAndSettle('Done');
    expect(within(sheet()).getByText('Could not save. Try again.')).toBeTruthy();
    expect(backgroundOf(within(sheet()).getByText('Lameness'))).toBe('#059669');
    expect(rowState('1', 'Symptoms Observed')).toEqual(PENDING);
    expect(countLine()).toBe('0 of 10 tasks completed');

    await healWritesTo('todo_items');
    await pressAndSettle('Done');
    expect(openSheets()).toHaveLength(0);
    expect(countLine()).toBe('1 of 10 tasks completed');
    expect((await storedItem('1', '1'))?.notes).toBe('Lameness');
  });
});

describe('a visit id with no record', () => {
  it('shows a not-found view', async () => {
    await openField('/VisitDetails?id=404&batchId=1');
    expect(screen.getByText('No such visit')).toBeTruthy();
    expect(screen.queryByText('Visit Todo List')).toBeNull();
  });
});
