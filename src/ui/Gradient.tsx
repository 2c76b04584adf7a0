import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

export type GradientProps = {
  // From top to bottom, evenly spread.
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

// A box filled with colours running from its top to its bottom: the screens' background and the
// launch screen. On phones it is the platform's gradient; the web draws a lighter one of its own
// (Gradient.web.tsx).
export function Gradient({ colors, style, testID, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}
