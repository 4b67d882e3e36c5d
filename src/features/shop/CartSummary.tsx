import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';

import { filledButtonStyles } from './parts';
import { CartTexts } from './texts';

interface CartSummaryProps {
  totalItems: number;
  totalPrice: number;
  orderError: string | null;
  placing: boolean;
  canPlace: boolean;
  onPlaceOrder: () => void;
}

/** The cart's totals, the last order failure and "Place Order". */
export function CartSummary({
  totalItems,
  totalPrice,
  orderError,
  placing,
  canPlace,
  onPlaceOrder,
}: CartSummaryProps) {
  return (
    <View style={styles.summary}>
      <View style={styles.summaryRow}>
        <Text style={styles.secondary}>{CartTexts.totalItems}</Text>
        <Text style={styles.summaryValue} testID="cart-total-items">
          {totalItems}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.summaryRow}>
        <Text style={styles.totalLabel}>{CartTexts.totalAmount}</Text>
        <Text style={styles.totalValue} testID="cart-total-price">
          {formatMoney(totalPrice)}
        </Text>
      </View>
      {orderError !== null && <Text style={styles.orderError}>{orderError}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CartTexts.placeOrder}
        accessibilityState={{ disabled: !canPlace, busy: placing }}
        disabled={!canPlace}
        onPress={onPlaceOrder}
        style={[filledButtonStyles.button, styles.placeButton, !canPlace && styles.disabled]}
      >
        {placing ? (
          <ActivityIndicator size="small" color={Palette.white} />
        ) : (
          <Text style={filledButtonStyles.text}>{CartTexts.placeOrder}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: {
    marginTop: 16,
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: Spacing.lg,
    gap: 10,
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  secondary: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  summaryValue: {
    fontSize: 16,
    color: Palette.textPrimary,
  },
  divider: {
    height: 1,
    backgroundColor: Palette.lightGray,
  },
  totalLabel: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  totalValue: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.primary,
  },
  orderError: {
    fontSize: 14,
    color: Palette.red,
    textAlign: 'center',
  },
  placeButton: {
    minHeight: 48,
  },
  disabled: {
    opacity: 0.5,
  },
});
