import { act, screen } from '@testing-library/react-native';

import { LAUNCH_DELAY_MS } from '@/app/LaunchScreen';
import { loginUserSucceeded } from '@/state/auth';

import { answerDashboardFocus } from '../../test/fixtures/replies';
import { signedInAs, teacher } from '../../test/fixtures/sessions';
import { setUpAppTest } from '../../test/appTest';
import { renderApp } from '../../test/renderApp';

const { server, push: pushDouble } = setUpAppTest();

async function waitOut(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('launch screen', () => {
  test('shows for 2000 ms, then the login screen when nobody is signed in', async () => {
    await renderApp();
    expect(screen.getByText('Powered by Sarvik Technology')).toBeOnTheScreen();

    await waitOut(LAUNCH_DELAY_MS - 1);
    expect(screen.queryByText('Greetings from')).not.toBeOnTheScreen();

    await waitOut(1);
    expect(screen.getByText('Greetings from')).toBeOnTheScreen();
    expect(screen.getByText('Orvel School')).toBeOnTheScreen();
    expect(screen.queryByText('Powered by Sarvik Technology')).not.toBeOnTheScreen();
  });

  test('goes straight to the dashboard for a user signed in before, never through the login screen', async () => {
    answerDashboardFocus(server);
    await renderApp({ preloadedState: signedInAs(teacher) });

    await waitOut(LAUNCH_DELAY_MS);
    expect(screen.getByRole('heading', { name: /, Ram Thapa$/ })).toBeOnTheScreen();
    expect(screen.queryByText('Greetings from', { includeHiddenElements: true })).not.toBeOnTheScreen();
    // The login screen asks the push client for its ids whenever it gains focus.
    expect(pushDouble.requestIdsCalls).toBe(0);
  });

  test('reads the session when the wait ends, not when the screen appears', async () => {
    answerDashboardFocus(server);
    const { store } = await renderApp();
    await act(() => {
      store.dispatch(loginUserSucceeded({ data: teacher, studentList: [], changePassword: false }));
    });

    await waitOut(LAUNCH_DELAY_MS);
    expect(screen.getByRole('heading', { name: /, Ram Thapa$/ })).toBeOnTheScreen();
  });
});
