import { CameraView, type CameraViewProps } from 'expo-camera';
import type { Ref } from 'react';

export type BackCameraViewProps = Omit<CameraViewProps, 'facing'> & { ref?: Ref<CameraView> };

/** The back camera's preview, as the phone's camera module draws it. */
export function BackCameraView(props: BackCameraViewProps) {
  return <CameraView {...props} facing="back" />;
}
