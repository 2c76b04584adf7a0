import type { ComponentType } from 'react';

import type { DrawerRouteName } from '@/base/navigation/routes';
import ChangePasswordScreen from '@/screens/account/ChangePasswordScreen';
import DailyRoutineScreen from '@/screens/academics/DailyRoutineScreen';
import ExamMarksScreen from '@/screens/academics/ExamMarksScreen';
import ExamRoutineScreen from '@/screens/academics/ExamRoutineScreen';
import RoutinePhotoScreen from '@/screens/academics/RoutinePhotoScreen';
import StudentAttendanceScreen from '@/screens/academics/StudentAttendanceScreen';
import TeacherAttendanceScreen from '@/screens/academics/TeacherAttendanceScreen';
import DashboardScreen from '@/screens/dashboard/DashboardScreen';
import NotificationScreen from '@/screens/dashboard/NotificationScreen';
import AssignmentsScreen from '@/screens/learning/AssignmentsScreen';
import AssignmentSubmissionScreen from '@/screens/learning/AssignmentSubmissionScreen';
import StudyMaterialsScreen from '@/screens/learning/StudyMaterialsScreen';
import ChatScreen from '@/screens/messaging/ChatScreen';
import ContactTabs from '@/screens/messaging/ContactTabs';
import ConversationListScreen from '@/screens/messaging/ConversationListScreen';
import GroupChatListScreen from '@/screens/messaging/GroupChatListScreen';
import GroupChatScreen from '@/screens/messaging/GroupChatScreen';
import MessagesScreen from '@/screens/messaging/MessagesScreen';
import AboutScreen from '@/screens/services/AboutScreen';
import ProgressReportScreen from '@/screens/services/ProgressReportScreen';
import RemainingDuesScreen from '@/screens/services/RemainingDuesScreen';
import VehicleTrackScreen from '@/screens/services/VehicleTrackScreen';
import YouTubeVideosScreen from '@/screens/services/YouTubeVideosScreen';

import { lazyScreen } from './lazyScreen';

type DrawerScreen = { name: DrawerRouteName; component: ComponentType };

// The calendar library and the date and list libraries that come with it are used by these two
// screens alone, so they load with them, not with the first screen.
const loadCalendars = () => import('@/screens/academics/calendarScreens');
const CalendarScreen = lazyScreen(() => loadCalendars().then((screens) => ({ default: screens.CalendarScreen })));
const MonthCalendarScreen = lazyScreen(() =>
  loadCalendars().then((screens) => ({ default: screens.MonthCalendarScreen })),
);

// Started once the app is up, so a later tap on the calendar finds its code loaded.
export function preloadScreens(): void {
  CalendarScreen.preload();
  MonthCalendarScreen.preload();
}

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
