import { createContext, useContext } from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

// Above a phone's width the browser draws the app in a column of this width, centred on the
// page, so a desktop window shows the layout of a phone instead of stretching it.
export const COLUMN_MAX_WIDTH = 480;

export type ColumnSize = {
  width: number;
  height: number;
  // Distance of the column's left edge from the window's.
  left: number;
};

type WindowSize = { width: number; height: number };

// A phone's app fills its screen; in the browser the column is the window up to its full width.
export function columnOf(window: WindowSize, isBrowser: boolean = Platform.OS === 'web'): ColumnSize {
  const width = isBrowser ? Math.min(window.width, COLUMN_MAX_WIDTH) : window.width;
  return { width, height: window.height, left: Math.max(0, (window.width - width) / 2) };
}

// The column as it is now; what sizes given in percent of the screen are taken from.
export function currentColumn(): ColumnSize {
  return columnOf(Dimensions.get('window'));
}

// The column, drawn again when the window changes size.
export function useColumn(): ColumnSize {
  return columnOf(useWindowDimensions());
}

// The column for a window's new size, given the one drawn so far. A phone browser's on-screen
// keyboard shortens the window without narrowing it: the layout keeps the heights it had, so that
// what is on screen does not shift while the user types. A change of width (a zoom, a phone
// turned, a window resized) gives the new column whole.
export function nextColumn(drawn: ColumnSize | undefined, now: ColumnSize): ColumnSize {
  return drawn !== undefined && drawn.width === now.width && drawn.left === now.left ? drawn : now;
}

// The column the app is drawn in, given once near the app's root (PhoneColumn) and changed only
// when the window's size changes (a browser window resized or zoomed, a phone turned or split), so
// the screens that read it are drawn again then and at no other time.
export const ColumnContext = createContext<ColumnSize | undefined>(undefined);

// The column as the app's root last saw it; where nothing provides it (one component rendered
// alone in a test), the column as it is now.
export function useColumnSize(): ColumnSize {
  return useContext(ColumnContext) ?? currentColumn();
}
