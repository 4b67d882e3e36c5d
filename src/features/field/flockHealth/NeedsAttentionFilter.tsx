import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

/** The farmers list's filter: only farmers with a flock that needs attention. */
export function NeedsAttentionFilter({
  on,
  count,
  onToggle,
}: {
  on: boolean;
  count: number;
  onToggle: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Needs attention"
      accessibilityState={{ checked: on }}
      onPress={onToggle}
      style={[styles.chip, on && styles.chipOn]}
    >
      <Feather name="alert-triangle" size={14} color={on ? Palette.white : Palette.red} />
      <Text style={[styles.text, on && styles.textOn]}>Needs attention</Text>
      <Text style={[styles.count, on && styles.textOn]}>{count}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Palette.red,
    backgroundColor: Palette.white,
  },
  chipOn: {
    backgroundColor: Palette.red,
  },
  text: {
    fontSize: 13,
    fontWeight: '600',
    color: Palette.red,
  },
  textOn: {
    color: Palette.white,
  },
  count: {
    fontSize: 13,
    color: Palette.red,
  },
});
