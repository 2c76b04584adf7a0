import type { ComponentType } from 'react';

import type { DrawerRouteName } from '@/base/navigation/routes';

import type * as LaterScreens from './laterScreens';
import { lazyScreen, type LazyScreen } from './lazyScreen';

type DrawerScreen = { name: DrawerRouteName; component: ComponentType };

// The code of the screens after sign-in loads apart from the launch and login screens', in one
// piece (laterScreens.ts): screens loaded one by one share modules, which the web export would
// put in a piece of its own that the first page loads. Libraries that one screen alone uses (the
// map, the calendars) load with that screen.
const loadLaterScreens = () => import('./laterScreens');

function laterScreen(name: keyof typeof LaterScreens): LazyScreen {
  return lazyScreen(() => loadLaterScreens().then((screens) => ({ default: screens[name] })));
}

export const DrawerNavigation = laterScreen('DrawerNavigation');
const ChangePasswordScreen = laterScreen('ChangePasswordScreen');
const DailyRoutineScreen = laterScreen('DailyRoutineScreen');
const ExamMarksScreen = laterScreen('ExamMarksScreen');
const ExamRoutineScreen = laterScreen('ExamRoutineScreen');
const RoutinePhotoScreen = laterScreen('RoutinePhotoScreen');
const StudentAttendanceScreen = laterScreen('StudentAttendanceScreen');
const TeacherAttendanceScreen = laterScreen('TeacherAttendanceScreen');
const DashboardScreen = laterScreen('DashboardScreen');
const NotificationScreen = laterScreen('NotificationScreen');
const AssignmentsScreen = laterScreen('AssignmentsScreen');
const AssignmentSubmissionScreen = laterScreen('AssignmentSubmissionScreen');
const StudyMaterialsScreen = laterScreen('StudyMaterialsScreen');
const ChatScreen = laterScreen('ChatScreen');
const ContactTabs = laterScreen('ContactTabs');
const ConversationListScreen = laterScreen('ConversationListScreen');
const GroupChatListScreen = laterScreen('GroupChatListScreen');
const GroupChatScreen = laterScreen('GroupChatScreen');
const MessagesScreen = laterScreen('MessagesScreen');
const AboutScreen = laterScreen('AboutScreen');
const ProgressReportScreen = laterScreen('ProgressReportScreen');
const RemainingDuesScreen = laterScreen('RemainingDuesScreen');
const VehicleTrackScreen = laterScreen('VehicleTrackScreen');
const YouTubeVideosScreen = laterScreen('YouTubeVideosScreen');

// The calendar library and the date and list libraries that come with it are used by these two
// screens alone, so they load with them, not with the first screen.
const loadCalendars = () => import('@/screens/academics/calendarScreens');
const CalendarScreen = lazyScreen(() => loadCalendars().then((screens) => ({ default: screens.CalendarScreen })));
const MonthCalendarScreen = lazyScreen(() =>
  loadCalendars().then((screens) => ({ default: screens.MonthCalendarScreen })),
);

// The drawer routes whose screens exist, in registration order. A route joins this list when its
// screen is built; navigating to a route that is not here is ignored.
export const drawerScreens: readonly DrawerScreen[] = [
  { name: 'Dashboard', component: DashboardScreen },
  { name: 'Notification', component: NotificationScreen },
  { name: 'Calendar', component: MonthCalendarScreen },
  { name: 'Messages', component: MessagesScreen },
  { name: 'Chat', component: ChatScreen },
  { name: 'DailyRoutinePelda', component: RoutinePhotoScreen },
  { name: 'ChangePassword', component: ChangePasswordScreen },
  { name: 'TeacherAttendance', component: TeacherAttendanceScreen },
  { name: 'TabNavigator', component: ContactTabs },
  { name: 'ConversationList', component: ConversationListScreen },
  { name: 'StudentAttendence', component: StudentAttendanceScreen },
  { name: 'ExamRoutine', component: ExamRoutineScreen },
  { name: 'DailyRoutine', component: DailyRoutineScreen },
  { name: 'ExamMarks', component: ExamMarksScreen },
  { name: 'RemainingDues', component: RemainingDuesScreen },
  { name: 'ExpandableCalendarScreen', component: CalendarScreen },
  { name: 'ProgressReportView', component: ProgressReportScreen },
  { name: 'VehicleTrack', component: VehicleTrackScreen },
  { name: 'GroupChatList', component: GroupChatListScreen },
  { name: 'GroupChat', component: GroupChatScreen },
  { name: 'AboutScreen', component: AboutScreen },
  { name: 'YouTubeVideosScreen', component: YouTubeVideosScreen },
  { name: 'StudyMaterialsScreen', component: StudyMaterialsScreen },
  { name: 'AssignmentsScreen', component: AssignmentsScreen },
  { name: 'AssignmentSubmissionScreen', component: AssignmentSubmissionScreen },
];

function isLazy(component: ComponentType): component is LazyScreen {
  return 'preload' in component && typeof component.preload === 'function';
}

const calendarScreens: readonly LazyScreen[] = [CalendarScreen, MonthCalendarScreen];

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
