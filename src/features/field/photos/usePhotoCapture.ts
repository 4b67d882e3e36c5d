import { useCameraPermissions, type CameraView } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { logError } from '@/lib/logger';

import { photoFiles } from './photoFiles';
import { PhotoTexts } from './photoTexts';
import { processPhoto, type PhotoSource, type ProcessedPhoto } from './processPhoto';

export type CameraAccess =
  /** not known yet, or being asked for */
  | 'asking'
  | 'granted'
  /** refused; the system will ask again */
  | 'denied'
  /** refused for good: only the system settings can turn it on */
  | 'blocked';

export function cameraAccessOf(
  permission: { granted: boolean; status: string; canAskAgain: boolean } | null,
  platform: string = Platform.OS,
): CameraAccess {
  if (!permission || permission.status === 'undetermined') return 'asking';
  if (permission.granted) return 'granted';
  // A browser asks again whenever the page asks.
  return permission.canAskAgain || platform === 'web' ? 'denied' : 'blocked';
}

export interface PhotoCaptureOptions {
  visible: boolean;
  /** Keeps the photo with its item; a rejection shows the save failure text. */
  onPhoto(photo: ProcessedPhoto): Promise<void>;
  /** Called once the photo is kept. */
  onDone(): void;
}

/** The photo sheet's state and handlers: camera permission, capture and gallery pick. */
export function usePhotoCapture({ visible, onPhoto, onDone }: PhotoCaptureOptions) {
  const [permission, requestPermission] = useCameraPermissions();
  // A callback ref kept as state: the view reads nothing from it while drawing.
  const [camera, setCamera] = useState<CameraView | null>(null);
  const [cameraReady, setCameraReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const askedRef = useRef(false);

  const access = cameraAccessOf(permission);

  // Asked once, when the sheet first opens.
  useEffect(() => {
    if (!visible || askedRef.current || !permission) return;
    if (permission.status === 'undetermined') {
      askedRef.current = true;
      void requestPermission();
    }
  }, [visible, permission, requestPermission]);

  // A closed sheet forgets its message and its camera.
  const [shownFor, setShownFor] = useState(visible);
  if (shownFor !== visible) {
    setShownFor(visible);
    if (!visible) {
      setMessage(null);
      setCameraReady(false);
    }
  }

  const keep = async (source: PhotoSource | null, failureText: string, label: string) => {
    let stage: 'read' | 'save' = 'read';
    try {
      if (!source) throw new Error('No picture was returned');
      const photo = await processPhoto(source);
      stage = 'save';
      await onPhoto(photo);
      onDone();
    } catch (error) {
      logError(stage === 'save' ? 'Error saving photo:' : label, error);
      setMessage(stage === 'save' ? PhotoTexts.saveFailed : failureText);
    } finally {
      // kept or not, the shot (or the gallery's copy) has served
      if (source) void photoFiles.discardTemporary(source.uri);
    }
  };

  const start = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    return true;
  };

  const finish = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const handleTakePhoto = async () => {
    if (!camera || !cameraReady || !start()) return;
    try {
      let picture: PhotoSource | null = null;
      try {
        picture = (await camera.takePictureAsync({ quality: 0.9, imageType: 'jpg' })) ?? null;
      } catch (error) {
        logError('Error taking photo:', error);
        setMessage(PhotoTexts.captureFailed);
        return;
      }
      await keep(picture, PhotoTexts.captureFailed, 'Error taking photo:');
    } finally {
      finish();
    }
  };

  // The chooser is opened in the press itself: a browser opens none after an await.
  const handleChooseFromGallery = () => {
    if (busyRef.current) return;
    let picking: ReturnType<typeof launchImageLibraryAsync>;
    try {
      picking = launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    } catch (error) {
      logError('Error choosing photo:', error);
      setMessage(PhotoTexts.galleryFailed);
      return;
    }
    setMessage(null);
    void (async () => {
      let result: Awaited<typeof picking>;
      try {
        result = await picking;
      } catch (error) {
        logError('Error choosing photo:', error);
        setMessage(PhotoTexts.galleryFailed);
        return;
      }
      if (result.canceled || !result.assets?.length || !start()) return;
      const asset = result.assets[0];
      try {
        await keep(
          { uri: asset.uri, width: asset.width, height: asset.height },
          PhotoTexts.galleryFailed,
          'Error choosing photo:',
        );
      } finally {
        finish();
      }
    })();
  };

  const handleAllowCamera = () => {
    if (access === 'blocked') void Linking.openSettings();
    else void requestPermission();
  };

  return {
    access,
    setCamera,
    cameraReady,
    busy,
    message,
    handleCameraReady: () => setCameraReady(true),
    handleCameraError: (error: { message: string }) => {
      logError('Error starting camera:', error.message);
      setMessage(PhotoTexts.cameraFailed);
    },
    handleTakePhoto,
    handleChooseFromGallery,
    handleAllowCamera,
  };
}
