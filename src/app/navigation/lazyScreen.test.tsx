/*
 * Tests lazyScreen through loads that settle only when the test says so. Each call to load adds an
 * entry to `attempts`, so a test can finish or fail the first, second or third load separately.
 * The tests cover a screen preloaded before it is drawn, one opened while its code is still
 * loading, and one whose loads fail before a later one succeeds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/ui/ErrorBoundary';

import { lazyScreen } from './lazyScreen';

function Greeting({ name = 'nobody' }: { name?: string }) {
  return <Text>Hello {name}</Text>;
}

// A load that the test finishes, or fails, when it likes.
function controlledLoad() {
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Greeting }>((resolve, reject) => {
        // The promise runs this at once, so attempts[0] exists as soon as preload() has been
        // called.
        attempts.push({ resolve: () => resolve({ default: Greeting }), reject });
      }),
  );
  return { load, attempts };
}

beforeEach(() => {
  // React reports the error that the boundary catches; keep the output readable.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('a preloaded screen is drawn at once, with its props, and its code is fetched once', async () => {
  const { load, attempts } = controlledLoad();
  const Screen = lazyScreen(load);

  const preloaded = Screen.preload();
  attempts[0].resolve();
  await act(() => preloaded);
  const commits = jest.fn();
  await render(
    <Profiler id="screen" onRender={commits}>
      <Screen name="Asha" />
    </Profiler>,
  );

  // No waiting view in between: the screen is there in the first frame, and nothing redraws it.
  expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
  // A waiting view swapped for the screen would make two commits.
  expect(commits).toHaveBeenCalledTimes(1);
  // The finished load is kept and reused, so this second preload does not call load again.
  await Screen.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen opened before its code is there waits, then shows', async () => {
  const { load, attempts } = controlledLoad();
  const Screen = lazyScreen(load);

  await render(<Screen name="Ravi" />);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  expect(screen.queryByText('Hello Ravi')).not.toBeOnTheScreen();

  await act(async () => attempts[0].resolve());
  expect(screen.getByText('Hello Ravi')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-loading')).not.toBeOnTheScreen();
});

test('a failed load leaves no endless wait: the error boundary takes over, and starting again loads anew', async () => {
  const { load, attempts } = controlledLoad();
  const Screen = lazyScreen(load);
  // A failed preload settles quietly; the screen tries again when it is opened.
  const preloaded = Screen.preload();
  // A failure clears the kept promise, which is why opening the screen below makes a second call;
  // preload itself resolves either way.
  attempts[0].reject(new Error('offline'));
  await expect(preloaded).resolves.toBeUndefined();

  await render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(load).toHaveBeenCalledTimes(2);
  // The screen stores this error and throws it while rendering, since an error boundary does not
  // catch a rejected promise by itself.
  await act(async () => attempts[1].reject(new Error('still offline')));
  expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
  // The screen is mounted afresh with no outcome, and the second failure cleared the kept promise,
  // so a third load starts.
  expect(load).toHaveBeenCalledTimes(3);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  await act(async () => attempts[2].resolve());
  expect(screen.getByText('Hello nobody')).toBeOnTheScreen();
});
