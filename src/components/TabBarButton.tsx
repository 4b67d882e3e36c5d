import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { tabIconFor } from './tabIcons';

interface TabBarButtonProps {
  isFocused: boolean;
  label: string;
  routeName: string;
  color: string;
  onPress: () => void;
  onLongPress: () => void;
}

/**
 * A critically damped spring (ω ≈ 23 rad/s) that comes to rest, within the
 * thresholds below, about 350 ms after it starts, without overshooting.
 */
export const TAB_SPRING = {
  stiffness: 530,
  damping: 46,
  mass: 1,
  overshootClamping: true,
  restDisplacementThreshold: 0.01,
  restSpeedThreshold: 0.05,
} as const;

// The icon table uses AntDesign's classic glyph names; the font that ships
// with @expo/vector-icons 15 renamed two of them.
const ANT_DESIGN_RENAMED: Record<string, string> = {
  shoppingcart: 'shopping-cart',
  search1: 'search',
};

export function antDesignGlyph(glyph: string): string {
  return ANT_DESIGN_RENAMED[glyph] ?? glyph;
}

function TabIconGlyph({ routeName, color }: { routeName: string; color: string }) {
  const icon = tabIconFor(routeName);
  if (icon.font === 'AntDesign') {
    return (
      <AntDesign
        name={antDesignGlyph(icon.glyph) as React.ComponentProps<typeof AntDesign>['name']}
        size={24}
        color={color}
      />
    );
  }
  return (
    <Feather
      name={icon.glyph as React.ComponentProps<typeof Feather>['name']}
      size={24}
      color={color}
    />
  );
}

export function TabBarButton({
  isFocused,
  label,
  routeName,
  color,
  onPress,
  onLongPress,
}: TabBarButtonProps) {
  // 0 at rest, 1 focused; created at rest and sprung on every focus change.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spring = Animated.spring(progress, {
      ...TAB_SPRING,
      toValue: isFocused ? 1 : 0,
      useNativeDriver: true,
    });
    spring.start();
    return () => spring.stop();
  }, [isFocused, progress]);

  const iconStyle = {
    transform: [
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] }) },
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 8] }) },
    ],
  };
  const labelStyle = {
    opacity: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    }),
  };

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: isFocused }}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.button}
    >
      <Animated.View style={iconStyle}>
        <TabIconGlyph routeName={routeName} color={color} />
      </Animated.View>
      <Animated.Text style={[styles.label, { color }, labelStyle]}>{label}</Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  label: {
    fontSize: 11,
  },
});
