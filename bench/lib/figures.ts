// The table every benchmark prints: a figure, its baseline measured in the same run, their
// ratio, the target and whether it is met.
export type Row = {
  name: string;
  value: number | string;
  baseline?: number | string;
  unit?: string;
  target?: string;
  isMet?: boolean;
};

/**
 * One decimal below 100 and none from there up, so 12.34 with unit ms gives "12.3 ms". The digits
 * are chosen before rounding, so 99.96 reads "100.0".
 */
function show(value: number | string | undefined, unit = ''): string {
  if (value === undefined) return '-';
  if (typeof value === 'string') return value;
  const digits = Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`;
}

function ratio({ value, baseline }: Row): string {
  // Text values, a missing baseline and a zero baseline give a dash, which keeps Infinity out of
  // the table.
  if (typeof value !== 'number' || typeof baseline !== 'number' || baseline === 0) return '-';
  return value / baseline >= 10 ? `${(value / baseline).toFixed(1)}×` : `${(value / baseline).toFixed(2)}×`;
}

export function printTable(title: string, rows: Row[]): void {
  const header = ['name', 'value', 'baseline', 'ratio', 'target', 'met?'];
  const cells = rows.map((row) => [
    row.name,
    show(row.value, row.unit),
    show(row.baseline, row.unit),
    ratio(row),
    row.target ?? '-',
    row.isMet === undefined ? '-' : row.isMet ? 'met' : 'not met',
  ]);
  // With no rows the inner spread is empty and the header alone sets each width.
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((line) => line[column].length)));
  const line = (values: string[]) => values.map((value, column) => value.padEnd(widths[column])).join(' | ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const values of cells) console.log(line(values));
}

export function median(values: number[]): number {
  // An empty list gives NaN, which the table prints as such.
  if (values.length === 0) return Number.NaN;
  // Sorting works in place, so a copy keeps the caller's order; without the comparator 10 would
  // sort before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For 4, 1, 3, 2 the middle index is 2 and the result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Sizes are given in kB of 1000 bytes.
export const KB = 1000;
