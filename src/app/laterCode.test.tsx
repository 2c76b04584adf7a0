import { act, screen } from '@testing-library/react-native';

import { answerDashboardFocus } from '../../test/fixtures/replies';
import { signedInAs, studentWithOneEntry } from '../../test/fixtures/sessions';
import { setUpAppTest } from '../../test/appTest';
import { renderApp } from '../../test/renderApp';

const { server } = setUpAppTest();

// Recorded when the calendars' code first runs, which is what loading it costs the phone.
const mockCalendarCode = { hasRun: false };
jest.mock('@/screens/academics/calendarScreens', () => {
  mockCalendarCode.hasRun = true;
  return jest.requireActual('@/screens/academics/calendarScreens');
});

describe('when later code loads', () => {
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
