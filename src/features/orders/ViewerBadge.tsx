import { Animated, StyleSheet, View } from 'react-native';

import { Palette } from '@/components/palette';

import { BikeIcon } from './BikeIcon';

/** The viewer's own marker: a bike badge over a faint disc, scaled by the pulse. */
export function ViewerBadge({ pulse }: { pulse: Animated.Value }) {
  return (
    <Animated.View
      testID="viewer-badge"
      style={[styles.marker, { transform: [{ scale: pulse }] }]}
      pointerEvents="none"
    >
      <View style={styles.disc} />
      <View style={styles.badge}>
        <BikeIcon size={14} color={Palette.white} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  marker: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    position: 'absolute',
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: Palette.primaryLight,
    opacity: 0.5,
  },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: Palette.primary,
    borderWidth: 2,
    borderColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 4,
  },
});
