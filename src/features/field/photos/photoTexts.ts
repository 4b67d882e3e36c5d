// The photo sheet's own words, kept together so the sheet, its hook and their
// tests agree on them.
export const PhotoTexts = {
  title: 'Take Photo',
  close: 'Close',
  takePhoto: 'Take Photo',
  chooseFromGallery: 'Choose from gallery',
  /** Shown while the camera permission is being asked for. */
  permissionReason: 'The camera photographs the flock, housing and lesions as visit evidence.',
  cameraOff: 'Camera access is off.',
  allowCamera: 'Allow camera',
  openSettings: 'Open settings',
  cameraFailed: 'The camera could not start.',
  captureFailed: 'The photo could not be taken. Try again.',
  galleryFailed: 'The picture could not be opened. Try another one.',
  saveFailed: 'The photo could not be saved. Check the free space and try again.',
} as const;
