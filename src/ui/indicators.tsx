import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { PRIMARY_COLOR, WHITE } from '@/ui/theme';

// One value runs 0 → 1 over and over; each dot or bar takes its own slice of the cycle, so a
// single animation drives the whole row.
function useCycle(durationMs: number): Animated.Value {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, durationMs]);

  return phase;
}

function pulse(phase: Animated.Value, index: number, count: number, rest: number) {
  const start = index / count;
  const end = (index + 1) / count;
  return phase.interpolate({
    inputRange: [0, start, (start + end) / 2, end, 1],
    outputRange: [rest, rest, 1, rest, rest],
    extrapolate: 'clamp',
  });
}

function indexes(count: number): number[] {
  return Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => index);
}

export type DotsIndicatorProps = {
  count?: number;
  size?: number;
  color?: string;
  testID?: string;
};

export function DotsIndicator({ count = 6, size = 10, color = PRIMARY_COLOR, testID = 'dots-indicator' }: DotsIndicatorProps) {
  const phase = useCycle(count * 200);

  return (
    <View role="progressbar" aria-label="busy" aria-busy style={styles.row} testID={testID}>
      {indexes(count).map((index) => (
        <Animated.View
          key={index}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            marginHorizontal: size / 4,
            backgroundColor: color,
            transform: [{ scale: pulse(phase, index, count, 0.5) }],
          }}
        />
      ))}
    </View>
  );
}

export type BarsIndicatorProps = {
  count?: number;
  size?: number;
  color?: string;
  testID?: string;
};

export function BarsIndicator({ count = 5, size = 40, color = WHITE, testID = 'bars-indicator' }: BarsIndicatorProps) {
  const phase = useCycle(1200);
  const barWidth = size / count;

  return (
    <View role="progressbar" aria-label="busy" aria-busy style={[styles.row, { height: size }]} testID={testID}>
      {indexes(count).map((index) => (
        <Animated.View
          key={index}
          style={{
            width: barWidth,
            height: size,
            marginHorizontal: barWidth / 4,
            borderRadius: barWidth / 2,
            backgroundColor: color,
            transform: [{ scaleY: pulse(phase, index, count, 0.4) }],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
