import { StyleSheet, View } from 'react-native';

import { pulseKeyframes, type Pulse } from '@/ui/pulseStops';

// In a browser the shapes swell by the page's own animations, set in its style sheet: the page
// draws them without running any of the app's code on each frame (a busy indicator turns while
// the answer it waits for is on its way, and code of each frame delayed taking that answer).
export const PulseView = View;

// One style per shape and cycle, made once: each names keyframes of its own in the style sheet.
const made = new Map<string, object>();

function pulseStyle({ count, periodMs, rest, axis }: Pulse, index: number): object {
  const key = `${count}/${periodMs}/${rest}/${axis}/${index}`;
  let style = made.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      pulse: {
        animationKeyframes: [pulseKeyframes(index, count, rest, axis)],
        animationDuration: `${periodMs}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as object,
    }).pulse;
    made.set(key, style);
  }
  return style;
}

export function usePulse(pulse: Pulse): (index: number) => object {
  return (index) => pulseStyle(pulse, index);
}
