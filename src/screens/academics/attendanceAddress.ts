import { buildUrl, STUDENT_ATTENDENCE_URL } from '@/api/endpoints';
import { displayText, type ServerRecord } from '@/api/read';


const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

// "2016-05-01" as the page wants it: 5/1/2016, month and day without leading zeros.
export function rangeDate(day: string): string | undefined {
  const match = DAY_TEXT.exec(day);
  if (!match) return undefined;
  return `${Number(match[2])}/${Number(match[3])}/${match[1]}`;
}

// The attendance page of a student for a range of days, start first whichever was picked last;
// `undefined` until a student and both days are chosen. Nothing checks that the start lies
// before the end: the page says what it makes of the range.
export function attendanceAddress(
  entry: ServerRecord | undefined,
  start: string,
  end: string,
): string | undefined {
  const from = rangeDate(start);
  const to = rangeDate(end);
  if (entry === undefined || from === undefined || to === undefined) return undefined;
  return buildUrl(STUDENT_ATTENDENCE_URL, [], [
    ['student_id', displayText(entry.student_id)],
    ['date_range', `${from} - ${to}`],
    ['class_id', displayText(entry.current_class_id)],
    ['section_code', displayText(entry.current_section_code)],
  ]);
}
