import { PixelRatio } from 'react-native';

import { currentColumn } from '@/ui/column';
import type { ColumnSize } from '@/ui/column';

export const PRIMARY_COLOR = '#29509e';
export const PRIMARY_HIGHLIGHT = '#f9ea62';
export const DARK_GREY = '#333333';

export const GRADIENT1 = '#f9ea62';
export const GRADIENT2 = '#fffde8';
export const GRADIENT3 = '#fff';

export const LIST_ODD = '#eeeeee';
export const LIST_EVEN = '#cccccc';

// Tile colour n belongs to menu entry id n + 1, so the list is fixed by position, repeats included.
export const DASHBOARDCOLORS: readonly string[] = [
  '#EE502F',
  '#469C73',
  '#b3b521',
  '#1a36b1',
  '#ea61f5',
  '#557983',
  '#307983',
  '#558ffa',
  '#a9811f',
  '#049b72',
  '#ff5402',
  '#ea61f5',
  '#469C73',
  '#b3b521',
  '#1a36b1',
  '#ea61f5',
];

// The "Today" tile, which stands before the numbered ones.
export const TODAY_TILE_COLOR = '#29509e';

export const WHITE = '#fff';
export const BLACK = '#000';
export const GREY = 'grey';
// Secondary text (times, notes, descriptions) and the placeholders the school's kit leaves open:
// darker than GREY, so they read at AA contrast on white and on the list stripes.
export const MUTED_TEXT = '#555555';
export const PLACEHOLDER_TEXT = '#666666';
// Text that stands back (the days of a neighbouring month) and still reads at AA on white.
export const DIMMED_TEXT = '#737373';
export const BORDER_GREY = '#ddd';
export const NOTICE_TITLE_RED = 'red';
// A value the app refused (a mark above its full marks): a red that reads on white and the
// sheet's row colours.
export const REFUSED_RED = '#c62828';
export const TRANSPARENT = 'transparent';
export const SHADOW = '#000';

export const LOADING_DIM = 'rgba(0, 0, 0, 0.2)';
export const ALERT_DIM = 'rgba(51, 51, 51, 0.5)';

export const SNACKBAR_BACKGROUND = '#484848';
export const SNACKBAR_MESSAGE = '#FFFFFF';
export const SNACKBAR_ACCENT = 'orange';

// The icons of the assignment states: done, waiting for the student.
export const APPROVED_GREEN = '#2e7d32';
export const WAITING_ORANGE = '#ef6c00';
// Words for what waits, or what was refused (the outbox's states, a refused mark's note): darker
// shades of WAITING_ORANGE and REFUSED_RED that read at AA on white and on the grey of the chat's
// own bubbles and the sheets' rows (LIST_EVEN).
export const WAITING_TEXT = '#8a3d00';
export const REFUSED_TEXT = '#a12020';

// Around the app's column on a window wider than a phone.
export const PAGE_AROUND_COLUMN = '#e4e4e4';

// While a sheet is made for a given column (sizedStyles), its sizes are taken from that column.
let columnInMaking: ColumnSize | undefined;

export function withColumn<T>(column: ColumnSize, make: () => T): T {
  const outer = columnInMaking;
  columnInMaking = column;
  try {
    return make();
  } finally {
    columnInMaking = outer;
  }
}

// Sizes given as a share of the screen (the app's column in a wide browser window), rounded to
// whole device pixels so borders stay crisp. Read when called: a size computed in render follows
// the column once the component is drawn again, and sheets that follow it are made by sizedStyles.
export function wp(percent: number): number {
  return PixelRatio.roundToNearestPixel(((columnInMaking ?? currentColumn()).width * percent) / 100);
}

export function hp(percent: number): number {
  return PixelRatio.roundToNearestPixel(((columnInMaking ?? currentColumn()).height * percent) / 100);
}
