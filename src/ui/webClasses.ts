import { StyleSheet } from 'react-native';

// For the browser's light components, which draw plain elements in place of react-native-web's
// views and texts: the class names react-native-web would give those elements, worked out once
// per style sheet instead of on every draw. Only code that runs in a browser uses this module.

// react-native-web turns a list of styles into the page's class names (and an inline remainder,
// none for styles of a sheet) this way.
type Resolved = [string | undefined, unknown];
const resolve = StyleSheet as unknown as (styles: unknown[]) => Resolved;

// react-native-web's defaults for every view and every text, and the styles its touchable and its
// one-line text add: the same styles give the same CSS rules and class names.
const defaults = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  // The touchable's transition lasts as long as its element's inline style says.
  touchable: { transitionProperty: 'opacity', userSelect: 'none' },
  actionable: { cursor: 'pointer', touchAction: 'manipulation' },
  oneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' },
} as never) as Record<'view$raw' | 'text$raw' | 'touchable' | 'actionable' | 'oneLine', unknown>;

// An element of react-native-web's own drawing (its createElement) with `styles`.
export function classOf(...styles: unknown[]): string {
  return resolve(styles)[0] ?? '';
}

// A view with `styles` (a sheet's entries, in the order react-native-web's view takes them).
export function viewClass(...styles: unknown[]): string {
  return classOf(defaults.view$raw, ...styles);
}

// A touchable (react-native-web's TouchableOpacity) with `styles`.
export function touchableClass(...styles: unknown[]): string {
  return viewClass(defaults.touchable, defaults.actionable, ...styles);
}

// A text with `styles`; `isOneLine` for numberOfLines={1}.
export function textClass(styles: unknown, isOneLine = false): string {
  return classOf(defaults.text$raw, isOneLine ? defaults.oneLine : null, styles);
}

// `make` once per sheet: a sized sheet is made once per size of the phone's column.
export function perSheet<S extends object, C>(make: (sheet: S) => C): (sheet: S) => C {
  const made = new WeakMap<S, C>();
  return (sheet) => {
    let value = made.get(sheet);
    if (value === undefined) {
      value = make(sheet);
      made.set(sheet, value);
    }
    return value;
  };
}
