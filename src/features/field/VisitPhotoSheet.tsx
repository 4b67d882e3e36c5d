import Feather from '@expo/vector-icons/Feather';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';

/** The photo sheet: a camera preview stand-in and the "Take Photo" button. */
export function VisitPhotoSheet({
  visible,
  error,
  onClose,
  onTakePhoto,
}: {
  visible: boolean;
  error: string | null;
  onClose: () => void;
  onTakePhoto: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.header}>
          <Text style={styles.title}>Take Photo</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            onPress={onClose}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
        <View style={styles.preview}>
          <Feather name="camera" size={48} color={Palette.iconGray} />
          <Text style={styles.previewText}>Camera Preview</Text>
        </View>
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take Photo"
          onPress={onTakePhoto}
          style={styles.takePhotoButton}
        >
          <Text style={styles.takePhotoText}>Take Photo</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    padding: 20,
    gap: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 20,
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
    borderRadius: 12,
    backgroundColor: Palette.lightGray,
  },
  previewText: {
    fontSize: 16,
    color: Palette.textSecondary,
  },
  error: {
    textAlign: 'center',
    fontSize: 15,
    color: Palette.white,
  },
  takePhotoButton: {
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: Palette.primary,
  },
  takePhotoText: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.white,
  },
});
