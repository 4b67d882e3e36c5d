import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from './animation';

export interface PendingAnimation {
  /** scale of the status badge, 1 at rest */
  pulseScale: Animated.Value;
  /** turn of the status badge: 0 is 0 degrees, 1 is 360 */
  turn: Animated.Value;
  /** (re)starts both loops from their resting values */
  startPulseAnimation: () => void;
  stopPulseAnimation: () => void;
}

/**
 * The status icon's motion while an order is pending: a pulse (1 → 1.3 → 1,
 * 800 ms each way) and a full turn every 2000 ms, both endless and handed
 * to the animation driver. Both stop when the screen goes.
 */
export function usePendingAnimation(): PendingAnimation {
  const pulseScale = useState(() => new Animated.Value(1))[0];
  const turn = useState(() => new Animated.Value(0))[0];
  const pendingLoops = useRef<Animated.CompositeAnimation[]>([]);

  const stopPulseAnimation = useCallback(() => {
    for (const loop of pendingLoops.current) loop.stop();
    pendingLoops.current = [];
  }, []);

  const startPulseAnimation = useCallback(() => {
    stopPulseAnimation();
    pulseScale.setValue(1);
    turn.setValue(0);
    const pulseStep = (toValue: number) =>
      Animated.timing(pulseScale, {
        toValue,
        duration: 800,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const pulse = Animated.loop(Animated.sequence([pulseStep(1.3), pulseStep(1)]));
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    pendingLoops.current = [pulse, spin];
    pulse.start();
    spin.start();
  }, [pulseScale, turn, stopPulseAnimation]);

  // Nothing keeps running once the screen has gone.
  useEffect(() => stopPulseAnimation, [stopPulseAnimation]);

  return { pulseScale, turn, startPulseAnimation, stopPulseAnimation };
}
