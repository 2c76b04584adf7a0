/*
 * Holds the menu tables for the three kinds of viewer and picks the one to show by role. The
 * drawer draws its rows from the chosen table, and a press hands the entry on so that its
 * `routeName` is opened. The guardian table is cut from the student one, so an edit to the student
 * table can reach both. The small helpers turn an entry's name into a slug and an hour into a
 * greeting.
 */
import type { ImageSourcePropType } from 'react-native';

import { TODAY_VIEW } from '@/base/config';
import type { DrawerRouteName } from '@/base/navigation/routes';
import { kebabCase } from '@/base/text';
import type { Role } from '@/state/session';
import { images } from '@/ui/images';
import { TODAY_TILE_COLOR } from '@/ui/theme';

export type MenuEntry = {
  id: number;
  /**
   * Shown as the row's text, and also the row's React key and the source of its test id, so a name
   * must be unique within one menu and renaming it changes the id.
   */
  name: string;
  image: ImageSourcePropType;
  routeName: DrawerRouteName;
  // The tile's colour, where it is not the one of its place in the table.
  colour?: string;
};

export const studentMenuItems: readonly MenuEntry[] = [
  { id: 1, name: 'Notification', image: images.NOTIFICATION, routeName: 'Notification' },
  { id: 2, name: 'Messages', image: images.MESSAGE, routeName: 'ConversationList' },
  { id: 3, name: 'Daily Routine', image: images.ROUTINE, routeName: 'DailyRoutine' },
  { id: 4, name: 'Attendance', image: images.ATTENDENCE, routeName: 'StudentAttendence' },
  { id: 5, name: 'Exam Routine', image: images.EXAM, routeName: 'ExamRoutine' },
  { id: 6, name: 'Calendar', image: images.CALENDAR, routeName: 'ExpandableCalendarScreen' },
  { id: 7, name: 'Remaining Dues', image: images.FEES, routeName: 'RemainingDues' },
  { id: 8, name: 'Progress Report', image: images.PROGRESS, routeName: 'ProgressReportView' },
  { id: 9, name: 'Vehicle', image: images.VEHICLE, routeName: 'VehicleTrack' },
  { id: 10, name: 'About Us', image: images.ABOUT, routeName: 'AboutScreen' },
  { id: 11, name: 'Videos', image: images.YOUTUBEMENU, routeName: 'YouTubeVideosScreen' },
  { id: 12, name: 'Study Materials', image: images.ROUTINE, routeName: 'StudyMaterialsScreen' },
  { id: 13, name: 'Assignments', image: images.PROGRESS, routeName: 'AssignmentsScreen' },
];

/**
 * The cut goes by position: entries 1 to 11 stay, Study Materials and Assignments drop out. A row
 * inserted higher up in the student table would push Videos out of this one.
 */
export const guardianMenuItems: readonly MenuEntry[] = studentMenuItems.slice(0, 11);

export const teacherMenuItems: readonly MenuEntry[] = [
  { id: 1, name: 'Notification', image: images.NOTIFICATION, routeName: 'Notification' },
  { id: 2, name: 'Messages', image: images.MESSAGE, routeName: 'ConversationList' },
  { id: 3, name: 'Group Chat', image: images.GROUP, routeName: 'GroupChatList' },
  { id: 4, name: 'Attendance', image: images.ATTENDENCE, routeName: 'TeacherAttendance' },
  { id: 5, name: 'Exam Routine', image: images.EXAM, routeName: 'ExamRoutine' },
  { id: 6, name: 'Calendar', image: images.CALENDAR, routeName: 'ExpandableCalendarScreen' },
  { id: 7, name: 'Exam Marks', image: images.PROGRESS, routeName: 'ExamMarks' },
  { id: 8, name: 'Vehicle', image: images.VEHICLE, routeName: 'VehicleTrack' },
  { id: 9, name: 'About Us', image: images.ABOUT, routeName: 'AboutScreen' },
  { id: 10, name: 'Videos', image: images.YOUTUBEMENU, routeName: 'YouTubeVideosScreen' },
];

// A family's day on one screen: before the school's own entries, outside their numbering.
export const todayEntry: MenuEntry = { id: 0, name: 'Today', image: images.TODAY, routeName: 'Today', colour: TODAY_TILE_COLOR };

/**
 * Built once at load, so `menuFor` hands out the same array on every call.
 */
const studentMenuWithToday: readonly MenuEntry[] = [todayEntry, ...studentMenuItems];
const guardianMenuWithToday: readonly MenuEntry[] = [todayEntry, ...guardianMenuItems];

// `withToday` is the build setting; tests pass it to see both kinds of build.
export function menuFor(role: Role, withToday: boolean = TODAY_VIEW): readonly MenuEntry[] {
  if (role === 'guardian') return withToday ? guardianMenuWithToday : guardianMenuItems;
  if (role === 'student') return withToday ? studentMenuWithToday : studentMenuItems;
  // Whatever role is neither guardian nor student ends here, and `withToday` has no effect on it.
  return teacherMenuItems;
}

// The kebab-case form of an entry's name, for the test ids of its tile and drawer row.
export function menuSlug(entry: MenuEntry): string {
  return kebabCase(entry.name);
}

/**
 * Hours 0 to 11 are morning, 12 to 17 afternoon and 18 onward evening, so 12 gives "Good
 * Afternoon" and 18 "Good Evening".
 */
export function greetingFor(hour: number, name: string): string {
  if (hour < 12) return `Good Morning, ${name}`;
  if (hour < 18) return `Good Afternoon, ${name}`;
  return `Good Evening, ${name}`;
}
