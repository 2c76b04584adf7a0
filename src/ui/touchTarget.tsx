import { Platform, StyleSheet, View } from 'react-native';
import type { Insets } from 'react-native';

// The smallest area a finger should have to hit, both ways, in device-independent units.
export const MIN_TOUCH_SIZE = 44;

// How far past its drawn edges a control of this size answers touches on a phone, so that it
// takes at least MIN_TOUCH_SIZE each way. (Browsers take no hit slop: see TouchReach.)
export function slopFor(width: number, height: number): Insets {
  const across = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const down = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  return { top: down, bottom: down, left: across, right: across };
}

export type TouchReachProps = {
  // Moves the reach off the control's centre, where a neighbour or the window's edge is close.
  offsetX?: number;
  offsetY?: number;
};

// The browser's reach is a little bigger, so that a target never falls short by a rounded pixel.
const REACH_SIZE = MIN_TOUCH_SIZE + 2;

// In the browser, a transparent layer inside a control that reaches past its drawn edges to at
// least REACH_SIZE each way, centred on it: a press there is a press on the control, and
// nothing drawn moves. Phones use hit slop instead, and get nothing here.
export function TouchReach({ offsetX = 0, offsetY = 0 }: TouchReachProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <View
      aria-hidden
      style={[styles.reach, { transform: [{ translateX: '-50%' }, { translateY: '-50%' }, { translateX: offsetX }, { translateY: offsetY }] }]}
    />
  );
}

const styles = StyleSheet.create({
  reach: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: REACH_SIZE,
    minHeight: REACH_SIZE,
  },
});
