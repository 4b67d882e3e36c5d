import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';
import { getPhotoBytes } from '@/data';

import type { TodoItem } from '../records';
import { usePhotoDisplaySource } from './photoDisplaySource';

/** A photo item's picture full size, with "Retake" and "Remove". */
export function PhotoViewer({
  item,
  onClose,
  onRetake,
  onRemove,
}: {
  item: TodoItem | null;
  onClose: () => void;
  onRetake: () => void;
  onRemove: () => void;
}) {
  const source = usePhotoDisplaySource(item?.photoUri, getPhotoBytes);
  return (
    <Modal visible={item !== null} animationType="fade" onRequestClose={onClose}>
      <View testID="photo-viewer" style={styles.screen}>
        <View style={styles.top}>
          <Text style={styles.title}>{item?.title ?? ''}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
            <Text style={styles.topButton}>Close</Text>
          </Pressable>
        </View>
        <View style={styles.picture}>
          {source ? (
            <Image
              testID="photo-full"
              accessibilityRole="image"
              accessibilityLabel={`${item?.title ?? ''} picture, full size`}
              source={source}
              resizeMode="contain"
              style={styles.image}
            />
          ) : null}
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retake"
            onPress={onRetake}
            style={[styles.action, styles.retake]}
          >
            <Text style={styles.actionText}>Retake</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove"
            onPress={onRemove}
            style={[styles.action, styles.remove]}
          >
            <Text style={styles.actionText}>Remove</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    padding: Spacing.lg,
    gap: Spacing.lg,
    backgroundColor: Palette.textPrimary,
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.white,
  },
  topButton: {
    fontSize: 16,
    color: Palette.white,
  },
  picture: {
    flex: 1,
  },
  image: {
    width: '100%',
    height: '100%',
  },
  actions: {
    flexDirection: 'row',
    gap: Spacing.md,
  },
  action: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
  },
  retake: {
    backgroundColor: Palette.primary,
  },
  remove: {
    backgroundColor: Palette.red,
  },
  actionText: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.white,
  },
});
