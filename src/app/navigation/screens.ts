import type { ComponentType } from 'react';

import { runStepsThen, type Step } from '@/app/steps';
import { withSizedValuesMade } from '@/ui/sizedStyles';
import { DRAWER_ROUTES, type DrawerRouteName } from '@/base/navigation/routes';

import { calendarRoutes, type CalendarRouteName } from './calendarRoutes';
import { lazyScreen, type LazyScreen } from './lazyScreen';

type DrawerScreen = { name: DrawerRouteName; component: ComponentType };

// The screens after sign-in come in the piece of code loaded while the launch screen shows
// (laterApp.ts), but their modules run only when first needed: the later screens (laterScreens.ts)
// while the launch screen shows, the calendars once the dashboard is drawn. (A piece of code of
// their own would share modules with the rest of the later code, which the web export would put
// in a piece that the first page loads.) The map's library loads with the map.
/* eslint-disable @typescript-eslint/no-require-imports -- each module runs when first needed */
// The later screens' modules run one screen a step, the dashboard's first (laterScreens.ts then
// finds them all run), each with its style sheets made: in one task they would hold the page for
// long on a slow phone.
const SCREEN_STEPS: readonly Step[] = [
  () => require('@/screens/dashboard/SideDrawer'),
  () => require('@/screens/dashboard/DashboardScreen'),
  () => require('./DrawerNavigation'),
  () => require('@/screens/today/TodayScreen'),
  () => require('@/screens/dashboard/NotificationScreen'),
  () => require('@/screens/messaging/MessagesScreen'),
  () => require('@/screens/messaging/ContactTabs'),
  () => require('@/screens/messaging/ChatScreen'),
  () => require('@/screens/messaging/ConversationListScreen'),
  () => require('@/screens/messaging/GroupChatListScreen'),
  () => require('@/screens/messaging/GroupChatScreen'),
  () => require('@/screens/academics/DailyRoutineScreen'),
  () => require('@/screens/academics/RoutinePhotoScreen'),
  () => require('@/screens/academics/ExamRoutineScreen'),
  () => require('@/screens/academics/ExamMarksScreen'),
  () => require('@/screens/academics/StudentAttendanceScreen'),
  () => require('@/screens/academics/TeacherAttendanceScreen'),
  () => require('@/screens/learning/AssignmentsScreen'),
  () => require('@/screens/learning/AssignmentSubmissionScreen'),
  () => require('@/screens/learning/StudyMaterialsScreen'),
  () => require('@/screens/services/AboutScreen'),
  () => require('@/screens/services/ProgressReportScreen'),
  () => require('@/screens/services/RemainingDuesScreen'),
  () => require('@/screens/services/VehicleTrackScreen'),
  () => require('@/screens/services/YouTubeVideosScreen'),
  () => require('@/screens/account/ChangePasswordScreen'),
].map(withSizedValuesMade);
let laterScreensLoad: Promise<typeof import('./laterScreens')> | undefined;
const loadLaterScreens = (): Promise<typeof import('./laterScreens')> => {
  laterScreensLoad ??= runStepsThen(SCREEN_STEPS, () => require('./laterScreens') as typeof import('./laterScreens'));
  laterScreensLoad.catch(() => {
    laterScreensLoad = undefined;
  });
  return laterScreensLoad;
};

// The calendar library and the date and list libraries that come with it are used by the two
// calendar screens alone.
const loadCalendars = (): Promise<typeof import('@/screens/academics/calendarScreens')> =>
  Promise.resolve().then(() => require('@/screens/academics/calendarScreens') as typeof import('@/screens/academics/calendarScreens'));
/* eslint-enable @typescript-eslint/no-require-imports */

export const DrawerNavigation: LazyScreen = lazyScreen(() =>
  loadLaterScreens().then((screens) => ({ default: screens.DrawerNavigation })),
);

function laterScreen(name: Exclude<DrawerRouteName, CalendarRouteName>): LazyScreen {
  return lazyScreen(() => loadLaterScreens().then((screens) => ({ default: screens.laterScreens[name] as ComponentType })));
}

function calendarScreen(name: CalendarRouteName): LazyScreen {
  return lazyScreen(() => loadCalendars().then((screens) => ({ default: screens[calendarRoutes[name]] })));
}

function isCalendarRoute(name: DrawerRouteName): name is CalendarRouteName {
  return Object.prototype.hasOwnProperty.call(calendarRoutes, name);
}

// The drawer routes in registration order, each with its lazy screen (laterScreens.ts has the
// table). Navigating to a route that is not here is ignored.
export const drawerScreens: readonly DrawerScreen[] = DRAWER_ROUTES.map((name) => ({
  name,
  component: isCalendarRoute(name) ? calendarScreen(name) : laterScreen(name),
}));

const calendarScreens: readonly LazyScreen[] = drawerScreens
  .filter(({ name }) => isCalendarRoute(name))
  .map(({ component }) => component as LazyScreen);

function isLazy(component: ComponentType): component is LazyScreen {
  return 'preload' in component && typeof component.preload === 'function';
}

// Started while the launch screen shows, so that neither the dashboard after it nor a later tap
// on a menu entry waits for code. One piece after the other: the browser then runs each piece's
// code in a task of its own rather than two in one, and the screens after sign-in come first.
export async function preloadScreens(): Promise<void> {
  await DrawerNavigation.preload();
  for (const { component } of drawerScreens) {
    if (isLazy(component) && !calendarScreens.includes(component)) await component.preload();
  }
}

// The calendars are the largest piece of code and no screen before the dashboard needs them: they
// load once the dashboard, with its Calendar tile, has been drawn, so a first start reaches the
// login screen without running them.
export async function preloadCalendars(): Promise<void> {
  for (const screen of calendarScreens) await screen.preload();
}
