import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

interface DeliveryBoxProps {
  delivered: boolean;
  /** riders and customers get the toggle button; other viewers see the box alone */
  showToggle: boolean;
  busy: boolean;
  onToggle: () => void;
}

/** Shown once the order is "success": whether it is delivered, and the toggle. */
export function DeliveryBox({ delivered, showToggle, busy, onToggle }: DeliveryBoxProps) {
  const toggleLabel = delivered ? 'Mark as Undelivered' : 'Mark as Delivered';
  return (
    <View
      testID="delivery-box"
      style={[
        styles.deliveryBox,
        { backgroundColor: delivered ? Palette.primaryLight : Palette.lightGray },
      ]}
    >
      <Text style={delivered ? styles.deliveredText : styles.notDeliveredText}>
        {delivered ? '✓ Delivered' : 'Pending Delivery'}
      </Text>
      {showToggle ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={toggleLabel}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onToggle}
          style={[
            styles.toggleButton,
            { backgroundColor: delivered ? Palette.red : Palette.primary },
          ]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={Palette.white} />
          ) : (
            <Text style={styles.toggleText}>{toggleLabel}</Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  deliveryBox: {
    marginTop: 12,
    padding: Spacing.md,
    borderRadius: 8,
  },
  deliveredText: {
    color: Palette.primary,
    fontWeight: '600',
  },
  notDeliveredText: {
    color: Palette.textSecondary,
    fontWeight: '600',
  },
  toggleButton: {
    marginTop: 12,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
  },
  toggleText: {
    color: Palette.white,
    fontWeight: '600',
  },
});
