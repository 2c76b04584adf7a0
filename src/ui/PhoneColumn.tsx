import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH } from '@/ui/column';
import { PAGE_AROUND_COLUMN, SHADOW, WHITE } from '@/ui/theme';

export type PhoneColumnProps = { children: ReactNode };

// The browser draws the app in a phone-wide column in the middle of the page (as wide as the
// window below that width); a phone's app fills its screen.
export function PhoneColumn({ children }: PhoneColumnProps) {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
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
