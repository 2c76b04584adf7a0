import { useMemo } from 'react';
import { View } from 'react-native';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';

import type { GradientProps } from './Gradient';

export type { GradientProps };

// The gradient library's web view measures itself after each change of size, with a layout of the
// page, and draws itself once more with the size, to turn its start and end points into an angle.
// From top to bottom the angle is the same whatever the size, so this draws the library's own
// background (its text, by its own function) on the first draw, with nothing measured.
export function Gradient({ colors, style, testID, children }: GradientProps) {
  const key = colors.join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the colours' text stands for them
  const background = useMemo(() => ({ backgroundImage: getLinearGradientBackgroundImage(colors) }), [key]);
  return (
    <View style={[style, background as object]} testID={testID}>
      {children}
    </View>
  );
}
