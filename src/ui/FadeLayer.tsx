import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

export const FADE_MS = 200;

export type FadeLayerProps = {
  visible: boolean;
  children?: ReactNode;
  testID?: string;
};

// A full-screen layer above its siblings that fades in and out. Drawn in the app's own tree
// rather than as a Modal, because the loading overlay and the alert can be up at the same time
// and iOS presents only one modal at a time.
export function FadeLayer({ visible, children, testID }: FadeLayerProps) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [hasFadedOut, setFadedOut] = useState(!visible);
  const [wasVisible, setWasVisible] = useState(visible);

  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setFadedOut(false);
  }

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setFadedOut(true);
    });
    return () => fade.stop();
  }, [visible, opacity]);

  if (!visible && hasFadedOut) return null;

  return (
    <Animated.View
      // The dialog inside says it is modal; the layer only hides what is on its way out.
      aria-hidden={!visible}
      // While fading out it no longer catches touches meant for the screen below.
      style={[styles.layer, { opacity, pointerEvents: visible ? 'auto' : 'none' }]}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
    elevation: 1000,
  },
});
