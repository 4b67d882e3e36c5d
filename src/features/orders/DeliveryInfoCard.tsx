import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import { orderCardStyles } from './orderCardStyles';

interface DeliveryInfoCardProps {
  location: string;
  customerName: string;
  customerPhone: string;
  /** tapping the location opens the map sheet */
  onOpenMap: () => void;
}

/** "Delivery Information": the location (which opens the map), the customer's name and phone. */
export function DeliveryInfoCard({
  location,
  customerName,
  customerPhone,
  onOpenMap,
}: DeliveryInfoCardProps) {
  return (
    <>
      <Text style={orderCardStyles.sectionTitle}>Delivery Information</Text>
      <View style={orderCardStyles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delivery Location"
          onPress={onOpenMap}
          style={styles.infoBlock}
        >
          <View style={styles.locationLabelRow}>
            <Text style={orderCardStyles.label}>Delivery Location</Text>
            <Feather name="map-pin" size={18} color={Palette.primary} />
          </View>
          <Text style={orderCardStyles.value}>{location}</Text>
        </Pressable>
        <View style={styles.infoBlock}>
          <Text style={orderCardStyles.label}>Customer Name</Text>
          <Text style={orderCardStyles.value}>{customerName}</Text>
        </View>
        <View style={styles.infoBlock}>
          <Text style={orderCardStyles.label}>Phone Number</Text>
          <Text style={orderCardStyles.value}>{customerPhone}</Text>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  infoBlock: {
    paddingVertical: Spacing.sm,
  },
  locationLabelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
