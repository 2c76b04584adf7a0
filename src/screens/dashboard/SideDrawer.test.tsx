import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { LOGIN_URL, LOG_OUT_URL } from '@/api/endpoints';
import type { AuthState, SessionRecord } from '@/state/auth';
import { initialOutboxState, type OutboxItem } from '@/state/outbox';

import type { HeldRequest } from '../../../test/fetchDouble';
import {
  guardianWithTwoChildren,
  signedInAs,
  staff,
  studentWithOneEntry,
  teacher,
} from '../../../test/fixtures/sessions';
import { guardianMenuNames, studentMenuNames, teacherMenuNames } from '../../../test/fixtures/menus';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { setUpAppTest } from '../../../test/appTest';
import { renderApp } from '../../../test/renderApp';

const { server, push: pushDouble } = setUpAppTest();

// The panel is drawn even while closed, hidden from the accessibility tree until it slides in;
// the test renderer never plays that slide, so the panel is read as it is drawn.
const panelOptions = { includeHiddenElements: true };

function panel() {
  return within(screen.getByTestId('side-drawer', panelOptions));
}

async function openDashboard(session: SessionRecord, auth: Partial<AuthState> = {}, waiting: OutboxItem[] = []) {
  answerDashboardFocus(server);
  const preloadedState = { ...signedInAs(session, auth), outbox: { ...initialOutboxState, items: waiting } };
  const view = await renderApp({ preloadedState, isPastLaunch: true });
  await fireEvent.press(screen.getByTestId('header-left-button'));
  return view;
}

describe('side drawer', () => {
  test.each([
    { role: 'student', session: studentWithOneEntry, name: 'Mira Shrestha', rows: studentMenuNames },
    { role: 'guardian', session: guardianWithTwoChildren, name: 'Sita Pandey', rows: guardianMenuNames },
    { role: 'admin', session: teacher, name: 'Ram Thapa', rows: teacherMenuNames },
    { role: 'staff', session: staff, name: 'Kiran Lama', rows: teacherMenuNames },
  ])('shows the $role\'s name, menu rows in order and both account buttons', async ({ session, name, rows }) => {
    await openDashboard(session);

    const texts = panel()
      .getAllByText(/.+/, panelOptions)
      .map((text) => text.props.children);
    expect(texts).toEqual([name, ...rows, 'Change Password', 'Log Out']);
  });

  test('"Change Password" opens the password change screen', async () => {
    await openDashboard(teacher);

    await fireEvent.press(panel().getByRole('button', { name: 'Change Password', ...panelOptions }));
    expect(screen.getByRole('heading', { name: 'Change Password' })).toBeOnTheScreen();
    expect(screen.getByTestId('old-password')).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  test.each([
    { outcome: 'a reply', settle: (request: HeldRequest) => request.answerJson({ status: 'success' }) },
    { outcome: 'an error status', settle: (request: HeldRequest) => request.answerJson({}, 500) },
    { outcome: 'no connection', settle: (request: HeldRequest) => request.fail() },
  ])('after $outcome the login screen shows, user name kept and password empty', async ({ settle }) => {
    const { store } = await openDashboard(teacher, { deviceID: 'device-7', password: 'typed-before' });
    pushDouble.setUserId('device-8');
    const request = server.hold({ url: LOG_OUT_URL });

    await fireEvent.press(panel().getByRole('button', { name: 'Log Out', ...panelOptions }));
    expect(request.request).toMatchObject({ method: 'POST' });
    expect(request.request?.body).toBe(JSON.stringify({ ios_id: 'device-7', gcm_id: '' }));
    expect(panel().getByTestId('dots-indicator', panelOptions)).toBeOnTheScreen();
    expect(panel().queryByRole('button', { name: 'Log Out', ...panelOptions })).not.toBeOnTheScreen();

    await act(() => settle(request));
    expect(screen.getByText('Greetings from')).toBeOnTheScreen();
    expect(screen.getByTestId('login-username')).toHaveDisplayValue('r.thapa');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('');
    // The login screen asks the push client again, so the next sign-in carries an id.
    expect(store.getState().auth).toMatchObject({ signedIn: false, data: null, logginOut: false, deviceID: 'device-8' });
    expect(screen.queryByTestId('side-drawer', panelOptions)).not.toBeOnTheScreen();
  });

  test('a user of another role signing in next gets a drawer of their own', async () => {
    await openDashboard(teacher);
    server.answerJson({ status: 'success' }, { url: LOG_OUT_URL });
    await fireEvent.press(panel().getByRole('button', { name: 'Log Out', ...panelOptions }));

    await fireEvent.changeText(screen.getByTestId('login-username'), 'mira.s');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'right');
    server.answerJson(studentWithOneEntry, { url: LOGIN_URL });
    answerDashboardFocus(server);
    await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

    const texts = panel()
      .getAllByText(/.+/, panelOptions)
      .map((text) => text.props.children);
    expect(texts).toEqual(['Mira Shrestha', ...studentMenuNames, 'Change Password', 'Log Out']);
    expect(screen.getByRole('button', { name: 'Assignments' })).toBeOnTheScreen();
  });

  test('an empty device id is still handed over', async () => {
    await openDashboard(teacher, { deviceID: '' });
    server.answerJson({ status: 'success' }, { url: LOG_OUT_URL });

    await fireEvent.press(panel().getByRole('button', { name: 'Log Out', ...panelOptions }));
    expect(server.requests.find((sent) => sent.url === LOG_OUT_URL)?.body).toBe(
      JSON.stringify({ ios_id: '', gcm_id: '' }),
    );
  });
});

describe('signing out with messages and saves still waiting for the connection', () => {
  const waiting = (key: string, kind: OutboxItem['kind'], state: OutboxItem['state'] = 'waiting'): OutboxItem => ({
    key, kind, scope: key, url: 'x', body: {}, label: key, state, note: '', tries: 1, nextTryAt: 0, madeAt: 0,
  });
  const items = [waiting('m1', 'message'), waiting('m2', 'groupMessage'), waiting('s1', 'attendance'), waiting('s2', 'marks', 'sent')];

  test('asks first and leaves everything as it is until told; Log Out then discards them', async () => {
    const ask = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { store } = await openDashboard(teacher, { deviceID: 'device-7' }, items);
    const logOut = () => fireEvent.press(panel().getByRole('button', { name: 'Log Out', ...panelOptions }));

    await logOut();
    expect(ask).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = ask.mock.calls[0];
    expect([title, message]).toEqual(['Log Out', '2 messages and 1 save have not been sent. Logging out discards them.']);
    expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Log Out']);
    expect(server.requests.some((request) => request.url === LOG_OUT_URL)).toBe(false);

    server.answerJson({ status: 'success' }, { url: LOG_OUT_URL });
    await act(async () => buttons?.[1].onPress?.());
    expect(server.requests.filter((request) => request.url === LOG_OUT_URL)).toHaveLength(1);
    expect(store.getState().outbox).toEqual(initialOutboxState);
    expect(screen.getByTestId('login-username')).toBeOnTheScreen();
    ask.mockRestore();
  });

  test('nothing waiting (only a save already sent): it signs out without asking', async () => {
    const ask = jest.spyOn(Alert, 'alert');
    await openDashboard(teacher, {}, [waiting('s2', 'marks', 'sent')]);
    server.answerJson({ status: 'success' }, { url: LOG_OUT_URL });
    await fireEvent.press(panel().getByRole('button', { name: 'Log Out', ...panelOptions }));
    expect(ask).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-username')).toBeOnTheScreen();
    ask.mockRestore();
  });
});
