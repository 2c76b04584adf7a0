import { useEffect, useRef } from 'react';
import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { Insets, StyleProp, ViewStyle } from 'react-native';
import { Checkbox } from 'expo-checkbox';

import { TouchReach } from '@/ui/touchTarget';

export type CheckOptionProps = {
  // What the option is called; its text is drawn by the caller among the children.
  label: string;
  isChecked: boolean;
  onPress: () => void;
  // A check box on its own, or one choice of a radio group.
  kind?: 'checkbox' | 'radio';
  // The tick's colour while checked.
  color?: string;
  // The label's text and the box, in the order they are drawn; the box stands where `box` is.
  children: (box: ReactNode) => ReactNode;
  style?: StyleProp<ViewStyle>;
  hitSlop?: Insets;
  // Moves the browser's reach off the option's centre, away from a neighbour (see TouchReach).
  reachOffsetY?: number;
  testID?: string;
  // One choice of a radio group in the browser: whether Tab stops at it (the group is one stop,
  // at its checked choice), and what the arrow keys do (the group moves to the next or previous
  // choice and checks it).
  tabbable?: boolean;
  onArrow?: (step: 1 | -1) => void;
  ref?: Ref<View>;
};

// A check box and its label as one control: a tap on either ticks it, and a screen reader meets
// one check box (or radio button) with its name and state. The box is only drawn: the phone's
// own check box would otherwise be a second, nameless control inside this one.
export function CheckOption({
  label,
  isChecked,
  onPress,
  kind = 'checkbox',
  color,
  children,
  style,
  hitSlop,
  reachOffsetY,
  testID,
  tabbable = true,
  onArrow,
  ref,
}: CheckOptionProps) {
  const box = useRef<View>(null);

  useEffect(() => {
    // The browser's check box is an input of its own, which the keyboard would stop at.
    const node = box.current as unknown;
    if (Platform.OS === 'web' && node instanceof HTMLElement) node.inert = true;
  }, []);

  const drawnBox = (
    <View
      ref={box}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Checkbox value={isChecked} color={isChecked ? color : undefined} />
    </View>
  );

  return (
    <Pressable
      role={kind}
      aria-checked={isChecked}
      aria-label={label}
      onPress={onPress}
      {...(Platform.OS === 'web' ? webKeys(onPress, onArrow) : {})}
      tabIndex={tabbable ? 0 : -1}
      ref={ref}
      hitSlop={hitSlop}
      style={[styles.option, style]}
      testID={testID}
    >
      {children(drawnBox)}
      <TouchReach offsetY={reachOffsetY} />
    </Pressable>
  );
}

type KeyEvent = { key: string; preventDefault: () => void };

const isSpace = (event: KeyEvent) => event.key === ' ' || event.key === 'Spacebar';

const ARROW_STEPS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

// The browser's own check box and radio button tick on Space (as it is let go); the press
// handling of react-native-web takes Space only for buttons, so the option takes it itself, and
// keeps the page from scrolling by it. Enter ticks too, through the press handling. In a radio
// group the arrow keys move to the next or previous choice, as between the browser's own radio
// buttons.
function webKeys(onPress: () => void, onArrow?: (step: 1 | -1) => void) {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (isSpace(event)) event.preventDefault();
      const step = ARROW_STEPS[event.key];
      if (onArrow && step !== undefined) {
        event.preventDefault();
        onArrow(step);
      }
    },
    onKeyUp: (event: KeyEvent) => {
      if (!isSpace(event)) return;
      event.preventDefault();
      onPress();
    },
  };
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center' },
});
