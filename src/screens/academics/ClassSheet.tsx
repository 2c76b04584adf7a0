import { useEffect, useRef, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, type ListRenderItem, type ViewStyle } from 'react-native';

import { KeyboardRoom } from '@/platform/KeyboardRoom';

// The style every row of a sheet carries. In the browser a row is drawn and laid out on its own
// (CSS containment): a tap that changes one row, or its height, then redraws that row and moves
// the ones below, instead of drawing every row the list keeps again. Rows draw nothing outside
// their own box, which containment would cut off.
export const SHEET_ROW_STYLE: ViewStyle = Platform.OS === 'web' ? ({ contain: 'content' } as ViewStyle) : {};

export type ClassSheetProps<T> = {
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
  renderRow: ListRenderItem<T>;
  header: ReactElement;
  footer: ReactElement | null;
  // Screens of rows kept drawn around the visible one.
  windowSize: number;
  // While set, the sheet shows its end, the save buttons with the room below them, above the
  // screen's message bar (which would otherwise lie over a button scrolled just into view).
  isEndShown?: boolean;
  testID: string;
};

// One row per student of a class, with the pickers above and the save buttons below. A class can
// have a few hundred students: the rows are drawn a screenful at a time and only a few screens of
// them are kept, since every row kept makes each tap's redraw dearer.
export function ClassSheet<T>({ rows, rowKey, renderRow, header, footer, windowSize, isEndShown = false, testID }: ClassSheetProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useEffect(() => {
    if (isEndShown) list.current?.scrollToEnd({ animated: true });
  }, [isEndShown]);
  return (
    <KeyboardRoom style={styles.body} behavior="padding">
      <FlatList
        ref={list}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={windowSize}
        testID={testID}
      />
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
