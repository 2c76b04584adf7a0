import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, BackHandler, StyleSheet } from 'react-native';

import { GET_CALENDER_EVENTS, NOTICE_URL } from '@/api/endpoints';
import { drawerScreens } from '@/app/navigation/screens';
import NavigationService from '@/base/NavigationService';
import { STACK_ROUTES } from '@/base/navigation/routes';
import type { AuthState, SessionRecord } from '@/state/auth';
import { images } from '@/ui/images';
import { DASHBOARDCOLORS } from '@/ui/theme';

import {
  guardianWithTwoChildren,
  signedInAs,
  staff,
  studentWithOneEntry,
  studentWithTwoEntries,
  teacher,
} from '../../../test/fixtures/sessions';
import { guardianMenuNames, studentMenuNames, teacherMenuNames } from '../../../test/fixtures/menus';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { setUpAppTest } from '../../../test/appTest';
import { renderApp } from '../../../test/renderApp';

const { server } = setUpAppTest({ now: new Date(2024, 3, 15, 9, 30) });

afterEach(() => {
  jest.restoreAllMocks();
});

const notice = {
  status: 'success',
  data: { title: 'Sports Day', body: 'Bring your kit.', created_at: '2024-04-12 08:15:00' },
};

async function openDashboard(session: SessionRecord, auth: Partial<AuthState> = {}) {
  return renderApp({ preloadedState: signedInAs(session, auth), isPastLaunch: true });
}

function tileNames(): string[] {
  return within(screen.getByTestId('menu-grid'))
    .getAllByText(/.+/)
    .map((text) => String(text.props.children));
}

describe('greeting', () => {
  test.each([
    { time: '11:59', hour: 11, minute: 59, greeting: 'Good Morning, Ram Thapa' },
    { time: '12:00', hour: 12, minute: 0, greeting: 'Good Afternoon, Ram Thapa' },
    { time: '17:59', hour: 17, minute: 59, greeting: 'Good Afternoon, Ram Thapa' },
    { time: '18:00', hour: 18, minute: 0, greeting: 'Good Evening, Ram Thapa' },
  ])('at $time the title is "$greeting"', async ({ hour, minute, greeting }) => {
    jest.setSystemTime(new Date(2024, 3, 15, hour, minute));
    answerDashboardFocus(server, notice);
    await openDashboard(teacher);

    expect(screen.getByRole('heading')).toHaveTextContent(greeting, { exact: true });
  });

  test('follows a change of hour within a minute while the dashboard stays open', async () => {
    jest.setSystemTime(new Date(2024, 3, 15, 11, 59, 30));
    answerDashboardFocus(server, notice);
    await openDashboard(guardianWithTwoChildren);
    expect(screen.getByRole('heading')).toHaveTextContent('Good Morning, Sita Pandey');

    await act(() => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByRole('heading')).toHaveTextContent('Good Afternoon, Sita Pandey');
  });
});

describe('user box', () => {
  test.each([
    { role: 'a student', session: studentWithOneEntry, lines: ['Mira Shrestha', 'Lakeside 4', 'User: mira.s'], classLine: 'Class: Six A' },
    { role: 'a student with two entries', session: studentWithTwoEntries, lines: ['Arjun Karki', 'Hill Road 12', 'User: arjun.k'], classLine: 'Class: Eight B' },
    { role: 'a guardian', session: guardianWithTwoChildren, lines: ['Sita Pandey', 'Market Street 3', 'User: sita.p'], classLine: null },
    { role: 'a teacher', session: teacher, lines: ['Ram Thapa', 'School Lane 1', 'User: r.thapa'], classLine: null },
  ])('shows name, address, user name and the class line of $role', async ({ session, lines, classLine }) => {
    answerDashboardFocus(server, notice);
    await openDashboard(session);

    const box = within(screen.getByTestId('user-box'));
    const texts = box.getAllByText(/.+/).map((text) => String(text.props.children));
    expect(texts).toEqual(classLine === null ? lines : [...lines, classLine]);
  });
});

describe('menu tiles', () => {
  test.each([
    { role: 'student', session: studentWithOneEntry, tiles: studentMenuNames },
    { role: 'guardian', session: guardianWithTwoChildren, tiles: guardianMenuNames },
    { role: 'admin', session: teacher, tiles: teacherMenuNames },
    { role: 'staff', session: staff, tiles: teacherMenuNames },
  ])('role "$role" gets its menu in table order', async ({ session, tiles }) => {
    answerDashboardFocus(server, notice);
    await openDashboard(session);

    expect(tileNames()).toEqual(tiles);
  });

  test.each([
    { tile: 'Study Materials', session: studentWithOneEntry, colour: DASHBOARDCOLORS[11], icon: images.ROUTINE },
    { tile: 'Assignments', session: studentWithOneEntry, colour: DASHBOARDCOLORS[12], icon: images.PROGRESS },
    { tile: 'Exam Marks', session: teacher, colour: DASHBOARDCOLORS[6], icon: images.PROGRESS },
  ])('"$tile" is drawn in the colour of its place in the table, with its icon', async ({ tile, session, colour, icon }) => {
    answerDashboardFocus(server, notice);
    await openDashboard(session);

    const button = screen.getByRole('button', { name: tile });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ backgroundColor: colour });
    expect(within(button).getByTestId(/-icon$/).props.source).toBe(icon);
  });

  test('a tile whose screen is not in this build leaves the dashboard as it is', async () => {
    answerDashboardFocus(server, notice);
    await openDashboard(studentWithOneEntry);
    // A build without the progress report, whichever screens this one has.
    const built = [...STACK_ROUTES, ...drawerScreens.map((entry) => entry.name)];
    NavigationService.setRegisteredRoutes(built.filter((name) => name !== 'ProgressReportView'));

    try {
      await fireEvent.press(screen.getByRole('button', { name: 'Progress Report' }));
      expect(screen.getByRole('heading')).toHaveTextContent('Good Morning, Mira Shrestha');
      expect(screen.getByRole('button', { name: 'Progress Report' })).toBeOnTheScreen();
      expect(screen.queryByText('Something went wrong.')).not.toBeOnTheScreen();
    } finally {
      NavigationService.setRegisteredRoutes(built);
    }
  });
});

describe('notice card', () => {
  test('shows the defaults until the latest notice arrives, then the notice', async () => {
    const request = server.hold({ url: NOTICE_URL });
    server.answerJson({ status: 'success', data: [] }, { url: GET_CALENDER_EVENTS });
    await openDashboard(teacher);
    expect(screen.getByTestId('notice-title')).toHaveTextContent('No notice', { exact: true });
    expect(screen.getByTestId('notice-body')).toHaveTextContent('No notice', { exact: true });

    await act(() => request.answerJson(notice));
    expect(screen.getByTestId('notice-title')).toHaveTextContent('Sports Day', { exact: true });
    expect(screen.getByTestId('notice-body').props.children).toBe(
      'Bring your kit.\n \nPublished Date: 2024-04-12',
    );
  });
});

describe('required password change', () => {
  test('opens "Change Password" once; coming back stays on the dashboard', async () => {
    answerDashboardFocus(server, notice);
    await openDashboard(teacher, { changePasswordRequired: true });
    expect(screen.getByRole('heading')).toHaveTextContent('Change Password', { exact: true });

    answerDashboardFocus(server, notice);
    await fireEvent.press(screen.getByTestId('header-left-button'));
    await act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('heading')).toHaveTextContent('Good Morning, Ram Thapa');
    // Gaining focus again fetches the latest notice again.
    expect(server.requests.filter((request) => request.url === NOTICE_URL)).toHaveLength(2);
  });
});

describe('hardware back', () => {
  test('asks whether to leave the app, and does nothing else', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    answerDashboardFocus(server, notice);
    await openDashboard(teacher);

    let isConsumed: boolean | null | undefined;
    await act(() => {
      isConsumed = handlers[handlers.length - 1]();
    });
    expect(isConsumed).toBe(true);
    expect(alert).toHaveBeenCalledWith(
      'Exit App',
      'Do you want to exit?',
      [{ text: 'No', style: 'cancel' }, expect.objectContaining({ text: 'Yes' })],
      { cancelable: false },
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Good Morning, Ram Thapa');
  });
});
