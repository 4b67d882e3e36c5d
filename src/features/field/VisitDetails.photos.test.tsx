import { fireEvent, screen, within } from 'expo-router/testing-library';

import {
  countLine,
  openSheets,
  pressInSheet,
  row,
  sheet,
  styleOf,
} from '@test/support/fieldQueries';
import { failWritesTo, officerDb, putVisit, storedItem } from '@test/support/fieldRecords';
import { watchAlerts } from '@test/support/alerts';
import { openField, settle } from '@test/support/fieldRoutes';
import {
  camera,
  fakeJpegBytes,
  files,
  fix,
  gallery,
  location,
  manipulator,
  permission,
  pickedAsset,
  resetMediaFakes,
  sha256Hex,
} from '@test/support/mediaFakes';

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

const SHOT = 'file:///cache/Camera/shot.jpg';
const PICKED = 'file:///cache/ImagePicker/upright.jpg';
const PHOTO_FOLDER = 'file:///data/user/0/ug.kivora.field/files/photos/';

// What the fakes make of a 4000x3000 capture and a 3000x4000 gallery picture.
const SHOT_BYTES = fakeJpegBytes(1600, 1200, 0.7);
const PICKED_BYTES = fakeJpegBytes(1200, 1600, 0.7);
const fileOf = (bytes: Uint8Array) => `${PHOTO_FOLDER}${sha256Hex(bytes)}.jpg`;

beforeEach(() => {
  resetMediaFakes();
  manipulator.sizes.set(SHOT, { width: 4000, height: 3000 });
  manipulator.sizes.set(PICKED, { width: 3000, height: 4000 });
  gallery.launchImageLibraryAsync.mockResolvedValue(pickedAsset(PICKED, 3000, 4000));
  // the camera's shot and the gallery's copy are files in the app's cache
  files.store.set(SHOT, Uint8Array.from([0xff, 0xd8, 0xff, 1]));
  files.store.set(PICKED, Uint8Array.from([0xff, 0xd8, 0xff, 2]));
});

const inCache = () => [...files.store.keys()].filter((uri) => uri.startsWith('file:///cache/'));

function openVisit() {
  return openField('/VisitDetails?id=1&batchId=1');
}

async function pressAndSettle(name: string) {
  pressInSheet(name);
  await settle();
}

async function takePhoto(title: string) {
  fireEvent.press(row(title));
  await settle();
  await pressAndSettle('Take Photo');
}

async function chooseFromGallery(title: string) {
  fireEvent.press(row(title));
  await settle();
  await pressAndSettle('Choose from gallery');
}

async function answer(title: string, option: string) {
  fireEvent.press(row(title));
  await pressAndSettle(option);
  await pressAndSettle('Done');
}

async function photoRows() {
  const { db } = await officerDb();
  return db.getAll<Record<string, unknown>>(
    'SELECT sha256, width, height, byte_size, data, file_uri FROM photos ORDER BY created_at',
  );
}

describe('photos on the visit page', () => {
  it('shows the back camera, and "Close" leaves the item pending', async () => {
    await openVisit();
    fireEvent.press(row('Photo 1'));
    await settle();
    const photoSheet = within(sheet());
    expect(photoSheet.getByTestId('camera-view').props.facing).toBe('back');
    expect(photoSheet.getByLabelText('Camera for Photo 1')).toBeTruthy();
    expect(photoSheet.getByRole('button', { name: 'Choose from gallery' })).toBeTruthy();

    await pressAndSettle('Close');
    expect(openSheets()).toHaveLength(0);
    expect(await storedItem('1', '7')).toMatchObject({ status: 'pending', photo_uri: null });
    expect(await photoRows()).toEqual([]);
  });

  it('keeps a capture, made small, in the document folder and shows it at 200 by 150', async () => {
    await openVisit();
    await takePhoto('Photo 1');
    expect(openSheets()).toHaveLength(0);
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(1);

    const file = fileOf(SHOT_BYTES);
    expect(await storedItem('1', '7')).toEqual({
      status: 'completed',
      notes: '',
      selected_option: '',
      photo_uri: file,
    });
    expect(await photoRows()).toEqual([
      {
        sha256: sha256Hex(SHOT_BYTES),
        width: 1600,
        height: 1200,
        byte_size: SHOT_BYTES.byteLength,
        data: null,
        file_uri: file,
      },
    ]);
    expect(files.store.get(file)).toEqual(SHOT_BYTES);

    const picture = screen.getByTestId('photo-7');
    expect(picture.props.source).toEqual({ uri: file });
    expect(styleOf(picture)).toMatchObject({ width: 200, height: 150, borderRadius: 8 });
    expect(countLine()).toBe('1 of 10 tasks completed');
  });

  it('keeps a picture chosen from the gallery', async () => {
    await openVisit();
    await chooseFromGallery('Photo 2');
    const file = fileOf(PICKED_BYTES);
    expect(await storedItem('1', '8')).toMatchObject({ status: 'completed', photo_uri: file });
    expect(await photoRows()).toMatchObject([{ width: 1200, height: 1600, file_uri: file }]);
    expect(screen.getByTestId('photo-8').props.source).toEqual({ uri: file });
  });

  it('replaces the old picture and frees it, unless another item still shows it', async () => {
    const alerts = watchAlerts('Replace');
    await openVisit();
    await takePhoto('Photo 1');
    await takePhoto('Photo 2');
    const shot = fileOf(SHOT_BYTES);
    const picked = fileOf(PICKED_BYTES);

    // Photo 2 still shows the capture: it stays
    await chooseFromGallery('Photo 1');
    expect(await storedItem('1', '7')).toMatchObject({ photo_uri: picked });
    expect([...files.store.keys()].sort()).toEqual([shot, picked].sort());

    await chooseFromGallery('Photo 2');
    await settle();
    expect([...files.store.keys()]).toEqual([picked]);
    expect((await photoRows()).map((r) => r.file_uri)).toEqual([picked]);
    expect(screen.getByTestId('photo-8').props.source).toEqual({ uri: picked });
    expect(countLine()).toBe('2 of 10 tasks completed');
    // each replacement was asked first
    expect(alerts.titles()).toEqual(['Replace photo?', 'Replace photo?']);
    alerts.stop();
  });

  it('keeps the old picture when the officer does not replace it', async () => {
    const alerts = watchAlerts('Cancel');
    await openVisit();
    await takePhoto('Photo 1');
    const shot = fileOf(SHOT_BYTES);
    await chooseFromGallery('Photo 1');
    expect(alerts.titles()).toEqual(['Replace photo?']);
    expect(await storedItem('1', '7')).toMatchObject({ photo_uri: shot });
    expect(screen.getByTestId('photo-7').props.source).toEqual({ uri: shot });
    alerts.stop();
  });
});

describe('a photo that cannot be kept', () => {
  it.each([
    [
      'the camera fails',
      () => camera.takePictureAsync.mockRejectedValue(new Error('Camera is busy')),
      'The photo could not be taken. Try again.',
    ],
    [
      'the storage is full',
      () => (files.writeError = new Error('ENOSPC: no space left on device')),
      'The photo could not be saved. Check the free space and try again.',
    ],
    [
      'the database refuses the write',
      () => failWritesTo('todo_items'),
      'The photo could not be saved. Check the free space and try again.',
    ],
  ])('leaves the item as it was when %s, and says so', async (_case, arrange, text) => {
    await openVisit();
    await arrange();
    await takePhoto('Photo 1');
    expect(within(sheet()).getByText(text)).toBeTruthy();
    expect(await storedItem('1', '7')).toMatchObject({ status: 'pending', photo_uri: null });
    expect(await photoRows()).toEqual([]);
    pressInSheet('Close');
    expect(screen.queryByTestId('photo-7')).toBeNull();
    expect(countLine()).toBe('0 of 10 tasks completed');
  });

  it('keeps the earlier picture when its replacement cannot be stored', async () => {
    const alerts = watchAlerts('Replace');
    await openVisit();
    await takePhoto('Photo 1');
    await failWritesTo('todo_items');
    await chooseFromGallery('Photo 1');
    expect(within(sheet()).getByText(/could not be saved/)).toBeTruthy();
    const shot = fileOf(SHOT_BYTES);
    expect(await storedItem('1', '7')).toMatchObject({ photo_uri: shot });
    expect(files.store.get(shot)).toEqual(SHOT_BYTES);
    expect(screen.getByTestId('photo-7').props.source).toEqual({ uri: shot });
    alerts.stop();
  });
});

describe('the cache after a photo', () => {
  // (each case uses one of the two source files; the other stays untouched)
  it.each([
    ['a capture is kept', async () => undefined, () => takePhoto('Photo 1'), [PICKED]],
    [
      'a gallery picture is kept',
      async () => undefined,
      () => chooseFromGallery('Photo 2'),
      [SHOT],
    ],
    [
      'a capture cannot be stored',
      () => failWritesTo('todo_items'),
      () => takePhoto('Photo 1'),
      [PICKED],
    ],
  ])(
    'holds no shot, gallery copy or scaled copy once %s',
    async (_case, arrange, act, untouched) => {
      await openVisit();
      await arrange();
      await act();
      await settle();
      expect(inCache()).toEqual(untouched);
    },
  );
});

describe('a camera the officer has not allowed', () => {
  it('asks once, shows the camera off with a way to ask again, and the gallery still works', async () => {
    camera.current = permission('undetermined');
    camera.nextAnswer = permission('denied', true);
    await openVisit();
    fireEvent.press(row('Photo 1'));
    await settle();
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);
    const photoSheet = within(sheet());
    expect(photoSheet.getByText('Camera access is off.')).toBeTruthy();
    expect(photoSheet.getByRole('button', { name: 'Allow camera' })).toBeTruthy();
    expect(photoSheet.queryByTestId('camera-view')).toBeNull();
    expect(photoSheet.getByRole('button', { name: 'Take Photo' }).props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );

    await pressAndSettle('Choose from gallery');
    expect(openSheets()).toHaveLength(0);
    expect(await storedItem('1', '7')).toMatchObject({
      status: 'completed',
      photo_uri: fileOf(PICKED_BYTES),
    });
  });
});

describe('a picture from an earlier build', () => {
  it('shows nothing for the bundled placeholder of old, and the item stays completed', async () => {
    await putVisit('1', { date: '2024-02-20', type: 'routine', status: 'scheduled' }, [
      { id: '7', title: 'Photo 1', status: 'completed', photoUri: 'asset:photo-placeholder.png' },
    ]);
    await openVisit();
    expect(countLine()).toBe('1 of 1 tasks completed');
    expect(screen.queryByTestId('photo-7')).toBeNull();
  });
});

describe('where the visit took place', () => {
  const LINE = 'Recorded at 2.7746, 32.2990 (±12 m)';

  it('is asked for at the first stored answer only, and shown under the details', async () => {
    await openVisit();
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('visit-place')).toBeNull();

    await answer('Symptoms Observed', 'Diarrhea');
    await settle();
    expect(within(screen.getByTestId('visit-header')).getByText(LINE)).toBeTruthy();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });

    await answer('Mortality Rate', '1-3%');
    await takePhoto('Photo 1');
    await settle();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);

    const { db, owner } = await officerDb();
    expect(
      await db.getFirst(
        `SELECT place_lat, place_lng, place_accuracy_m, place_recorded_at FROM visits
         WHERE owner_id = ? AND id = '1'`,
        [owner],
      ),
    ).toEqual({
      place_lat: 2.77456,
      place_lng: 32.29901,
      place_accuracy_m: 12.4,
      place_recorded_at: '2026-01-05T09:30:00.000Z',
    });

    // opened again, the place is there at once and is not asked for again
    await openField('/VisitDetails?id=1&batchId=1');
    expect(screen.getByText(LINE)).toBeTruthy();
    await answer('Housing Condition', 'Fair');
    await settle();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the answer without a place when refused, and tries again at the next answer', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' });
    await openVisit();
    await answer('Symptoms Observed', 'Diarrhea');
    await settle();
    expect(await storedItem('1', '1')).toMatchObject({ status: 'completed', notes: 'Diarrhea' });
    expect(screen.queryByTestId('visit-place')).toBeNull();
    // (the pick and the answer are two stored changes: each tried)
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();

    location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' });

    await answer('Mortality Rate', '1-3%');
    await settle();
    expect(screen.getByText(LINE)).toBeTruthy();
  });

  it('does not hold the answer up while the position is sought', async () => {
    let answerFix!: (value: unknown) => void;
    location.getCurrentPositionAsync.mockImplementationOnce(
      () => new Promise((resolve) => (answerFix = resolve)),
    );
    await openVisit();
    await answer('Symptoms Observed', 'Diarrhea');
    expect(openSheets()).toHaveLength(0);
    expect(countLine()).toBe('1 of 10 tasks completed');
    expect(await storedItem('1', '1')).toMatchObject({ status: 'completed' });
    expect(screen.queryByTestId('visit-place')).toBeNull();
    // one position at a time
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);

    answerFix(fix(0.3476, 32.5825, 4.5, Date.UTC(2026, 0, 5, 10)));
    await settle();
    expect(screen.getByText('Recorded at 0.3476, 32.5825 (±5 m)')).toBeTruthy();
  });
});

describe('a picture full size', () => {
  function viewer() {
    return within(screen.getByTestId('photo-viewer'));
  }

  it('opens from the thumbnail, with "Retake" opening the photo sheet for the item', async () => {
    await openVisit();
    await takePhoto('Photo 1');
    const shot = fileOf(SHOT_BYTES);
    // (the thumbnail is a button of its own inside the row)
    fireEvent.press(screen.getByTestId('photo-7'));
    await settle();
    expect(viewer().getByText('Photo 1')).toBeTruthy();
    expect(viewer().getByTestId('photo-full').props.source).toEqual({ uri: shot });
    fireEvent.press(viewer().getByRole('button', { name: 'Retake' }));
    await settle();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(within(sheet()).getAllByText('Take Photo').length).toBeGreaterThan(0);
  });

  it('"Remove" asks first, then takes the picture off and frees it', async () => {
    const alerts = watchAlerts();
    await openVisit();
    await takePhoto('Photo 1');
    const shot = fileOf(SHOT_BYTES);
    fireEvent.press(screen.getByTestId('photo-7'));
    await settle();
    fireEvent.press(viewer().getByRole('button', { name: 'Remove' }));
    expect(alerts.titles()).toEqual(['Remove photo?']);
    alerts.press('Cancel');
    await settle();
    expect(await storedItem('1', '7')).toMatchObject({ photo_uri: shot, status: 'completed' });

    fireEvent.press(viewer().getByRole('button', { name: 'Remove' }));
    alerts.press('Remove');
    await settle();
    expect(await storedItem('1', '7')).toMatchObject({ photo_uri: null, status: 'pending' });
    expect(screen.queryByTestId('photo-7')).toBeNull();
    expect(countLine()).toBe('0 of 10 tasks completed');
    expect(await photoRows()).toEqual([]);
    expect(files.store.has(shot)).toBe(false);
    alerts.stop();
  });
});
