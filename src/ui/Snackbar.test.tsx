/*
 * Tests the snackbar by moving a fake clock and reading the height of its outer band, which is 0
 * when hidden and the bar's full height when shown. Each test renders through one helper that also
 * supplies the bar's measured height, then toggles visibility and advances time in exact steps.
 * The first group covers the timing of showing and hiding; the second covers the action, custom
 * content, placement and the reported distance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Snackbar } from '@/ui/Snackbar';
import type { SnackbarProps } from '@/ui/Snackbar';

import { withTestClock } from '../../test/clock';

const BAR_HEIGHT = 48;
/**
 * The band must be readable while the snackbar is hidden too, when a default query could pass over
 * it.
 */
const HIDDEN = { includeHiddenElements: true };

function bandHeight(): unknown {
  return StyleSheet.flatten(screen.getByTestId('snackbar', HIDDEN).props.style).height;
}

/**
 * Runs inside act so that the state updates the timers cause are applied before the next
 * expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The test's props come after the defaults, so a test can replace the text or the hiding time.
 */
async function renderSnackbar(props: SnackbarProps) {
  const view = await render(<Snackbar autoHidingTime={2000} textMessage="Network Error" {...props} />);
  // Nothing is really laid out in a test, so the bar's height has to be reported by hand; the
  // full-height expectations depend on it.
  await fireEvent(screen.getByTestId('snackbar-bar', HIDDEN), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: BAR_HEIGHT } },
  });
  // Each call starts again from the first props, and extras from an earlier call are not kept. A
  // test that wants to keep a changed message must pass it every time.
  const setVisible = (visible: boolean, extra: SnackbarProps = {}) =>
    view.rerender(<Snackbar autoHidingTime={2000} textMessage="Network Error" {...props} {...extra} visible={visible} />);
  return { ...view, setVisible };
}

withTestClock();

describe('Snackbar showing and hiding', () => {
  it('is shown at once when created visible, and no timer hides it', async () => {
    await renderSnackbar({ visible: true });
    expect(bandHeight()).toBe(BAR_HEIGHT);
    expect(screen.getByText('Network Error')).toBeOnTheScreen();

    // Five times the hiding time passes, so a timer started by the first render would have shown
    // up.
    await advance(10000);
    expect(bandHeight()).toBe(BAR_HEIGHT);
  });

  it('slides in over 225 ms and hides itself 2000 ms after the show began', async () => {
    const { setVisible } = await renderSnackbar({ visible: false });
    expect(bandHeight()).toBe(0);
    expect(screen.queryByText('Network Error')).not.toBeOnTheScreen();

    await setVisible(true);
    await advance(100);
    expect(bandHeight()).toBeGreaterThan(0);
    expect(bandHeight()).toBeLessThan(BAR_HEIGHT);
    await advance(125);
    expect(bandHeight()).toBe(BAR_HEIGHT);

    // 100 + 125 + 1774 = 1999 ms since the show began, the last millisecond before the hiding
    // timer is due.
    await advance(1774);
    expect(bandHeight()).toBe(BAR_HEIGHT);
    // The first millisecond reaches 2000 and starts the hiding; the other 100 land partway through
    // its 195 ms, and the 95 after them complete it.
    await advance(1 + 100);
    expect(bandHeight()).toBeLessThan(BAR_HEIGHT);
    await advance(95);
    expect(bandHeight()).toBe(0);
    expect(screen.queryByText('Network Error')).not.toBeOnTheScreen();
  });

  it('does not show again while visible stays set, only after it is cleared and set anew', async () => {
    const { setVisible } = await renderSnackbar({ visible: false });
    await setVisible(true);
    // Long enough for the whole cycle: 2000 ms until hiding starts and 195 ms to slide out.
    await advance(2500);
    expect(bandHeight()).toBe(0);

    const nextMessage = { textMessage: 'Incomplete Credentials' };
    // Only the message changes here while visible stays true, so no new show may begin.
    await setVisible(true, nextMessage);
    await advance(300);
    expect(bandHeight()).toBe(0);

    await setVisible(false, nextMessage);
    await setVisible(true, nextMessage);
    await advance(300);
    expect(bandHeight()).toBe(BAR_HEIGHT);
    expect(screen.getByText('Incomplete Credentials')).toBeOnTheScreen();
  });

  it('hides within 195 ms when visible is cleared, and the owner clearing it after the timer changes nothing', async () => {
    const { setVisible } = await renderSnackbar({ visible: false });
    await setVisible(true);
    await advance(500);
    await setVisible(false);
    await advance(194);
    expect(bandHeight()).toBeGreaterThan(0);
    await advance(1);
    expect(bandHeight()).toBe(0);

    await setVisible(true);
    // Hiding began at 2000 ms, so the owner clears the flag 100 ms into the slide out, which must
    // neither restart nor reverse it.
    await advance(2100);
    await setVisible(false);
    await advance(300);
    expect(bandHeight()).toBe(0);
  });

  it('gives a newer message its full time instead of hiding it with the older timer', async () => {
    const { setVisible } = await renderSnackbar({ visible: false });
    await setVisible(true);
    await advance(1500);
    await setVisible(false);
    // Only 100 of the 195 ms have passed, so the second show begins while the bar is still sliding
    // out.
    await advance(100);
    await setVisible(true, { textMessage: 'Incomplete Credentials' });

    // The first show's timer would have ended 400 ms into the second show.
    await advance(1999);
    expect(bandHeight()).toBe(BAR_HEIGHT);
    // The second show's own timer falls due at 2000 ms, and the bar is gone 195 ms later.
    await advance(1 + 195);
    expect(bandHeight()).toBe(0);
  });
});

describe('Snackbar drawing', () => {
  it.each([
    { name: 'handler and text', actionText: 'retry', hasHandler: true, isShown: true },
    { name: 'handler without text', actionText: '', hasHandler: true, isShown: false },
    { name: 'text without handler', actionText: 'retry', hasHandler: false, isShown: false },
  ])('shows the action only with both a handler and a text: $name', async ({ actionText, hasHandler, isShown }) => {
    const actionHandler = jest.fn();
    await renderSnackbar({ visible: true, actionText, actionHandler: hasHandler ? actionHandler : undefined });

    if (!isShown) {
      expect(screen.queryByTestId('snackbar-action')).not.toBeOnTheScreen();
      return;
    }
    // The action was given as 'retry' and is looked up in capitals, so this also checks that the
    // label is put in upper case.
    expect(screen.getByText('RETRY')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('RETRY'));
    expect(actionHandler).toHaveBeenCalledTimes(1);
  });

  it('draws custom content in place of the text when given a drawing function', async () => {
    await renderSnackbar({ visible: true, textMessage: () => <Text>Custom row</Text> });
    expect(screen.getByText('Custom row')).toBeOnTheScreen();
  });

  it('slides in from the top edge when placed there', async () => {
    const { setVisible } = await renderSnackbar({ visible: false, position: 'top', top: 12 });
    const bandStyle = () => StyleSheet.flatten(screen.getByTestId('snackbar', HIDDEN).props.style);
    const barStyle = () => StyleSheet.flatten(screen.getByTestId('snackbar-bar', HIDDEN).props.style);
    expect(bandStyle()).toMatchObject({ top: 12, height: 0 });
    // Wholly beyond the edge while hidden.
    expect(barStyle().top).toBeLessThanOrEqual(-BAR_HEIGHT);

    await setVisible(true);
    // The slide in takes 225 ms, after which the bar rests at 0 inside the band while the band
    // keeps its 12 from the edge.
    await advance(225);
    expect(bandStyle()).toMatchObject({ top: 12, height: BAR_HEIGHT });
    expect(barStyle()).toMatchObject({ top: 0 });
  });

  it('reports the space it takes at the edge as it is measured and toggled', async () => {
    const distanceCallback = jest.fn();
    const { setVisible } = await renderSnackbar({ visible: false, bottom: 10, distanceCallback });
    // The first measurement replaces the unknown height; hidden, only the edge distance counts.
    expect(distanceCallback.mock.calls).toEqual([[10]]);

    // No time is advanced before the check: the distance, 48 + 10 = 58, is reported on the toggle
    // itself and not when the slide ends.
    await setVisible(true);
    expect(distanceCallback).toHaveBeenLastCalledWith(BAR_HEIGHT + 10);
    await setVisible(false);
    expect(distanceCallback).toHaveBeenLastCalledWith(10);
    // One call for the measurement, one for the show and one for the hide; a repeated report would
    // raise the count.
    expect(distanceCallback).toHaveBeenCalledTimes(3);
  });
});
