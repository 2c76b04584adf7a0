import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import ExitDialogHost from '@/app/ExitDialogHost';
import { confirmChoice, confirmExit } from '@/platform/confirm';

import { withTestClock } from '../../test/clock';

withTestClock();

describe('exit dialog on the web', () => {
  const originalOS = Platform.OS;

  beforeEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
  });

  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => originalOS });
  });

  it.each([
    { answer: 'No', exits: 0 },
    { answer: 'Yes', exits: 1 },
  ])('asks in the app and runs the exit only on "Yes" (answer $answer)', async ({ answer, exits }) => {
    const onYes = jest.fn();
    await render(<ExitDialogHost />);
    expect(screen.queryByText('Exit App')).not.toBeOnTheScreen();

    await act(() => confirmExit(onYes));
    expect(screen.getByText('Exit App')).toBeOnTheScreen();
    expect(screen.getByText('Do you want to exit?')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: answer }));
    expect(onYes).toHaveBeenCalledTimes(exits);
    expect(screen.queryByText('Exit App')).not.toBeOnTheScreen();
  });

  it('asks another question the same way, with its own texts, and answers with its own buttons', async () => {
    const onYes = jest.fn();
    await render(<ExitDialogHost />);
    const texts = { title: 'Log Out', message: '1 message has not been sent.', no: 'Cancel', yes: 'Log Out' };

    await act(() => confirmChoice(texts, onYes, 'log-out-dialog'));
    expect(screen.getByTestId('log-out-dialog')).toHaveTextContent('Log Out1 message has not been sent.CancelLog Out');
    await fireEvent.press(screen.getByTestId('log-out-dialog-yes'));
    expect(onYes).toHaveBeenCalledTimes(1);

    // The exit question that follows is the exit question again.
    await act(() => confirmExit(jest.fn()));
    expect(screen.getByText('Do you want to exit?')).toBeOnTheScreen();
  });
});
