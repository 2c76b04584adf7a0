import { useEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, NativeTouchEvent, PanResponderGestureState, PanResponderInstance } from 'react-native';

import { clampZoom, doubleTapZoom, UNZOOMED, zoomAbout, type Size, type Zoom } from '@/platform/zoom';

export type ZoomableImageProps = {
  uri: string;
  // The viewport; the picture is fitted inside it without cropping.
  width: number;
  height: number;
  testID?: string;
};

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 6;

type Pinch = { distance: number; centre: { x: number; y: number } };

function pinchOf(touches: readonly NativeTouchEvent[]): Pinch | undefined {
  if (touches.length < 2) return undefined;
  const [a, b] = touches;
  return {
    distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
    centre: { x: (a.locationX + b.locationX) / 2, y: (a.locationY + b.locationY) / 2 },
  };
}

type ZoomGesture = {
  panHandlers: PanResponderInstance['panHandlers'];
  values: { scale: Animated.Value; x: Animated.Value; y: Animated.Value };
  setSize: (size: Size) => void;
};

// One gesture's worth of state lives here, outside React's render: the zoom shown, where the
// current touch started, and when the last tap was.
function createZoomGesture(): ZoomGesture {
  const values = { scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) };
  let size: Size = { width: 0, height: 0 };
  let zoom: Zoom = UNZOOMED;
  let start: Zoom = UNZOOMED;
  let pinchStart: Pinch | undefined;
  let lastTap = 0;

  const show = (next: Zoom) => {
    zoom = next;
    values.scale.setValue(next.scale);
    values.x.setValue(next.x);
    values.y.setValue(next.y);
  };
  const isZoomed = () => zoom.scale > 1;
  const begin = (event: GestureResponderEvent) => {
    start = zoom;
    pinchStart = pinchOf(event.nativeEvent.touches);
  };
  const move = (event: GestureResponderEvent, gesture: PanResponderGestureState) => {
    const pinch = pinchOf(event.nativeEvent.touches);
    if (pinch !== undefined) {
      // A second finger that joins mid-drag starts the pinch from where the picture is now.
      if (pinchStart === undefined) begin(event);
      const first = pinchStart ?? pinch;
      const factor = first.distance > 0 ? pinch.distance / first.distance : 1;
      const zoomed = zoomAbout(start, factor, first.centre, size);
      const moved = { ...zoomed, x: zoomed.x + pinch.centre.x - first.centre.x, y: zoomed.y + pinch.centre.y - first.centre.y };
      show(clampZoom(moved, size));
      return;
    }
    if (pinchStart !== undefined) {
      // Back to one finger after a pinch: drag on from here.
      pinchStart = undefined;
      start = { ...zoom, x: zoom.x - gesture.dx, y: zoom.y - gesture.dy };
    }
    if (isZoomed()) show(clampZoom({ ...start, x: start.x + gesture.dx, y: start.y + gesture.dy }, size));
  };
  const end = (event: GestureResponderEvent, gesture: PanResponderGestureState) => {
    const wasTap = Math.abs(gesture.dx) < TAP_SLOP && Math.abs(gesture.dy) < TAP_SLOP && pinchStart === undefined;
    pinchStart = undefined;
    if (!wasTap) return;
    const now = Date.now();
    if (now - lastTap < DOUBLE_TAP_MS) {
      lastTap = 0;
      const { locationX, locationY } = event.nativeEvent;
      show(doubleTapZoom(zoom, { x: locationX, y: locationY }, size));
    } else {
      lastTap = now;
    }
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: (event) => isZoomed() || event.nativeEvent.touches.length > 1,
    onPanResponderGrant: begin,
    onPanResponderMove: move,
    onPanResponderRelease: end,
    onPanResponderTerminate: () => {
      pinchStart = undefined;
    },
    // A zoomed picture keeps its drag; an unzoomed one lets the scroll view around it take it.
    onPanResponderTerminationRequest: () => !isZoomed() && pinchStart === undefined,
  });

  return {
    panHandlers: responder.panHandlers,
    values,
    setSize: (next) => {
      size = next;
      show(clampZoom(zoom, next));
    },
  };
}

// Pinch to zoom, drag to move the zoomed picture, double tap to zoom in on a point and out again.
// Built on React Native's own responder system, so it works alike on phones and in the browser
// (where a double click zooms). While the picture is not zoomed, one-finger drags are left to the
// scroll view around it (its pull-to-refresh).
export function ZoomableImage({ uri, width, height, testID = 'zoomable-image' }: ZoomableImageProps) {
  const [gesture] = useState(createZoomGesture);
  const { scale, x, y } = gesture.values;

  useEffect(() => {
    gesture.setSize({ width, height });
  }, [gesture, width, height]);

  return (
    <View style={[styles.viewport, { width, height }]} testID={testID} {...gesture.panHandlers}>
      <Animated.Image
        source={{ uri }}
        resizeMode="contain"
        style={{ width, height, transform: [{ translateX: x }, { translateY: y }, { scale }] }}
        testID={`${testID}-picture`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
});
