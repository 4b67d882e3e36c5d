import { StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

/** Shown while the order is pending. */
export function PendingBox() {
  return (
    <View style={styles.pendingBox}>
      <Text style={styles.pendingTitle}>Processing your order...</Text>
      <Text style={styles.pendingHint}>Please wait while we confirm your transaction</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pendingBox: {
    marginTop: 12,
    padding: Spacing.md,
    borderRadius: 8,
    backgroundColor: Palette.primaryLight,
  },
  pendingTitle: {
    fontWeight: 'bold',
    color: Palette.primary,
    marginBottom: 4,
  },
  pendingHint: {
    fontStyle: 'italic',
    color: Palette.textSecondary,
  },
});
