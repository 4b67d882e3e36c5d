import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '@/components/palette';

type FeatherGlyph = ComponentProps<typeof Feather>['name'];

interface MenuRowProps {
  icon: FeatherGlyph;
  label: string;
  onPress: () => void;
}

/** One row of the account tab's menu: its icon and its label. */
export function MenuRow({ icon, label, onPress }: MenuRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.menuRow}
    >
      <Feather name={icon} size={20} color={Palette.accountAccent} />
      <Text style={styles.menuLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
  },
  menuLabel: {
    flex: 1,
    marginLeft: 12,
    fontSize: 15,
    color: Palette.textPrimary,
  },
});
