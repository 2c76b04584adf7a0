import { act } from '@testing-library/react-native';

// Jest's fake clock for every test of a file (set to `now` when given). Whatever timers a test
// leaves behind (snackbar hides, the greeting refresh, a delayed calendar) run out inside act
// before the real clock comes back, so none fires into the next test.
export function withTestClock(now?: Date): void {
  beforeEach(() => {
    jest.useFakeTimers(now ? { now } : undefined);
  });
  afterEach(async () => {
    await act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });
}
