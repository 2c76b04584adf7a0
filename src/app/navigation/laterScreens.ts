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
import TodayScreen from '@/screens/today/TodayScreen';

import type { CalendarRouteName } from './calendarRoutes';

export { default as DrawerNavigation } from './DrawerNavigation';

// Every screen after sign-in but the calendars, by its drawer route: the one place a screen is
// registered. This module is one piece of code loaded while the launch screen shows (screens.ts
// makes a lazy screen of each row); the type makes a route without a row, or a row without a
// route, a compile error.
export const laterScreens = {
  Dashboard: DashboardScreen,
  Notification: NotificationScreen,
  Messages: MessagesScreen,
  Chat: ChatScreen,
  DailyRoutinePelda: RoutinePhotoScreen,
  ChangePassword: ChangePasswordScreen,
  TeacherAttendance: TeacherAttendanceScreen,
  TabNavigator: ContactTabs,
  ConversationList: ConversationListScreen,
  StudentAttendence: StudentAttendanceScreen,
  ExamRoutine: ExamRoutineScreen,
  DailyRoutine: DailyRoutineScreen,
  ExamMarks: ExamMarksScreen,
  RemainingDues: RemainingDuesScreen,
  ProgressReportView: ProgressReportScreen,
  VehicleTrack: VehicleTrackScreen,
  GroupChatList: GroupChatListScreen,
  GroupChat: GroupChatScreen,
  AboutScreen: AboutScreen,
  YouTubeVideosScreen: YouTubeVideosScreen,
  StudyMaterialsScreen: StudyMaterialsScreen,
  AssignmentsScreen: AssignmentsScreen,
  AssignmentSubmissionScreen: AssignmentSubmissionScreen,
  Today: TodayScreen,
} satisfies Record<Exclude<DrawerRouteName, CalendarRouteName>, ComponentType<never>>;
