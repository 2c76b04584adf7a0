/*
 * Draws a heading row and striped data rows from plain text that the caller has already prepared.
 */
import { Text, View } from 'react-native';

import { DARK_GREY, LIST_EVEN, LIST_ODD, WHITE, PRIMARY_COLOR, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type StripedTableProps = {
  headings: readonly string[];
  /**
   * React tells rows apart by key, so keys must differ within a table. Cells are matched to
   * headings by position alone.
   */
  rows: readonly { key: string; cells: readonly string[] }[];
  testID: string;
};

// A header row over rows that alternate the list colours, the first row LIST_EVEN.
export function StripedTable({ headings, rows, testID }: StripedTableProps) {
  const styles = useStyles();
  return (
    <View style={styles.table} testID={testID}>
      <View style={[styles.row, styles.header]}>
        {headings.map((heading) => (
          <Text key={heading} style={[styles.cell, styles.heading]}>
            {heading}
          </Text>
        ))}
      </View>
      {rows.map((row, index) => (
        <View
          key={row.key}
          style={[styles.row, { backgroundColor: index % 2 === 0 ? LIST_EVEN : LIST_ODD }]}
          testID={`${testID}-row`}
        >
          {row.cells.map((cell, column) => (
            <Text key={column} style={styles.cell}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Cells share the row's width equally, so columns line up only when rows have as many cells as
 * there are headings: under three headings, a row of two cells would split into halves. The hidden
 * overflow clips the row colours to the rounded corners.
 */
const useStyles = sizedStyles(() => ({
  table: { marginHorizontal: wp(2), marginTop: wp(3), borderRadius: 6, overflow: 'hidden' },
  row: { flexDirection: 'row', paddingVertical: wp(2.5), paddingHorizontal: wp(1) },
  header: { backgroundColor: PRIMARY_COLOR },
  cell: { flex: 1, color: DARK_GREY, fontSize: wp(3.6), textAlign: 'center' },
  heading: { color: WHITE, fontWeight: '600' },
}));
