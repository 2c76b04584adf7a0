import { cloneElement, isValidElement, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, PanResponder, StyleSheet, View } from 'react-native';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

import { INDICATOR_REST_OFFSET_PX, PULL_REFRESH_PX, indicatorOffset, isPullFarEnough, isPullStart } from '@/ui/pullGesture';
import { PRIMARY_COLOR, SHADOW, WHITE } from '@/ui/theme';

export type PullRefreshProps = RefreshControlProps & { children?: ReactNode };

type StyleRecord = Record<string, unknown>;

export type ScrollStyles = {
  // The box's: where the list stands among its neighbours.
  box: StyleRecord;
  // Laid over the scroll view's own, so it fills the box instead of standing off it again.
  scroller: StyleRecord;
  // 1 for a list read from the top; -1 for an upside-down one (a chat's), whose start is at the bottom.
  direction: 1 | -1;
  // Where the scroll view's scrollTop is 0: its top, or its bottom for one laid out from the bottom
  // (a reversed column, scrolled up below 0).
  origin: 'top' | 'bottom';
};

const MARGINS = ['margin', 'marginHorizontal', 'marginVertical', 'marginTop', 'marginBottom', 'marginLeft', 'marginRight', 'marginStart', 'marginEnd'];
const OFFSETS = ['top', 'bottom', 'left', 'right', 'start', 'end'];
const SIZES = ['width', 'height'];
const BOX_ONLY = ['flex', 'flexGrow', 'flexShrink', 'flexBasis', 'alignSelf', 'position', 'zIndex', 'minWidth', 'maxWidth', 'minHeight', 'maxHeight'];

function isUpsideDown(transform: unknown): boolean {
  if (typeof transform === 'string') return transform.includes('scaleY(-1)');
  return Array.isArray(transform) && transform.some((step) => (step as { scaleY?: unknown }).scaleY === -1);
}

// react-native-web draws a refresh control as a box around its scroll view and gives both the
// scroll view's whole style, so margins, offsets and sizes would count twice, and an upside-down
// list would turn the box upside down as well. As a phone's refresh control does, the box takes
// the layout and the scroll view the rest, filling the box; the box stays the right way up.
export function splitScrollStyle(style: StyleProp<ViewStyle>): ScrollStyles {
  const flat = (StyleSheet.flatten(style) ?? {}) as StyleRecord;
  const box: StyleRecord = {};
  const scroller: StyleRecord = {};
  for (const [key, value] of Object.entries(flat)) {
    if (MARGINS.includes(key)) {
      box[key] = value;
      scroller[key] = 0;
    } else if (OFFSETS.includes(key)) {
      box[key] = value;
      scroller[key] = 0;
      scroller.position = 'relative';
    } else if (SIZES.includes(key)) {
      box[key] = value;
      scroller[key] = '100%';
    } else if (BOX_ONLY.includes(key)) {
      box[key] = value;
    }
  }
  if (flat.position === 'absolute') scroller.position = 'relative';
  const isBottomUp = flat.flexDirection === 'column-reverse';
  return { box, scroller, direction: isBottomUp || isUpsideDown(flat.transform) ? -1 : 1, origin: isBottomUp ? 'bottom' : 'top' };
}

function isInTextField(target: unknown): boolean {
  return target instanceof Element && target.closest('input, textarea, [contenteditable="true"]') !== null;
}

function clearTextSelection(): void {
  window.getSelection()?.removeAllRanges();
}

type PullSettings = { canPull: boolean; onRefresh: (() => void) | undefined; direction: 1 | -1; origin: 'top' | 'bottom' };

// Within this of its start a scroll view counts as at it: a reversed column may stop a fraction of
// a pixel short of 0 on a zoomed page.
const START_SLACK_PX = 0.5;

// One list's gesture: what it last heard of the list's props, the box it watches, and a responder
// kept for the list's lifetime (one made again during a drag would start over with an empty gesture).
function makePull(showPulled: (distance: number) => void) {
  let settings: PullSettings = { canPull: false, onRefresh: undefined, direction: 1, origin: 'top' };
  let box: HTMLElement | null = null;

  // The scroll view is the box's first element; at its start when nothing is scrolled away.
  const isAtStart = () => {
    const scroller = box?.firstElementChild;
    if (!(scroller instanceof HTMLElement)) return false;
    return settings.origin === 'top' ? scroller.scrollTop <= 0 : scroller.scrollTop >= -START_SLACK_PX;
  };
  const along = (dy: number) => settings.direction * dy;
  const end = () => {
    clearTextSelection();
    showPulled(0);
  };

  const responder = PanResponder.create({
    // A drag in a text field selects its text.
    onMoveShouldSetPanResponderCapture: (event, gesture) =>
      !isInTextField(event.target) &&
      isPullStart({ along: along(gesture.dy), across: gesture.dx, isAtStart: isAtStart(), canPull: settings.canPull }),
    onPanResponderGrant: clearTextSelection,
    onPanResponderMove: (_event, gesture) => {
      // A mouse drag also selects the text it passes over.
      clearTextSelection();
      showPulled(Math.max(along(gesture.dy), 0));
    },
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_event, gesture) => {
      end();
      if (isPullFarEnough(along(gesture.dy))) settings.onRefresh?.();
    },
    onPanResponderTerminate: end,
  });

  return {
    panHandlers: responder.panHandlers,
    hear: (next: PullSettings) => {
      settings = next;
    },
    watch: (element: View | null) => {
      // react-native-web's views are their elements.
      box = element as unknown as HTMLElement | null;
    },
  };
}

// The browser has no pull-to-refresh of its own for a scroll view: a drag away from the list's
// start (a touch or a mouse with its button held) while the list is scrolled to its start pulls
// the indicator out, and letting go far enough refreshes. The indicator shows while the list
// refreshes, pulled or not, as a phone's does.
export function PullRefresh({ refreshing, onRefresh, enabled = true, colors, tintColor, style, children }: PullRefreshProps) {
  const [pulled, setPulled] = useState(0);
  const [{ panHandlers, hear, watch }] = useState(() => makePull(setPulled));
  const { box, scroller, direction, origin } = splitScrollStyle(style);

  useEffect(() => {
    hear({ canPull: enabled && !refreshing && onRefresh !== undefined, onRefresh, direction, origin });
  }, [hear, enabled, refreshing, onRefresh, direction, origin]);

  const isShown = refreshing || pulled > 0;
  const offset = refreshing ? INDICATOR_REST_OFFSET_PX : indicatorOffset(pulled);
  const edge = direction === 1 ? { top: offset } : { bottom: offset };
  const opacity = refreshing ? 1 : Math.min(pulled / PULL_REFRESH_PX, 1);

  return (
    <View ref={watch} style={box} {...panHandlers}>
      {isValidElement<{ style?: unknown }>(children) ? cloneElement(children, { style: [children.props.style, scroller] }) : children}
      {isShown ? (
        <View pointerEvents="none" style={[styles.lane, edge, { opacity }]}>
          <View style={styles.disc} testID="pull-refresh-indicator">
            <ActivityIndicator size="small" color={colors?.[0] ?? tintColor ?? PRIMARY_COLOR} aria-label="Refreshing" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const DISC_SIZE = 36;

const styles = StyleSheet.create({
  lane: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
    shadowColor: SHADOW,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
