import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { pulseStops, type Pulse } from '@/ui/pulseStops';

// One value runs 0 → 1 over and over; each shape takes its own slice of the cycle, so a single
// animation, on the native side, drives the whole row (the web build runs it in the page's
// style sheet: pulse.web.ts).
function useCycle(periodMs: number): Animated.Value {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, periodMs]);

  return phase;
}

// The view each shape is drawn with, and the style that swells shape `index` in its turn.
export const PulseView = Animated.View;

export function usePulse({ count, periodMs, rest, axis }: Pulse): (index: number) => object {
  const phase = useCycle(periodMs);
  return (index) => {
    const stops = pulseStops(index, count, rest);
    const size = phase.interpolate({
      inputRange: stops.map((stop) => stop.at),
      outputRange: stops.map((stop) => stop.size),
      extrapolate: 'clamp',
    });
    return { transform: [axis === 'scale' ? { scale: size } : { scaleY: size }] };
  };
}
