// Every screen after sign-in, and the drawer that holds them, in one piece of code loaded while the
// launch screen shows (see screens.ts).
export { default as DrawerNavigation } from './DrawerNavigation';
export { default as ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
export { default as DailyRoutineScreen } from '@/screens/academics/DailyRoutineScreen';
export { default as ExamMarksScreen } from '@/screens/academics/ExamMarksScreen';
export { default as ExamRoutineScreen } from '@/screens/academics/ExamRoutineScreen';
export { default as RoutinePhotoScreen } from '@/screens/academics/RoutinePhotoScreen';
export { default as StudentAttendanceScreen } from '@/screens/academics/StudentAttendanceScreen';
export { default as TeacherAttendanceScreen } from '@/screens/academics/TeacherAttendanceScreen';
export { default as DashboardScreen } from '@/screens/dashboard/DashboardScreen';
export { default as NotificationScreen } from '@/screens/dashboard/NotificationScreen';
export { default as AssignmentsScreen } from '@/screens/learning/AssignmentsScreen';
export { default as AssignmentSubmissionScreen } from '@/screens/learning/AssignmentSubmissionScreen';
export { default as StudyMaterialsScreen } from '@/screens/learning/StudyMaterialsScreen';
export { default as ChatScreen } from '@/screens/messaging/ChatScreen';
export { default as ContactTabs } from '@/screens/messaging/ContactTabs';
export { default as ConversationListScreen } from '@/screens/messaging/ConversationListScreen';
export { default as GroupChatListScreen } from '@/screens/messaging/GroupChatListScreen';
export { default as GroupChatScreen } from '@/screens/messaging/GroupChatScreen';
export { default as MessagesScreen } from '@/screens/messaging/MessagesScreen';
export { default as AboutScreen } from '@/screens/services/AboutScreen';
export { default as ProgressReportScreen } from '@/screens/services/ProgressReportScreen';
export { default as RemainingDuesScreen } from '@/screens/services/RemainingDuesScreen';
export { default as VehicleTrackScreen } from '@/screens/services/VehicleTrackScreen';
export { default as YouTubeVideosScreen } from '@/screens/services/YouTubeVideosScreen';
