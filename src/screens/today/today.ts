import { asId, displayText, type Id, type ServerRecord } from '@/api/read';
import { dateText, parseDateText } from '@/platform/dateText';
import { displayName, ownUserId, sessionRole } from '@/state/session';

import { isNoneId, ownEntry } from '@/screens/common/viewer';

// One card of the "Today" screen: a child of a guardian, or the student who signed in, with the
// ids each request about them takes, as the full screens send them.
export type Pupil = {
  key: string;
  name: string;
  classLine: string;
  // The student entry (class, section, academic session) of the routines and exams.
  entry: ServerRecord;
  // Who the balance and the vehicle are asked about: the child's `student_id` for a guardian,
  // the own user id for a student.
  personId: Id;
  // The role the vehicle is looked up for.
  role: string;
  // The child the full screens are handed, so they open with it chosen; none for a student,
  // whose screens have nothing to choose.
  handedId: Id | undefined;
};

function classLineOf(entry: ServerRecord): string {
  const name = displayText(entry.current_class_name);
  const section = displayText(entry.current_section_code);
  return name === '' ? '' : `Class: ${name} ${section}`.trim();
}

// The cards, in the children list's order (its placeholder left out); a student has one card, of
// the first enrolment. Other roles have no children to show.
export function todayPupils(session: unknown, children: readonly ServerRecord[]): Pupil[] {
  const role = sessionRole(session);
  if (role === 'student') {
    const own = ownEntry(session);
    if (own === undefined) return [];
    return [
      {
        key: String(ownUserId(session)),
        name: displayName(session),
        classLine: classLineOf(own),
        entry: own,
        personId: ownUserId(session),
        role,
        handedId: undefined,
      },
    ];
  }
  if (role !== 'guardian') return [];
  return children.flatMap((child, index) => {
    const id = asId(child.student_id);
    if (id === undefined || String(id) === '' || isNoneId(id)) return [];
    return [
      {
        key: String(id),
        name: displayText(child.student_name),
        classLine: classLineOf(child),
        entry: child,
        personId: id,
        role,
        handedId: id,
      },
    ];
  });
}

export type NextExam = { exam: ServerRecord } | { exam: undefined };

// The exam a family looks out for: of the exams that carry their first day (`starts_on`,
// "YYYY-MM-DD"), the earliest from today on; none when every dated one is over. A list that dates
// none of its exams gives its first one, in the server's order.
export function nextExam(exams: readonly ServerRecord[], today: Date): NextExam {
  const dated = exams.flatMap((exam) => {
    const day = displayText(exam.starts_on);
    return parseDateText(day) === undefined ? [] : [{ exam, day }];
  });
  if (dated.length === 0) return { exam: exams[0] };
  const from = dateText(today);
  const upcoming = dated.filter(({ day }) => day >= from).sort((a, b) => a.day.localeCompare(b.day));
  return { exam: upcoming[0]?.exam };
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// When the position was taken, in the phone's own format: the time of day, with the date in front
// when it was not today.
export function positionTimeText(takenAt: Date, now: Date, locale?: string): string {
  const time = takenAt.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return sameDay(takenAt, now) ? time : `${takenAt.toLocaleDateString(locale)} ${time}`;
}
