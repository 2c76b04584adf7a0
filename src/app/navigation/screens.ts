import type { ComponentType } from 'react';

import type { DrawerRouteName } from '@/base/navigation/routes';
import ChangePasswordScreen from '@/screens/account/ChangePasswordScreen';
import ExamMarksScreen from '@/screens/academics/ExamMarksScreen';
import TeacherAttendanceScreen from '@/screens/academics/TeacherAttendanceScreen';
import DashboardScreen from '@/screens/dashboard/DashboardScreen';
import NotificationScreen from '@/screens/dashboard/NotificationScreen';
import ChatScreen from '@/screens/messaging/ChatScreen';
import ContactTabs from '@/screens/messaging/ContactTabs';
import ConversationListScreen from '@/screens/messaging/ConversationListScreen';
import GroupChatListScreen from '@/screens/messaging/GroupChatListScreen';
import GroupChatScreen from '@/screens/messaging/GroupChatScreen';
import MessagesScreen from '@/screens/messaging/MessagesScreen';

type DrawerScreen = { name: DrawerRouteName; component: ComponentType };

// The drawer routes whose screens exist, in registration order. A route joins this list when its
// screen is built; navigating to a route that is not here is ignored.
export const drawerScreens: readonly DrawerScreen[] = [
  { name: 'Dashboard', component: DashboardScreen },
  { name: 'Notification', component: NotificationScreen },
  { name: 'Messages', component: MessagesScreen },
  { name: 'Chat', component: ChatScreen },
  { name: 'ChangePassword', component: ChangePasswordScreen },
  { name: 'TeacherAttendance', component: TeacherAttendanceScreen },
  { name: 'TabNavigator', component: ContactTabs },
  { name: 'ConversationList', component: ConversationListScreen },
  { name: 'ExamMarks', component: ExamMarksScreen },
  { name: 'GroupChatList', component: GroupChatListScreen },
  { name: 'GroupChat', component: GroupChatScreen },
];
