import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { LayoutChangeEvent, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { SNACKBAR_ACCENT, SNACKBAR_BACKGROUND, SNACKBAR_MESSAGE, TRANSPARENT } from '@/ui/theme';

export const SNACKBAR_SHOW_MS = 225;
export const SNACKBAR_HIDE_MS = 195;

const SHOW_EASING = Easing.bezier(0, 0, 0.2, 1);
const HIDE_EASING = Easing.bezier(0.4, 0, 1, 1);

// Until the bar has been laid out its height is unknown; a huge stand-in keeps it beyond the edge.
const UNMEASURED_HEIGHT = 9999;

export type SnackbarProps = {
  visible?: boolean;
  textMessage?: string | (() => ReactNode);
  autoHidingTime?: number;
  position?: 'bottom' | 'top';
  bottom?: number;
  top?: number;
  left?: number;
  right?: number;
  backgroundColor?: string;
  messageColor?: string;
  accentColor?: string;
  actionText?: string;
  actionHandler?: () => void;
  distanceCallback?: (distance: number) => void;
  containerStyle?: StyleProp<ViewStyle>;
  messageStyle?: StyleProp<TextStyle>;
  actionStyle?: StyleProp<TextStyle>;
  testID?: string;
};

type Timer = ReturnType<typeof setTimeout>;

export function Snackbar({
  visible = false,
  textMessage = '',
  autoHidingTime = 0,
  position = 'bottom',
  bottom = 0,
  top = 0,
  left = 0,
  right = 0,
  backgroundColor = SNACKBAR_BACKGROUND,
  messageColor = SNACKBAR_MESSAGE,
  accentColor = SNACKBAR_ACCENT,
  actionText = '',
  actionHandler,
  distanceCallback,
  containerStyle,
  messageStyle,
  actionStyle,
  testID = 'snackbar',
}: SnackbarProps) {
  // Created visible means shown at once: no slide-in and no hide timer.
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [barHeight, setBarHeight] = useState(UNMEASURED_HEIGHT);
  // The height as last measured. Out of sight and with no one to tell, the bar is not drawn again
  // for a new height (every screen's snackbars are measured as the screen opens); the show that
  // follows takes it.
  const measuredHeight = useRef(UNMEASURED_HEIGHT);
  const [isShown, setShown] = useState(visible);
  const wasVisible = useRef(visible);
  const hideTimer = useRef<Timer | null>(null);
  const reported = useRef({ visible, barHeight });
  const shownText = useRef(textMessage);
  useEffect(() => {
    shownText.current = textMessage;
  });

  useEffect(() => {
    if (visible === wasVisible.current) return;
    wasVisible.current = visible;

    // Only the newest show may hide the bar: a timer left from an earlier message would cut
    // the next one short.
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }

    const slide = (isShowing: boolean) => {
      setShown(isShowing);
      if (isShowing) setBarHeight(measuredHeight.current);
      Animated.timing(progress, {
        toValue: isShowing ? 1 : 0,
        duration: isShowing ? SNACKBAR_SHOW_MS : SNACKBAR_HIDE_MS,
        easing: isShowing ? SHOW_EASING : HIDE_EASING,
        // Height and offset are layout properties, which the native driver cannot animate.
        useNativeDriver: false,
      }).start();
    };

    if (!visible) {
      slide(false);
      return;
    }
    slide(true);
    // iOS has no live regions: the message is read out as it shows.
    if (Platform.OS === 'ios' && typeof shownText.current === 'string') AccessibilityInfo.announceForAccessibility(shownText.current);
    if (autoHidingTime > 0) {
      // Ending the show leaves `visible` alone: the bar comes back only after its owner clears
      // the flag and sets it again.
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        slide(false);
      }, autoHidingTime);
    }
  }, [visible, autoHidingTime, progress]);

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      progress.stopAnimation();
    },
    [progress],
  );

  // Before the screen is drawn with the new state, so an owner can make room in the same frame.
  useLayoutEffect(() => {
    if (reported.current.visible === visible && reported.current.barHeight === barHeight) return;
    reported.current = { visible, barHeight };
    const edge = position === 'top' ? top : bottom;
    distanceCallback?.(visible ? barHeight + edge : edge);
  }, [visible, barHeight, position, top, bottom, distanceCallback]);

  const measure = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    measuredHeight.current = height;
    if (!visible && !isShown && distanceCallback === undefined) return;
    setBarHeight((current) => (current === height ? current : height));
  };

  const bandHeight = useMemo(() => Animated.multiply(progress, barHeight), [progress, barHeight]);
  const offset = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-barHeight, 0] }),
    [progress, barHeight],
  );

  const isTop = position === 'top';
  const hasAction = actionHandler !== undefined && actionText !== '';

  return (
    // The band is the polite live region and stays in the accessibility tree; the bar inside it
    // joins the tree as it shows, which screen readers announce without interrupting.
    <Animated.View
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[
        styles.band,
        isTop ? { top } : { bottom },
        { height: bandHeight, pointerEvents: isShown ? 'box-none' : 'none' },
      ]}
      testID={testID}
    >
      <Animated.View
        aria-hidden={!isShown}
        onLayout={measure}
        style={[
          containerStyle,
          styles.bar,
          { backgroundColor, left, right },
          isTop ? { top: offset } : { bottom: offset },
        ]}
        testID={`${testID}-bar`}
      >
        {typeof textMessage === 'function' ? (
          textMessage()
        ) : (
          // Messages often come straight from a server reply; a stray number or null must not crash the screen.
          <Text style={[messageStyle, styles.message, { color: messageColor }]}>
            {textMessage == null ? '' : String(textMessage)}
          </Text>
        )}
        {hasAction ? (
          <TouchableOpacity accessibilityRole="button" onPress={actionHandler} testID={`${testID}-action`}>
            <Text style={[actionStyle, styles.action, { color: accentColor }]}>{actionText.toUpperCase()}</Text>
          </TouchableOpacity>
        ) : null}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: TRANSPARENT,
    zIndex: 9999,
    elevation: 24,
  },
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  message: {
    flex: 1,
    fontSize: 14,
    marginLeft: 20,
    paddingTop: 14,
    paddingBottom: 14,
  },
  action: {
    fontSize: 14,
    fontWeight: '600',
    marginRight: 20,
    paddingTop: 14,
    paddingBottom: 14,
  },
});
