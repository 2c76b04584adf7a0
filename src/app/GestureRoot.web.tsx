import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type GestureRootProps = { style: StyleProp<ViewStyle>; children: ReactNode };

// Nothing in the browser build uses the gesture system (the drawer slides by CSS there, the tabs
// and the edge swipe use React Native's own responders), so the web root is a plain view and the
// gesture and animation libraries stay out of the page's code.
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
