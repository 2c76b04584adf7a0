import { useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { COLUMN_MAX_WIDTH, ColumnContext, columnOf, nextColumn, type ColumnSize } from '@/ui/column';
import { PAGE_AROUND_COLUMN, SHADOW, WHITE } from '@/ui/theme';

export type PhoneColumnProps = { children: ReactNode };

// The browser draws the app in a phone-wide column in the middle of the page (as wide as the
// window below that width); a phone's app fills its screen. Either way it tells the app the
// column's size, one object for as long as the window keeps its size.
export function PhoneColumn({ children }: PhoneColumnProps) {
  const { width, height } = useWindowDimensions();
  const [column, setColumn] = useState<ColumnSize>(() => columnOf({ width, height }));
  const next = nextColumn(column, columnOf({ width, height }));
  if (next !== column) setColumn(next);
  return (
    <ColumnContext.Provider value={column}>
      {Platform.OS !== 'web' ? (
        children
      ) : (
        <View style={styles.page}>
          <View style={styles.column} testID="app-column">
            {children}
          </View>
        </View>
      )}
    </ColumnContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: PAGE_AROUND_COLUMN,
  },
  column: {
    flex: 1,
    maxWidth: COLUMN_MAX_WIDTH,
    // The closed drawer panel waits beside the column, out of sight.
    overflow: 'hidden',
    backgroundColor: WHITE,
    shadowColor: SHADOW,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
});
