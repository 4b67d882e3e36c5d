import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

interface CartIconButtonProps {
  icon: ComponentProps<typeof Feather>['name'];
  /** what a screen reader calls the button: it shows only its icon */
  label: string;
  onPress: () => void;
  disabled: boolean;
  filled?: boolean;
}

/** A round icon-only button: plus, minus, remove. */
export function CartIconButton({
  icon,
  label,
  onPress,
  disabled,
  filled = false,
}: CartIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.iconButton, filled && styles.iconButtonFilled, disabled && styles.disabled]}
    >
      <Feather name={icon} size={18} color={filled ? Palette.white : Palette.textPrimary} />
    </Pressable>
  );
}

/** The bordered white card of a product or a cart line, and its texts. */
export const cartCardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    padding: Spacing.md,
    marginBottom: 10,
  },
  cardText: {
    flex: 1,
    marginRight: 8,
    gap: 2,
  },
  name: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  secondary: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
});

const styles = StyleSheet.create({
  iconButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.lightGray,
  },
  iconButtonFilled: {
    backgroundColor: Palette.primary,
  },
  disabled: {
    opacity: 0.5,
  },
});
