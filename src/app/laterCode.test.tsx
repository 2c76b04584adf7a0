import { act, screen } from '@testing-library/react-native';

import { answerDashboardFocus } from '../../test/fixtures/replies';
import { signedInAs, studentWithOneEntry } from '../../test/fixtures/sessions';
import { setUpAppTest } from '../../test/appTest';
import { renderApp } from '../../test/renderApp';
import { LAUNCH_DELAY_MS } from '@/app/LaunchScreen';
import * as screens from '@/app/navigation/screens';

const { server } = setUpAppTest();

// Recorded when the calendars' code first runs, which is what loading it costs the phone.
const mockCalendarCode = { hasRun: false };
jest.mock('@/screens/academics/calendarScreens', () => {
  mockCalendarCode.hasRun = true;
  return jest.requireActual('@/screens/academics/calendarScreens');
});

describe('when later code loads', () => {
  // Signed out, the login screen comes next: running the dashboard's code first would hold it up.
  test('the screens after sign-in run during the launch screen when signed in, after the login screen is drawn when not', async () => {
    const preload = jest.spyOn(screens, 'preloadScreens');
    await renderApp();
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS / 2));
    expect(preload).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS));
    expect(screen.getByTestId('login-button')).toBeOnTheScreen();
    // Once the page is idle.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(preload).toHaveBeenCalledTimes(1);

    preload.mockClear();
    answerDashboardFocus(server);
    await screen.unmount();
    await renderApp({ preloadedState: signedInAs(studentWithOneEntry) });
    expect(screen.getByTestId('launch-screen')).toBeOnTheScreen();
    expect(preload).toHaveBeenCalledTimes(1);
    preload.mockRestore();
  });

  // Run before, its steps would go in turn with the launch screen's first draw and hold it back.
  test('the later code is fetched at once but runs once the launch screen has been drawn', async () => {
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports -- modules of this isolated run */
      const entry = require('@/app/laterApp') as typeof import('@/app/laterApp');
      const later = require('@/app/laterCode') as typeof import('@/app/laterCode');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const run = jest.spyOn(entry, 'runLaterApp');
      later.loadLaterApp();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(run).not.toHaveBeenCalled();
      later.noteLaunchDrawn();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(run).toHaveBeenCalledTimes(1);
    });
  });

  test('the calendars load once the dashboard is drawn, not on the way to the login screen', async () => {
    await renderApp({ isPastLaunch: true });
    await act(() => jest.runAllTimersAsync());
    expect(screen.getByTestId('login-button')).toBeOnTheScreen();
    expect(mockCalendarCode.hasRun).toBe(false);

    answerDashboardFocus(server);
    await screen.unmount();
    await renderApp({ preloadedState: signedInAs(studentWithOneEntry), isPastLaunch: true });
    expect(screen.getByTestId('menu-grid')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(mockCalendarCode.hasRun).toBe(true);
  });
});
