import Feather from '@expo/vector-icons/Feather';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import { DeliveryMap } from './DeliveryMap';
import type { DeliveryMapProps } from './deliveryMapProps';
import type { MapPoint } from './route';

interface DeliveryMapSheetProps {
  visible: boolean;
  onClose: () => void;
  /** the delivery point, null when the order's coordinates are missing */
  delivery: MapPoint | null;
  location: string;
  viewerPosition: MapPoint | null;
  routeLine: MapPoint[];
  markerPulse: DeliveryMapProps['markerPulse'];
}

/** The delivery location in a sheet that slides up over a dimmed screen. */
export function DeliveryMapSheet({
  visible,
  onClose,
  delivery,
  location,
  viewerPosition,
  routeLine,
  markerPulse,
}: DeliveryMapSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="map-backdrop">
        <View style={styles.panel} testID="map-panel">
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Delivery Location
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close map"
              hitSlop={12}
              onPress={onClose}
            >
              <Feather name="chevron-left" size={24} color={Palette.textPrimary} />
            </Pressable>
          </View>
          {delivery ? (
            <DeliveryMap
              delivery={delivery}
              location={location}
              viewerPosition={viewerPosition}
              routeLine={routeLine}
              markerPulse={markerPulse}
            />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>No location coordinates available</Text>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: Palette.sheetBackdrop,
  },
  panel: {
    height: '80%',
    backgroundColor: Palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: Palette.lightGray,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  emptyText: {
    color: Palette.textSecondary,
    textAlign: 'center',
  },
});
