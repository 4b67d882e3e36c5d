import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { badgeTint } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';
import type { FlockWarning } from '@/shared/flock/warnings';

/**
 * A flock's warnings, each saying which rule and what to do next. On a card
 * (`compact`) the first one shows, with how many more there are.
 */
export function FlockWarningLines({
  warnings,
  compact = false,
  prefix,
}: {
  warnings: readonly FlockWarning[];
  compact?: boolean;
  /** Names the batch, on a farmer's card. */
  prefix?: string;
}) {
  if (warnings.length === 0) return null;
  const shown = compact ? warnings.slice(0, 1) : warnings;
  const more = warnings.length - shown.length;
  return (
    <View testID="flock-warnings" style={[styles.box, compact && styles.compact]}>
      {shown.map((w) => (
        <View key={w.rule} style={styles.line}>
          <Feather name="alert-triangle" size={compact ? 14 : 16} color={Palette.red} />
          <Text accessibilityRole="alert" style={[styles.text, compact && styles.compactText]}>
            {prefix ? `${prefix}: ${w.text}` : w.text}
          </Text>
        </View>
      ))}
      {more > 0 ? (
        <Text style={styles.more}>{more === 1 ? '1 more warning' : `${more} more warnings`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginBottom: Spacing.lg,
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: 10,
    backgroundColor: badgeTint(Palette.red),
  },
  compact: {
    marginBottom: 0,
    padding: Spacing.sm,
    gap: Spacing.xs,
  },
  line: {
    flexDirection: 'row',
    gap: Spacing.sm,
    alignItems: 'flex-start',
  },
  text: {
    flex: 1,
    fontSize: 14,
    color: Palette.red,
  },
  compactText: {
    fontSize: 13,
  },
  more: {
    fontSize: 12,
    color: Palette.red,
  },
});
