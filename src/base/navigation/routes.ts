// Route names of the app: the top-level stack and the drawer navigation inside it.

export const STACK_ROUTES = ['Home', 'LoginScreen', 'DrawerNavigation'] as const;

export const DRAWER_ROUTES = [
  'Dashboard',
  'Notification',
  'Calendar',
  'Messages',
  'Chat',
  'DailyRoutinePelda',
  'ChangePassword',
  'TeacherAttendance',
  'TabNavigator',
  'ConversationList',
  'StudentAttendence',
  'ExamRoutine',
  'DailyRoutine',
  'ExamMarks',
  'RemainingDues',
  'ExpandableCalendarScreen',
  'ProgressReportView',
  'VehicleTrack',
  'GroupChatList',
  'GroupChat',
  'AboutScreen',
  'YouTubeVideosScreen',
  'StudyMaterialsScreen',
  'AssignmentsScreen',
  'AssignmentSubmissionScreen',
  'Today',
] as const;

export type StackRouteName = (typeof STACK_ROUTES)[number];
export type DrawerRouteName = (typeof DRAWER_ROUTES)[number];
export type RouteName = StackRouteName | DrawerRouteName;

export function isDrawerRoute(name: string): name is DrawerRouteName {
  return (DRAWER_ROUTES as readonly string[]).includes(name);
}
