import { memo, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { StyleSheet } from 'react-native';

import { CountBadge, PhotoImage, withNewCount } from '@/ui';
import { wp } from '@/ui/theme';

import { useContactRowStyles, type ContactRowProps } from './contactRowStyle';

export type { ContactRowProps } from './contactRowStyle';
export { useContactRowHeight, useContactRowsToFill } from './contactRowStyle';

// A contact list draws a screenful of these rows at once. Drawn by react-native-web's touchable,
// view and texts, each row is some twenty components, every element's styles worked out again on
// each draw, with a press responder and a size watcher per element. This draws the same elements
// with the same class names (worked out once per set of styles) and the touchable's feedback:
// the row fades to 0.2 while pressed, with a mouse, a finger or the keyboard, and back in 0.25 s.

// react-native-web turns styles into the page's class names and an inline remainder this way.
type Resolved = [string | undefined, CSSProperties | null | undefined];
const resolve = StyleSheet as unknown as (styles: unknown) => Resolved;

// react-native-web's defaults for every view and every text, and its touchable's styles: the
// same styles give the same CSS rules and class names.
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
  // Its duration is the row's own inline style, as the touchable's is.
  touchable: { transitionProperty: 'opacity', userSelect: 'none' },
  actionable: { cursor: 'pointer', touchAction: 'manipulation' },
} as never) as Record<'view$raw' | 'text$raw' | 'touchable' | 'actionable', unknown>;

type Classes = { card: string; lines: string; name: string; description: string };

// One set per style sheet: the sheet is made once per size of the phone's column.
const classesBySheet = new WeakMap<object, Classes>();

function classesOf(styles: ReturnType<typeof useContactRowStyles>): Classes {
  let classes = classesBySheet.get(styles);
  if (classes === undefined) {
    const classOf = (...parts: unknown[]) => resolve(parts)[0] ?? '';
    classes = {
      card: classOf(defaults.view$raw, defaults.touchable, defaults.actionable, styles.card),
      lines: classOf(defaults.view$raw, styles.lines),
      name: classOf(defaults.text$raw, styles.name),
      description: classOf(defaults.text$raw, styles.description),
    };
    classesBySheet.set(styles, classes);
  }
  return classes;
}

const AT_REST = { transitionDuration: '0s' } as const;

function isPressKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ';
}

// A person to write to: photo, name and, below it, a line in italics.
export const ContactRow = memo(function ContactRow({ name, photo, description, onPress, badge = 0, testID }: ContactRowProps) {
  const classes = classesOf(useContactRowStyles());
  const button = useRef<HTMLButtonElement>(null);
  // The feedback is written on the element: a press draws nothing again.
  const fade = (isPressed: boolean) => {
    const style = button.current?.style;
    if (style === undefined) return;
    style.opacity = isPressed ? '0.2' : '';
    style.transitionDuration = isPressed ? '0s' : '0.25s';
  };
  const pressIn = (event: PointerEvent) => {
    if (event.button === 0) fade(true);
  };
  const pressOut = () => fade(false);
  const label = badge > 0 ? withNewCount([name, description].filter(Boolean).join(', '), badge) : undefined;
  return (
    <button
      ref={button}
      role="button"
      type="button"
      className={classes.card}
      style={AT_REST}
      aria-label={label}
      data-testid={testID}
      onClick={onPress}
      onPointerDown={pressIn}
      onPointerUp={pressOut}
      onPointerCancel={pressOut}
      onPointerLeave={pressOut}
      onKeyDown={(event) => {
        if (isPressKey(event)) fade(true);
      }}
      onKeyUp={pressOut}
      onBlur={pressOut}
    >
      <PhotoImage image={photo} width={wp(12)} height={wp(12)} borderRadius={wp(6)} />
      <div className={classes.lines}>
        <div dir="auto" className={classes.name}>
          {name}
        </div>
        {description !== undefined ? (
          <div dir="auto" className={classes.description}>
            {description}
          </div>
        ) : null}
      </div>
      <CountBadge count={badge} testID={testID === undefined ? undefined : `${testID}-badge`} />
    </button>
  );
});
