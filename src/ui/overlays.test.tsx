import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlertBox, ErrorBoundary, LoadingBox } from '@/ui';
import { FADE_MS } from '@/ui/FadeLayer';

import { withTestClock } from '../../test/clock';

withTestClock();

describe('AlertBox', () => {
  it('shows title, message and "OK", and answers the tap through onOk', async () => {
    const onOk = jest.fn();
    await render(<AlertBox visible title="Upload" message="Already submitted!" onOk={onOk} />);
    expect(screen.getByText('Upload')).toBeOnTheScreen();
    expect(screen.getByText('Already submitted!')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while not visible, and fades out of reach when closed', async () => {
    const props = { title: 'Upload', message: 'Already submitted!', onOk: jest.fn() };
    const view = await render(<AlertBox visible={false} {...props} />);
    expect(screen.queryByText('Upload', { includeHiddenElements: true })).not.toBeOnTheScreen();

    await view.rerender(<AlertBox visible {...props} />);
    expect(screen.getByText('Upload')).toBeOnTheScreen();

    await view.rerender(<AlertBox visible={false} {...props} />);
    expect(screen.queryByText('Upload')).not.toBeOnTheScreen();
    expect(screen.getByText('Upload', { includeHiddenElements: true })).toBeOnTheScreen();
    await act(() => {
      jest.advanceTimersByTime(FADE_MS);
    });
    expect(screen.queryByText('Upload', { includeHiddenElements: true })).not.toBeOnTheScreen();
  });
});

describe('LoadingBox', () => {
  it.each([
    { visible: true, isShown: true },
    { visible: false, isShown: false },
  ])('shows its text only while visible ($visible)', async ({ visible, isShown }) => {
    await render(<LoadingBox visible={visible} message="Uploading..." />);
    if (isShown) expect(screen.getByText('Uploading...')).toBeOnTheScreen();
    else expect(screen.queryByText('Uploading...')).not.toBeOnTheScreen();
  });
});

describe('ErrorBoundary', () => {
  let shouldThrow = true;

  function Fragile() {
    if (shouldThrow) throw new Error('bad reply');
    return <Text>Dashboard</Text>;
  }

  beforeEach(() => {
    shouldThrow = true;
    // React reports the caught error itself; keep the test output readable.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('replaces a failed screen with a way back, and redraws after the reset', async () => {
    const onReset = jest.fn(() => {
      shouldThrow = false;
    });
    await render(
      <ErrorBoundary onReset={onReset}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.queryByText('bad reply')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
  });
});
