import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { capitalizeLabel } from '@/components/display';
import { Palette } from '@/components/palette';

import { orderCardStyles } from './orderCardStyles';
import { getStatusIcon } from './orderFormat';

interface StatusCardProps {
  status: string | null;
  orderNumber: string;
  placedOn: string;
  pulseScale: Animated.Value;
  turn: Animated.Value;
  /** the pending or delivery box, when the status has one */
  children?: ReactNode;
}

/** The status icon and label, the order number and when it was placed. */
export function StatusCard({
  status,
  orderNumber,
  placedOn,
  pulseScale,
  turn,
  children,
}: StatusCardProps) {
  const icon = getStatusIcon(status);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={orderCardStyles.card}>
      <View style={styles.statusRow}>
        {status === 'pending' ? (
          <Animated.View
            testID="status-badge"
            style={[styles.statusBadge, { transform: [{ scale: pulseScale }, { rotate }] }]}
          >
            <Feather name={icon.name} size={28} color={icon.color} testID="status-icon" />
          </Animated.View>
        ) : (
          <Feather name={icon.name} size={28} color={icon.color} testID="status-icon" />
        )}
        <Text style={[styles.statusLabel, { color: icon.color }]}>
          {capitalizeLabel(status ?? '')}
        </Text>
      </View>
      <Text style={styles.secondaryText}>{`Order #${orderNumber}`}</Text>
      <Text style={styles.secondaryText}>{`Placed on ${placedOn}`}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 12,
  },
  statusBadge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Palette.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusLabel: {
    marginLeft: 12,
    fontSize: 20,
    fontWeight: 'bold',
  },
  secondaryText: {
    color: Palette.textSecondary,
    marginBottom: 4,
  },
});
