import type { ServerRecord } from '@/api/read';
import { menuRole, studentEntries } from '@/state/session';

// Who is looking, as the timetable and report screens tell people apart: a guardian's choices
// depend on how many entries the children list holds (one child, or the placeholder and several).
export type Viewer = 'student' | 'guardian-one-child' | 'guardian-children' | 'teacher';

export function viewerOf(session: unknown, children: readonly unknown[]): Viewer {
  const role = menuRole(session);
  if (role === 'student') return 'student';
  if (role === 'guardian') return children.length === 1 ? 'guardian-one-child' : 'guardian-children';
  return 'teacher';
}

export type RecordScreen =
  | 'StudentAttendence'
  | 'ExamRoutine'
  | 'DailyRoutine'
  | 'RemainingDues'
  | 'ProgressReportView';

// What the screen offers to choose from, and what it does by itself each time it gains focus:
// take the student's own entry, take the guardian's only child, build the teacher's class list,
// use the signed-in user's own id, or wait for a choice.
export type Chooser = 'child' | 'class' | 'none';
export type FocusStep = 'own-entry' | 'only-child' | 'class-list' | 'own-id' | 'none';
export type FocusRule = { chooser: Chooser; onFocus: FocusStep };

const OWN: FocusRule = { chooser: 'none', onFocus: 'own-entry' };
const ONLY_CHILD: FocusRule = { chooser: 'none', onFocus: 'only-child' };
const PICK_CHILD: FocusRule = { chooser: 'child', onFocus: 'none' };
const NOTHING: FocusRule = { chooser: 'none', onFocus: 'none' };

export const FOCUS_RULES: Readonly<Record<RecordScreen, Readonly<Record<Viewer, FocusRule>>>> = {
  StudentAttendence: { student: OWN, 'guardian-one-child': ONLY_CHILD, 'guardian-children': PICK_CHILD, teacher: NOTHING },
  ExamRoutine: {
    student: OWN,
    'guardian-one-child': ONLY_CHILD,
    'guardian-children': PICK_CHILD,
    teacher: { chooser: 'class', onFocus: 'class-list' },
  },
  DailyRoutine: { student: OWN, 'guardian-one-child': ONLY_CHILD, 'guardian-children': PICK_CHILD, teacher: NOTHING },
  // Everyone but a guardian asks for the balance under their own user id.
  RemainingDues: {
    student: { chooser: 'none', onFocus: 'own-id' },
    'guardian-one-child': ONLY_CHILD,
    'guardian-children': PICK_CHILD,
    teacher: { chooser: 'none', onFocus: 'own-id' },
  },
  ProgressReportView: { student: OWN, 'guardian-one-child': ONLY_CHILD, 'guardian-children': PICK_CHILD, teacher: NOTHING },
};

export function focusRule(screen: RecordScreen, viewer: Viewer): FocusRule {
  return FOCUS_RULES[screen][viewer];
}

// The student's own entry: the first of the session record's enrolments.
export function ownEntry(session: unknown): ServerRecord | undefined {
  return studentEntries(session)[0];
}

// An id of "0", as number or text, means nothing is chosen.
export function isNoneId(value: unknown): boolean {
  return value === 0 || value === '0';
}

