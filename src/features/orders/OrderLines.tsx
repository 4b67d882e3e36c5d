import { StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';

import { orderCardStyles } from './orderCardStyles';
import type { ItemRow } from './orderFormat';

/** "Order Items": one row per line with its amount, then the order's total. */
export function OrderLines({ rows, totalAmount }: { rows: ItemRow[]; totalAmount: number | null }) {
  return (
    <>
      <Text style={orderCardStyles.sectionTitle}>Order Items</Text>
      <View style={orderCardStyles.card}>
        {rows.map((row) => (
          <View key={row.key} style={styles.itemRow}>
            <View style={styles.itemText}>
              <Text style={orderCardStyles.value}>{row.name}</Text>
              <Text style={orderCardStyles.label}>{`Qty: ${row.quantityText}`}</Text>
            </View>
            <Text style={orderCardStyles.value}>{formatMoney(row.amount)}</Text>
          </View>
        ))}
        <View style={styles.divider} />
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Total Amount</Text>
          <Text style={styles.totalValue}>{formatMoney(totalAmount)}</Text>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.sm,
  },
  itemText: {
    flex: 1,
    marginRight: 12,
  },
  divider: {
    height: 1,
    backgroundColor: Palette.lightGray,
    marginVertical: 8,
  },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  totalLabel: {
    fontWeight: 'bold',
    color: Palette.textPrimary,
    fontSize: 16,
  },
  totalValue: {
    color: Palette.primary,
    fontWeight: 'bold',
    fontSize: 16,
  },
});
