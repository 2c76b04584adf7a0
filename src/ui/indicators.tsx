import { StyleSheet, View } from 'react-native';

import { PulseView, usePulse } from '@/ui/pulse';
import { PRIMARY_COLOR, WHITE } from '@/ui/theme';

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
  const pulseOf = usePulse({ count, periodMs: count * 200, rest: 0.5, axis: 'scale' });

  return (
    <View role="progressbar" aria-label="busy" aria-busy style={styles.row} testID={testID}>
      {indexes(count).map((index) => (
        <PulseView
          key={index}
          style={[{ width: size, height: size, borderRadius: size / 2, marginHorizontal: size / 4, backgroundColor: color }, pulseOf(index)]}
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
  const pulseOf = usePulse({ count, periodMs: 1200, rest: 0.4, axis: 'scaleY' });
  const barWidth = size / count;

  return (
    <View role="progressbar" aria-label="busy" aria-busy style={[styles.row, { height: size }]} testID={testID}>
      {indexes(count).map((index) => (
        <PulseView
          key={index}
          style={[
            { width: barWidth, height: size, marginHorizontal: barWidth / 4, borderRadius: barWidth / 2, backgroundColor: color },
            pulseOf(index),
          ]}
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
