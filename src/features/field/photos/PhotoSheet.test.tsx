import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import {
  camera,
  gallery,
  manipulator,
  permission,
  pickedAsset,
  resetMediaFakes,
} from '../../../../test/support/mediaFakes';

import { PhotoSheet } from './PhotoSheet';
import type { ProcessedPhoto } from './processPhoto';

// jest.mock factories cannot use imports: the stand-ins are required.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-camera', () => require('../../../../test/support/mediaFakes').cameraModule);
jest.mock(
  'expo-image-picker',
  () => require('../../../../test/support/mediaFakes').imagePickerModule,
);
jest.mock(
  'expo-image-manipulator',
  () => require('../../../../test/support/mediaFakes').imageManipulatorModule,
);
jest.mock('expo-crypto', () => require('../../../../test/support/mediaFakes').cryptoModule);
/* eslint-enable @typescript-eslint/no-require-imports */

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function open(onPhoto = jest.fn(async (_photo: ProcessedPhoto) => {})) {
  const onClose = jest.fn();
  render(<PhotoSheet visible itemTitle="Photo 1" onClose={onClose} onPhoto={onPhoto} />);
  return { onClose, onPhoto };
}

const takePhoto = () => screen.getByRole('button', { name: 'Take Photo' });
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled;

beforeEach(() => {
  resetMediaFakes();
  manipulator.sizes.set('file:///cache/Camera/shot.jpg', { width: 4000, height: 3000 });
});

describe('the photo sheet', () => {
  it('keeps its title, Close, the preview and the full-width button, showing the back camera', () => {
    const { onClose, onPhoto } = open();
    expect(StyleSheet.flatten(screen.getAllByText('Take Photo')[0].props.style)).toMatchObject({
      fontWeight: 'bold',
      color: '#FFFFFF',
    });
    expect(StyleSheet.flatten(screen.getByTestId('photo-preview').props.style)).toMatchObject({
      borderRadius: 12,
      backgroundColor: '#F3F4F6',
    });
    expect(StyleSheet.flatten(takePhoto().props.style)).toMatchObject({
      backgroundColor: '#059669',
      borderRadius: 12,
    });
    expect(screen.getByTestId('camera-view').props.facing).toBe('back');
    expect(disabled('Take Photo')).toBe(false);
    expect(screen.getByRole('button', { name: 'Choose from gallery' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPhoto).not.toHaveBeenCalled();
  });

  it('covers the visit page with an opaque black sheet, nothing of the page showing through', () => {
    open();
    expect(StyleSheet.flatten(screen.getByTestId('photo-sheet').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: '#000000',
    });
  });

  it('captures, makes the picture small and hands it over, then closes', async () => {
    const { onClose, onPhoto } = open();
    await act(async () => {
      fireEvent.press(takePhoto());
    });

    expect(camera.takePictureAsync).toHaveBeenCalledTimes(1);
    expect(onPhoto).toHaveBeenCalledTimes(1);
    expect(onPhoto.mock.calls[0][0]).toMatchObject({
      width: 1600,
      height: 1200,
      mime: 'image/jpeg',
    });
    expect(onPhoto.mock.calls[0][0].sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows progress and takes one picture however often it is pressed', async () => {
    const saving = deferred();
    const onPhoto = jest.fn((_photo: ProcessedPhoto) => saving.promise);
    open(onPhoto);
    await act(async () => {
      fireEvent.press(takePhoto());
    });

    expect(screen.getByTestId('photo-busy')).toBeTruthy();
    expect(disabled('Take Photo')).toBe(true);
    expect(disabled('Choose from gallery')).toBe(true);
    await act(async () => {
      fireEvent.press(takePhoto());
      fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    });
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(1);
    expect(gallery.launchImageLibraryAsync).not.toHaveBeenCalled();

    await act(async () => saving.resolve());
    expect(screen.queryByTestId('photo-busy')).toBeNull();
    expect(onPhoto).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the camera fails',
      () => camera.takePictureAsync.mockRejectedValue(new Error('Camera is busy')),
      'The photo could not be taken. Try again.',
    ],
    [
      'the capture cannot be read',
      () => (manipulator.renderError = new Error('decode failed')),
      'The photo could not be taken. Try again.',
    ],
  ])('hands nothing over when %s and says so', async (_case, arrange, text) => {
    arrange();
    const { onClose, onPhoto } = open();
    await act(async () => {
      fireEvent.press(takePhoto());
    });

    expect(screen.getByText(text)).toBeTruthy();
    expect(onPhoto).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(disabled('Take Photo')).toBe(false);
  });

  it('stays open with the save failure when keeping the picture fails', async () => {
    const { onClose } = open(
      jest.fn(async (_photo: ProcessedPhoto) => Promise.reject(new Error('SQLITE_FULL'))),
    );
    await act(async () => {
      fireEvent.press(takePhoto());
    });

    expect(
      screen.getByText('The photo could not be saved. Check the free space and try again.'),
    ).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('camera permission', () => {
  it('is asked for on first open, with the reason shown meanwhile', async () => {
    camera.current = permission('undetermined');
    let answer!: (value: ReturnType<typeof permission>) => void;
    camera.requestPermission.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    open();

    await waitFor(() => expect(camera.requestPermission).toHaveBeenCalledTimes(1));
    expect(
      screen.getByText('The camera photographs the flock, housing and lesions as visit evidence.'),
    ).toBeTruthy();
    expect(disabled('Take Photo')).toBe(true);

    await act(async () => answer(permission('granted')));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('refused, shows the camera off with a way to ask again, and the gallery still works', async () => {
    camera.current = permission('denied', true);
    open();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByText('Camera access is off.')).toBeTruthy();
    expect(disabled('Take Photo')).toBe(true);
    expect(disabled('Choose from gallery')).toBe(false);
    // a refusal is not asked again unprompted
    expect(camera.requestPermission).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }));
    });
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('refused for good, opens the system settings instead', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    camera.current = permission('denied', false);
    open();

    expect(screen.queryByRole('button', { name: 'Allow camera' })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    });
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(camera.requestPermission).not.toHaveBeenCalled();
  });
});

describe('choose from gallery', () => {
  it('opens the gallery for pictures only and hands the picked picture over', async () => {
    camera.current = permission('denied', true);
    manipulator.sizes.set('content://media/pick.jpg', { width: 3000, height: 4000 });
    gallery.launchImageLibraryAsync.mockResolvedValue(
      pickedAsset('content://media/pick.jpg', 3000, 4000),
    );
    const { onClose, onPhoto } = open();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    });
    expect(gallery.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
    });
    expect(onPhoto.mock.calls[0][0]).toMatchObject({ width: 1200, height: 1600 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens the chooser within the press itself', () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    expect(gallery.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });

  it('cancelled, changes nothing', async () => {
    const { onClose, onPhoto } = open();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    });
    expect(onPhoto).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when the picked file cannot be read', async () => {
    gallery.launchImageLibraryAsync.mockResolvedValue(pickedAsset('blob:not-a-picture', 0, 0));
    const { onPhoto } = open();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    });
    expect(screen.getByText('The picture could not be opened. Try another one.')).toBeTruthy();
    expect(onPhoto).not.toHaveBeenCalled();
  });
});
