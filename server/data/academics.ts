import { dateTime, schoolDaysFrom, toLocalDate } from './dates';
import { students, teachers } from './people';
import { CURRENT_SESSION_ID, subjects, subSubjects, teaching } from './school';
import type {
  AttendanceEntry,
  DailyRoutineRow,
  Exam,
  ExamRoutineRow,
  MarkEntry,
  Subject,
  Weekday,
} from './types';

export const exams: Exam[] = [
  {
    id: 1,
    exam_name: 'First Terminal Examination',
    session_id: CURRENT_SESSION_ID,
    starts_on: '2026-07-13',
  },
  {
    id: 2,
    exam_name: 'Second Terminal Examination',
    session_id: CURRENT_SESSION_ID,
    starts_on: '2026-11-23',
  },
  {
    id: 3,
    exam_name: 'Final Examination',
    session_id: CURRENT_SESSION_ID,
    starts_on: '2027-03-08',
  },
  { id: 4, exam_name: 'Final Examination', session_id: 6, starts_on: '2026-03-09' },
];

const EXAM_START_TIME = '10:00';

function classSubjects(class_id: number, section_id: number): Subject[] {
  return subjects.filter((s) => s.class_id === class_id && s.section_id === section_id);
}

const CLASS_SECTIONS = [
  { class_id: 7, section_id: 1 },
  { class_id: 7, section_id: 2 },
  { class_id: 8, section_id: 1 },
  { class_id: 9, section_id: 1 },
];

// One paper a school day, in subject order, from the exam's first day, dated in both calendars
// like every other record of the school.
export const examRoutines: ExamRoutineRow[] = exams
  .filter((exam) => exam.session_id === CURRENT_SESSION_ID)
  .flatMap((exam) =>
    CLASS_SECTIONS.flatMap(({ class_id, section_id }) => {
      const papers = classSubjects(class_id, section_id);
      const days = schoolDaysFrom(exam.starts_on, papers.length);
      return papers.map((subject, index) => ({
        exam_id: exam.id,
        class_id,
        section_id,
        subject_id: subject.id,
        subject_name: subject.subject_name,
        start_date_in_ad: dateTime(days[index], EXAM_START_TIME),
        start_date_in_bs: dateTime(toLocalDate(days[index]), EXAM_START_TIME),
      }));
    }),
  );

// Deterministic marks between 45 and 95 (theory scaled to the paper), so reloads look the same.
function score(seed: number, outOf: number): string {
  const percent = 45 + ((seed * 37) % 51);
  return String(Math.round((percent * outOf) / 100));
}

function papersOf(subject: Subject): number[] {
  const parts = subSubjects.filter((sub) => sub.subject_id === subject.id);
  return parts.length === 0 ? [0] : parts.map((sub) => sub.sub_subject_id);
}

function marksFor(examId: number, keep: (subject: Subject) => boolean): MarkEntry[] {
  return students.flatMap((student) => {
    const enrolment = student.enrolment;
    if (enrolment === null) return [];
    return classSubjects(enrolment.class_id, enrolment.section_id)
      .filter(keep)
      .flatMap((subject) =>
        papersOf(subject).map((sub_subject_id) => {
          const seed = student.user_details_id + subject.id * 3 + sub_subject_id + examId * 7;
          return {
            exam_id: examId,
            subject_id: subject.id,
            sub_subject_id,
            student_id: student.user_details_id,
            marks: score(seed, subject.full_marks),
            practical_marks:
              subject.practical_full_marks > 0 ? score(seed + 5, subject.practical_full_marks) : '',
          };
        }),
      );
  });
}

// The first terminal is fully marked; of the second terminal, Science of Eight A is still
// waiting for the teacher's entry.
export const marks: MarkEntry[] = [
  ...marksFor(1, () => true),
  ...marksFor(2, (subject) => subject.id !== 13),
];

const WEEKDAYS: Weekday[] = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

const PERIODS = [
  ['10:00', '10:45'],
  ['10:45', '11:30'],
  ['11:30', '12:15'],
  ['13:00', '13:45'],
  ['13:45', '14:30'],
];

function teacherName(subjectId: number): string {
  const teacherId = teaching.find((entry) => entry.subject_id === subjectId)?.teacher_id;
  return teachers.find((teacher) => teacher.user_details_id === teacherId)?.name ?? '';
}

// Five periods a day, Sunday to Friday, the subjects turning one place each day; Saturday is off.
function weekOf(class_id: number, section_id: number): Omit<DailyRoutineRow, 'id'>[] {
  const papers = classSubjects(class_id, section_id);
  return WEEKDAYS.flatMap((day, dayIndex) =>
    PERIODS.map(([start_time, end_time], period) => {
      const subject = papers[(period + dayIndex) % papers.length];
      return {
        session_id: CURRENT_SESSION_ID,
        class_id,
        section_id,
        day,
        period: period + 1,
        subject: subject.subject_name,
        teacher: teacherName(subject.id),
        start_time,
        end_time,
      };
    }),
  );
}

export const dailyRoutines: DailyRoutineRow[] = CLASS_SECTIONS.flatMap(({ class_id, section_id }) =>
  weekOf(class_id, section_id),
).map((row, index) => ({ id: index + 1, ...row }));

const ABSENCE_REASONS = ['Sick', 'Family function', 'Informed by guardian'];
const LATE_REASONS = ['Bus was late', 'Came after assembly'];

// The first three weeks of December have been taken; most students are present on most days.
export const attendance: AttendanceEntry[] = schoolDaysFrom('2026-12-01', 16).flatMap(
  (date_ad, day) =>
    students
      .filter((student) => student.enrolment !== null)
      .map((student) => {
        const turn = (student.user_details_id * 7 + day * 11) % 23;
        if (turn === 0) {
          return {
            student_id: student.user_details_id,
            date_ad,
            attendance_status: 'a' as const,
            attendance_comment: ABSENCE_REASONS[day % ABSENCE_REASONS.length],
          };
        }
        if (turn === 1) {
          return {
            student_id: student.user_details_id,
            date_ad,
            attendance_status: 'l' as const,
            attendance_comment: LATE_REASONS[day % LATE_REASONS.length],
          };
        }
        return {
          student_id: student.user_details_id,
          date_ad,
          attendance_status: 'p' as const,
          attendance_comment: '',
        };
      }),
);
