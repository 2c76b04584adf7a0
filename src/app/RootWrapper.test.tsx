import { act, fireEvent, screen } from '@testing-library/react-native';

import { LAUNCH_DELAY_MS } from '@/app/LaunchScreen';
import * as session from '@/state/session';

import { answerDashboardFocus } from '../../test/fixtures/replies';
import { signedInAs, studentWithOneEntry } from '../../test/fixtures/sessions';
import { setUpAppTest } from '../../test/appTest';
import { renderApp } from '../../test/renderApp';

const { server } = setUpAppTest();

beforeEach(() => {
  // React reports the caught render error itself; keep the output readable.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('error boundary', () => {
  test('a screen that fails to draw gives way to "Back to start", which runs the app from the launch screen', async () => {
    let isRecordBroken = true;
    const classLine = session.classLine;
    jest.spyOn(session, 'classLine').mockImplementation((record) => {
      if (isRecordBroken) throw new Error('unreadable session record');
      return classLine(record);
    });
    await renderApp({ preloadedState: signedInAs(studentWithOneEntry), isPastLaunch: true });
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.queryByRole('heading')).not.toBeOnTheScreen();

    isRecordBroken = false;
    answerDashboardFocus(server);
    await fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
    expect(screen.queryByText('Something went wrong.')).not.toBeOnTheScreen();
    expect(screen.getByText('Powered by Sarvik Technology')).toBeOnTheScreen();

    await act(() => {
      jest.advanceTimersByTime(LAUNCH_DELAY_MS);
    });
    expect(screen.getByRole('heading')).toHaveTextContent(/, Mira Shrestha$/);
    expect(screen.getByText('Class: Six A')).toBeOnTheScreen();
  });
});
