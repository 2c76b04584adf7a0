/*
 * Tests how much of the 2-second launch delay is left, first on separate clocks, then in the whole
 * app. The first group sets `now` by hand and reads remaining(). The second sets
 * mockShell.shownAt, starts the shared launchClock through slowRestore, and advances Jest's fake
 * timers until the login screen's greeting appears. mockShell keeps its value between tests, so
 * each browser test sets it before starting the app.
 */
import { act, render, screen } from '@testing-library/react-native';
import { persistStore } from 'redux-persist';

import App from '@/app/App';
import { LAUNCH_DELAY_MS, launchClock, makeLaunchClock } from '@/app/launchClock';
import { makeStore } from '@/app/store';

import { setUpAppTest } from '../../test/appTest';
import { memoryStorage } from '../../test/memoryStorage';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// When the page's own launch screen was painted, as the browser would report it; undefined is a
// phone (or a page without it).
const mockShell: { shownAt: number | undefined } = { shownAt: undefined };
// Both functions read mockShell only when called, so a test can change shownAt after App has been
// imported.
jest.mock('@/app/launchShell', () => ({
  noteLaunchShell: () => undefined,
  launchShellShownAt: () => mockShell.shownAt,
}));

setUpAppTest();

describe('the launch clock', () => {
  type Case = { name: string; shell?: number; view?: number; at: number; left: number };
  // Times in ms from the page's start; the wait begins at `at`.
  const cases: Case[] = [
    { name: 'counts from the paint of the page\'s launch screen', shell: 100, view: 1000, at: 1000, left: 1100 },
    { name: 'leaves at once when the page\'s launch screen has shown 2 s already', shell: 100, view: 2500, at: 2600, left: 0 },
    { name: 'counts from the app\'s own launch screen when the page drew none (a phone)', view: 300, at: 500, left: 1800 },
    { name: 'waits in full when the launch screen is drawn as it waits', view: 700, at: 700, left: 2000 },
    { name: 'never waits longer than the delay (a paint reported after the wait began)', shell: 900, at: 800, left: 2000 },
  ];

  test.each(cases)('$name', ({ shell, view, at, left }) => {
    let now = 0;
    // The paint stays undefined until `now` reaches it. In the last case 900 is still ahead of
    // 800, so the count starts at the wait itself.
    const clock = makeLaunchClock(() => now, () => (shell !== undefined && shell <= now ? shell : undefined));
    if (view !== undefined) {
      now = view;
      clock.viewShown();
    }
    now = at;
    // The first case gives 100 + 2000 - 1000 = 1100; the second gives -500, which is raised to 0.
    expect(clock.remaining()).toBe(left);
  });

  test('a launch screen after the first (the app started again after a fault) waits in full', () => {
    let now = 100;
    const clock = makeLaunchClock(() => now, () => 50);
    clock.viewShown();
    now = 1500;
    // 50 + 2000 - 1500 = 550. This call also marks the first wait as done, so the paint at 50 no
    // longer counts below.
    expect(clock.remaining()).toBe(550);
    now = 9000;
    clock.viewShown();
    expect(clock.remaining()).toBe(LAUNCH_DELAY_MS);
  });
});

describe('the launch screen in the browser', () => {
  // A store whose stored copy takes `restoreMs` to read, in a run begun as the app's entry begins it.
  function slowRestore(restoreMs: number) {
    // launchClock outlives a test; without begin() the second test would count as a later launch
    // and wait the full delay.
    launchClock.begin();
    const storage = memoryStorage();
    const getItem = storage.getItem;
    storage.getItem = (key: string) => new Promise((resolve) => setTimeout(() => resolve(getItem(key)), restoreMs));
    const store = makeStore({ storage });
    return { store, persistor: persistStore(store) };
  }

  test('shows 2 s from when the page first painted it, then the login screen', async () => {
    mockShell.shownAt = Date.now();
    jest.advanceTimersByTime(900);
    const { store, persistor } = slowRestore(0);
    await render(<App store={store} persistor={persistor} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('launch-screen')).toBeOnTheScreen();

    // 900 ms had passed before the app started, so 1100 remain; this stops at 1099, one short.
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 900 - 1));
    expect(screen.queryByText('Greetings from')).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Greetings from')).toBeOnTheScreen();
  });

  test('does not leave before the stored copy is restored, however long ago the page painted it', async () => {
    mockShell.shownAt = Date.now();
    const { store, persistor } = slowRestore(3000);
    await render(<App store={store} persistor={persistor} />);

    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(screen.getByTestId('restoring')).toBeOnTheScreen();
    expect(screen.queryByText('Greetings from')).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    // The read ends in the millisecond before this one; the delay has long run out by then, so one
    // more is enough to reach the login screen.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Greetings from')).toBeOnTheScreen();
    expect(store.getState()._persist.rehydrated).toBe(true);
  });
});
