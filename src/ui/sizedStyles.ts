import { StyleSheet } from 'react-native';

import { currentColumn, useColumnSize } from '@/ui/column';
import type { ColumnSize } from '@/ui/column';
import { withColumn } from '@/ui/theme';

type Made<T> = { width: number; height: number; value: T };

// The column changes size rarely and mostly back and forth (a zoom undone, a phone turned back):
// the last two are kept.
const KEPT = 2;

// Every value made by `sized`, for making them all ahead of their first draw.
const everyValue: ((column: ColumnSize) => unknown)[] = [];

// Makes every value of the modules run so far for the column as it is now, so that a screen's
// first draw finds its sheets made (a sheet's styles are turned into the page's CSS rules as it is
// made, which would otherwise add to the draw). The start runs it in its steps.
export function makeSizedValuesNow(): void {
  const column = currentColumn();
  for (const valueFor of everyValue) valueFor(column);
}

// A start step that also makes the values of the modules it ran, before they are first drawn.
export function withSizedValuesMade(step: () => unknown): () => void {
  return () => {
    step();
    makeSizedValuesNow();
  };
}

// Values that hang on the column's size (sizes from wp/hp, known row heights), made by `make`
// once per size and given by the returned hook, which draws its component again when the size
// changes. `make` runs with wp/hp taking their sizes from the column at hand.
export function sized<T>(make: () => T): () => T {
  const made: Made<T>[] = [];
  const valueFor = (column: ColumnSize): T => {
    const found = made.find((entry) => entry.width === column.width && entry.height === column.height);
    if (found !== undefined) return found.value;
    const value = withColumn(column, make);
    made.unshift({ width: column.width, height: column.height, value });
    made.length = Math.min(made.length, KEPT);
    return value;
  };
  everyValue.push(valueFor);
  return function useSized(): T {
    return valueFor(useColumnSize());
  };
}

// A style sheet whose sizes are given as shares of the screen and follow the column: build it in
// `make` as for StyleSheet.create, and call the returned hook at the top of each component using it.
export function sizedStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>>(
  make: () => T & StyleSheet.NamedStyles<unknown>,
): () => T {
  return sized(() => StyleSheet.create(make()));
}
