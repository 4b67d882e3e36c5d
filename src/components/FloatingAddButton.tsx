import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from './palette';

interface FloatingAddButtonProps {
  onPress: () => void;
  /** What the button adds, for screen readers ("Add batch"). */
  accessibilityLabel: string;
}

/** Round add button, 24 units in from the bottom-right of the safe area. */
export function FloatingAddButton({ onPress, accessibilityLabel }: FloatingAddButtonProps) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, { bottom: insets.bottom + 24, right: insets.right + 24 }]}
    >
      <Feather name="plus" size={28} color={Palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
