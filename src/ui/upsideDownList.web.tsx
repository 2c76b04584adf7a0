import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';

import type { UpsideDownProps } from './upsideDownList';

// What makes a FlatList upside down, its start (index 0) at the bottom, as a chat's. A list's own
// `inverted` turns the scroll view and every drawn row over with a transform, and with a few dozen
// rows drawn the browser then spends milliseconds on each frame sorting them into layers: every
// keystroke in a long chat's field paid for it. Here the browser lays the rows out from the bottom
// (a reversed flex column, which also starts scrolled to the bottom) and the list is told plain
// offsets counted from the bottom, as it is told them upside down on phones: a row's offset is
// from the content's bottom edge to the row's, the scroll offset the distance scrolled up from the
// bottom. (The browser counts that distance as a negative scrollTop.)

// Where a row stands, counted from the bottom of the column of rows, `columnHeight` high.
function fromBottom(layout: { y: number; height: number }, columnHeight: number): number {
  return columnHeight - layout.y - layout.height;
}

// The browser's scrollTop (0 at the bottom, below 0 above it) and the distance scrolled up from
// the bottom are each other's negatives: one turns into the other, either way.
const otherWay = (offset: number): number => -offset || 0;

// A row: its layout told to the list from the bottom of the column.
function BottomUpCell({ style, onLayout, onFocusCapture, children }: CellRendererProps<unknown>) {
  const tell = useCallback(
    (event: LayoutChangeEvent) => {
      const { nativeEvent } = event;
      const row = (nativeEvent as unknown as { target?: HTMLElement }).target;
      const column = row?.parentElement;
      if (onLayout === undefined || column == null) return;
      const y = fromBottom(nativeEvent.layout, column.offsetHeight);
      onLayout({ ...event, nativeEvent: { ...nativeEvent, layout: { ...nativeEvent.layout, y } } });
    },
    [onLayout],
  );
  // The list's focus handler: react-native-web's views take it, the phones' types leave it out.
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View style={style} {...focus} onLayout={onLayout === undefined ? undefined : tell}>
      {children}
    </View>
  );
}

type ScrollHandle = {
  scrollTo: (options?: { x?: number; y?: number; animated?: boolean }) => void;
  scrollToEnd: (options?: { animated?: boolean }) => void;
  getScrollableNode: () => HTMLElement | null;
  getInnerViewNode: () => unknown;
  getNativeScrollRef: () => unknown;
  getScrollResponder: () => ScrollHandle;
  getScrollRef: () => ScrollHandle;
  flashScrollIndicators: () => void;
  measureLayout: (...args: unknown[]) => void;
};

type InnerScrollView = ScrollView & {
  getScrollableNode: () => HTMLElement | null;
  getInnerViewNode: () => unknown;
  getNativeScrollRef: () => unknown;
  measureLayout?: (...args: unknown[]) => void;
};

// The scroll view laid out from the bottom, telling and taking offsets counted from the bottom.
const BottomUpScrollView = forwardRef<ScrollHandle, ScrollViewProps>(function BottomUpScrollView(props, ref) {
  const inner = useRef<InnerScrollView>(null);
  useImperativeHandle(ref, () => {
    const handle: ScrollHandle = {
      scrollTo: ({ x = 0, y = 0, animated = true } = {}) => inner.current?.scrollTo({ x, y: otherWay(y), animated }),
      // The end of the list is its top.
      scrollToEnd: ({ animated = true } = {}) => {
        const node = inner.current?.getScrollableNode();
        if (node) node.scroll({ top: -(node.scrollHeight - node.clientHeight), behavior: animated ? 'smooth' : 'auto' });
      },
      getScrollableNode: () => inner.current?.getScrollableNode() ?? null,
      getInnerViewNode: () => inner.current?.getInnerViewNode(),
      getNativeScrollRef: () => inner.current?.getNativeScrollRef(),
      getScrollResponder: () => handle,
      getScrollRef: () => handle,
      flashScrollIndicators: () => inner.current?.flashScrollIndicators(),
      measureLayout: (...args) => inner.current?.measureLayout?.(...args),
    };
    return handle;
  }, []);
  const { onScroll, style, contentContainerStyle } = props;
  const tellScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { nativeEvent } = event;
      const contentOffset = { x: nativeEvent.contentOffset.x, y: otherWay(nativeEvent.contentOffset.y) };
      onScroll?.({ ...event, nativeEvent: { ...nativeEvent, contentOffset } });
    },
    [onScroll],
  );
  return (
    <ScrollView
      {...props}
      ref={inner}
      onScroll={onScroll === undefined ? undefined : tellScroll}
      style={[style, styles.bottomUp]}
      contentContainerStyle={[contentContainerStyle, styles.bottomUp]}
    />
  );
});

const renderBottomUp = (props: ScrollViewProps) => <BottomUpScrollView {...props} />;

export const upsideDownList: UpsideDownProps = {
  inverted: false,
  renderScrollComponent: renderBottomUp,
  CellRendererComponent: BottomUpCell,
};

const styles = StyleSheet.create({
  bottomUp: { flexDirection: 'column-reverse' },
});
