import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { badgeTint, capitalizeLabel } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';

// Pieces the farmer, batch and visit pages draw alike.

type IconName = React.ComponentProps<typeof Feather>['name'];

/**
 * A grey icon before a line of text. `compact` is the list card's size: a
 * smaller icon, closer to its text.
 */
export function InfoLine({
  icon,
  compact = false,
  textStyle,
  children,
}: {
  icon: IconName;
  compact?: boolean;
  /** Replaces the plain secondary text look. */
  textStyle?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.line, compact && styles.lineCompact]}>
      <Feather name={icon} size={compact ? 14 : 16} color={Palette.iconGray} />
      <Text style={textStyle ?? styles.lineText}>{children}</Text>
    </View>
  );
}

/** A green pill with an icon and a short fact; `compact` is the list card's height. */
export function StatChip({
  icon,
  compact = false,
  children,
}: {
  icon: IconName;
  compact?: boolean;
  children: string;
}) {
  return (
    <View style={[styles.chip, compact && styles.chipCompact]}>
      <Feather name={icon} size={14} color={Palette.primary} />
      <Text style={styles.chipText}>{children}</Text>
    </View>
  );
}

/** A small label over its value. */
export function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/** A status or type word, capitalised, in its colour over a faint tint of it. */
export function StatusBadge({ word, color }: { word: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: badgeTint(color) }]}>
      <Text style={[styles.badgeText, { color }]}>{capitalizeLabel(word)}</Text>
    </View>
  );
}

/** "Edit" with a pencil, at the top of a record's card: opens its form, filled in. */
export function EditButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.edit}
    >
      <Feather name="edit-2" size={14} color={Palette.primary} />
      <Text style={styles.editText}>Edit</Text>
    </Pressable>
  );
}

export const partStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  /** A white raised card. */
  card: {
    padding: Spacing.lg,
    gap: 8,
    borderRadius: 12,
    backgroundColor: Palette.white,
    shadowColor: Palette.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  /** A card of its own under the page's header card (figures, health, vaccinations). */
  sectionCard: {
    marginTop: Spacing.lg,
  },
  /** The title inside such a card. */
  cardTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  /** A card's first row: a title or date at the start, a badge at the end. */
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  /** The heading over the list of a detail page. */
  sectionTitle: {
    marginTop: 24,
    marginBottom: 12,
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  secondaryText: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
});

const styles = StyleSheet.create({
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-end',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  editText: { fontSize: 14, fontWeight: '600', color: Palette.primary },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  lineCompact: {
    gap: 6,
  },
  lineText: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: Palette.primaryLight,
  },
  chipCompact: {
    paddingVertical: Spacing.xs,
  },
  chipText: {
    fontSize: 13,
    fontWeight: '600',
    color: Palette.primary,
  },
  figure: {
    gap: 2,
  },
  figureLabel: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
  figureValue: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  badge: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
  },
  badgeText: {
    fontSize: 12,
    fontWeight: '600',
  },
});
