import { View, type ViewStyle } from 'react-native';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';

import type { GradientProps } from './Gradient';

export type { GradientProps };

// The background of each set of colours, made once: every screen's frame draws the same one.
const backgrounds = new Map<string, ViewStyle>();

function backgroundOf(colors: GradientProps['colors']): ViewStyle {
  const key = colors.join('\n');
  let background = backgrounds.get(key);
  if (background === undefined) {
    // The web's views take a background image; the type has no room for it.
    background = { backgroundImage: getLinearGradientBackgroundImage(colors) } as ViewStyle;
    backgrounds.set(key, background);
  }
  return background;
}

// The gradient library's web view measures itself after each change of size, with a layout of the
// page, and draws itself once more with the size, to turn its start and end points into an angle.
// From top to bottom the angle is the same whatever the size, so this draws the library's own
// background (its text, by its own function) on the first draw, with nothing measured.
export function Gradient({ colors, style, testID, children }: GradientProps) {
  return (
    <View style={[style, backgroundOf(colors)]} testID={testID}>
      {children}
    </View>
  );
}
