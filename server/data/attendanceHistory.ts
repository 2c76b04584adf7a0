import { addDays, schoolDaysFrom } from './dates';
import { students } from './people';
import type { AttendanceEntry } from './types';

// The school days of the session before the attendance that teachers take in the app (the
// records of December on): from the first day of the session to the end of November, without
// the autumn vacation.
const SESSION_START = '2026-04-19';
const HISTORY_END = '2026-11-30';
const VACATIONS = [{ from: '2026-10-12', to: '2026-10-25' }];

function historyDays(): string[] {
  const days: string[] = [];
  for (let day = schoolDaysFrom(SESSION_START, 1)[0]; day <= HISTORY_END; day = schoolDaysFrom(addDays(day, 1), 1)[0]) {
    if (!VACATIONS.some(({ from, to }) => day >= from && day <= to)) days.push(day);
  }
  return days;
}

const ABSENCE_REASONS = ['Fever', 'Family function', 'Informed by guardian', ''];
const LATE_REASONS = ['Bus was late', 'Came after assembly'];

// Most students are present on most days; which day a student is absent or late follows from
// the student's id, so every run of the server shows the same record.
export const attendanceHistory: AttendanceEntry[] = historyDays().flatMap((date_ad, day) =>
  students
    .filter((student) => student.enrolment !== null)
    .map((student): AttendanceEntry => {
      const turn = (student.user_details_id * 13 + day * 7) % 29;
      if (turn === 0 || turn === 17) {
        return {
          student_id: student.user_details_id,
          date_ad,
          attendance_status: 'a',
          attendance_comment: ABSENCE_REASONS[day % ABSENCE_REASONS.length],
        };
      }
      if (turn === 5) {
        return {
          student_id: student.user_details_id,
          date_ad,
          attendance_status: 'l',
          attendance_comment: LATE_REASONS[day % LATE_REASONS.length],
        };
      }
      return { student_id: student.user_details_id, date_ad, attendance_status: 'p', attendance_comment: '' };
    }),
);
