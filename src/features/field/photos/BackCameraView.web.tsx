import { CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

import type { BackCameraViewProps } from './BackCameraView';

// In the browser the camera module mirrors its preview whenever the stream
// does not say which way its camera faces (most desktop cameras, some phone
// browsers), taking it for a front camera. The sheet asks for the back
// camera, whose picture is never mirrored, so its preview is not either: one
// style rule undoes the flip for the video inside this frame.

export const BACK_CAMERA_FRAME_ID = 'back-camera-preview';
export const UNMIRROR_RULE = `#${BACK_CAMERA_FRAME_ID} video { transform: none !important; }`;

function addUnmirrorRule(): void {
  if (typeof document === 'undefined' || document.getElementById(`${BACK_CAMERA_FRAME_ID}-style`)) {
    return;
  }
  const style = document.createElement('style');
  style.id = `${BACK_CAMERA_FRAME_ID}-style`;
  style.textContent = UNMIRROR_RULE;
  document.head.appendChild(style);
}

/** The back camera's preview in the browser, never mirrored. */
export function BackCameraView({ style, ...props }: BackCameraViewProps) {
  addUnmirrorRule();
  return (
    <View nativeID={BACK_CAMERA_FRAME_ID} style={style}>
      <CameraView {...props} facing="back" style={StyleSheet.absoluteFill} />
    </View>
  );
}
