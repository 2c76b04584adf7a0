import { memo, useRef, type KeyboardEvent, type PointerEvent } from 'react';

import { CountBadge, PhotoImage, withNewCount } from '@/ui';
import { wp } from '@/ui/theme';
import { perSheet, textClass, touchableClass, viewClass } from '@/ui/webClasses';

import { useContactRowStyles, type ContactRowProps } from './contactRowStyle';

export type { ContactRowProps } from './contactRowStyle';
export { useContactRowHeight, useContactRowsToFill } from './contactRowStyle';

// A contact list draws a screenful of these rows at once. Drawn by react-native-web's touchable,
// view and texts, each row is some twenty components, every element's styles worked out again on
// each draw, with a press responder and a size watcher per element. This draws the same elements
// with the same class names (worked out once per style sheet) and the touchable's feedback:
// the row fades to 0.2 while pressed, with a mouse, a finger or the keyboard, and back in 0.25 s.

const classesOf = perSheet((styles: ReturnType<typeof useContactRowStyles>) => ({
  card: touchableClass(styles.card),
  lines: viewClass(styles.lines),
  name: textClass(styles.name),
  description: textClass(styles.description),
}));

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
