import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import { BackCameraView } from './BackCameraView';
import { PhotoTexts } from './photoTexts';
import type { ProcessedPhoto } from './processPhoto';
import { usePhotoCapture, type CameraAccess } from './usePhotoCapture';

export interface PhotoSheetProps {
  visible: boolean;
  /** The todo item the photo is for. */
  itemTitle: string;
  onClose(): void;
  /**
   * Keeps the photo with the item. The sheet closes itself (through `onClose`)
   * once it resolves; a rejection leaves it open with the save failure text.
   */
  onPhoto(photo: ProcessedPhoto): Promise<void>;
}

/** The sheet over the visit page that photographs one todo item. */
export function PhotoSheet({ visible, itemTitle, onClose, onPhoto }: PhotoSheetProps) {
  const { setCamera, ...capture } = usePhotoCapture({ visible, onPhoto, onDone: onClose });
  const canShoot = capture.access === 'granted' && capture.cameraReady && !capture.busy;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View testID="photo-sheet" style={styles.backdrop}>
        <View style={styles.header}>
          <Text style={styles.title}>{PhotoTexts.title}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            onPress={onClose}
          >
            <Text style={styles.closeText}>{PhotoTexts.close}</Text>
          </Pressable>
        </View>
        <View
          testID="photo-preview"
          accessibilityLabel={`Camera for ${itemTitle}`}
          style={styles.preview}
        >
          {capture.access === 'granted' && !visible ? (
            // closing: the camera is already let go
            <Feather name="camera" size={48} color={Palette.iconGray} />
          ) : capture.access === 'granted' ? (
            <BackCameraView
              ref={setCamera}
              testID="camera-view"
              style={StyleSheet.absoluteFill}
              onCameraReady={capture.handleCameraReady}
              onMountError={capture.handleCameraError}
            />
          ) : (
            <CameraOff access={capture.access} onAllow={capture.handleAllowCamera} />
          )}
        </View>
        {capture.message ? (
          <Text accessibilityRole="alert" style={styles.message}>
            {capture.message}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PhotoTexts.takePhoto}
          accessibilityState={{ disabled: !canShoot, busy: capture.busy }}
          disabled={!canShoot}
          onPress={capture.handleTakePhoto}
          style={[styles.takePhotoButton, !canShoot && styles.disabled]}
        >
          {capture.busy ? (
            <ActivityIndicator testID="photo-busy" color={Palette.white} />
          ) : (
            <Text style={styles.takePhotoText}>{PhotoTexts.takePhoto}</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PhotoTexts.chooseFromGallery}
          accessibilityState={{ disabled: capture.busy }}
          disabled={capture.busy}
          onPress={capture.handleChooseFromGallery}
          style={[styles.galleryButton, capture.busy && styles.disabled]}
        >
          <Text style={styles.galleryText}>{PhotoTexts.chooseFromGallery}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/** The preview area while the camera may not be used. */
function CameraOff({ access, onAllow }: { access: CameraAccess; onAllow(): void }) {
  const asking = access === 'asking';
  const action = access === 'blocked' ? PhotoTexts.openSettings : PhotoTexts.allowCamera;
  return (
    <>
      <Feather name="camera" size={48} color={Palette.iconGray} />
      <Text style={styles.previewText}>
        {asking ? PhotoTexts.permissionReason : PhotoTexts.cameraOff}
      </Text>
      {asking ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          onPress={onAllow}
          style={styles.allowButton}
        >
          <Text style={styles.allowText}>{action}</Text>
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    padding: Spacing.xl,
    gap: 20,
    // opaque: the visit page must not show through the sheet's title and buttons
    backgroundColor: Palette.cameraBackdrop,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: Spacing.xl,
  },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: Palette.white,
  },
  closeText: {
    fontSize: 16,
    color: Palette.white,
  },
  preview: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: Spacing.lg,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Palette.lightGray,
  },
  previewText: {
    fontSize: 16,
    textAlign: 'center',
    color: Palette.textSecondary,
  },
  allowButton: {
    paddingVertical: 10,
    paddingHorizontal: Spacing.lg,
    borderRadius: 8,
    backgroundColor: Palette.primary,
  },
  allowText: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.white,
  },
  message: {
    fontSize: 15,
    textAlign: 'center',
    color: Palette.red,
  },
  takePhotoButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 54,
    paddingVertical: Spacing.lg,
    borderRadius: 12,
    backgroundColor: Palette.primary,
  },
  takePhotoText: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.white,
  },
  galleryButton: {
    alignItems: 'center',
    marginTop: -8,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.white,
  },
  galleryText: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.white,
  },
  disabled: {
    opacity: 0.5,
  },
});
