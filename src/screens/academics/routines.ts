import { DAILY_ROUTINE } from '@/api/endpoints';
import { postJson } from '@/api/http';
import { asList, asRecord, asRecordList, displayText, refusalText, type ServerRecord } from '@/api/read';
import type { Reading, ServerRequest } from '@/screens/common/useServerData';

export const WEEKDAYS = [
  { label: 'Sunday', value: 'sunday' },
  { label: 'Monday', value: 'monday' },
  { label: 'Tuesday', value: 'tuesday' },
  { label: 'Wednesday', value: 'wednesday' },
  { label: 'Thursday', value: 'thursday' },
  { label: 'Friday', value: 'friday' },
  { label: 'Saturday', value: 'saturday' },
] as const;

export type Weekday = (typeof WEEKDAYS)[number]['value'];

// The weekday of a date on the phone's own calendar.
export function weekdayOf(date: Date): Weekday {
  return WEEKDAYS[date.getDay()].value;
}

export function isWeekday(value: unknown): value is Weekday {
  return WEEKDAYS.some((day) => day.value === value);
}

// Day, month (from 1) and year, without leading zeros: the fifth of March is "5-3-" and the year.
export function todayText(date: Date): string {
  return `Today: ${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

export type DateAndTime = { date: string; time: string };

// Several server fields join a date and a time with "*", date first; a text without one is all date.
export function splitDateTime(value: unknown): DateAndTime {
  const text = displayText(value);
  const star = text.indexOf('*');
  if (star === -1) return { date: text, time: '' };
  return { date: text.slice(0, star), time: text.slice(star + 1) };
}

// An exam paper's date and time: the local-calendar field when it holds anything, else the other.
export function examPaperDateTime(row: ServerRecord): DateAndTime {
  const local = displayText(row.start_date_in_bs);
  return splitDateTime(local !== '' ? local : row.start_date_in_ad);
}

export type TableRow = { key: string; cells: string[] };

export function examRoutineRows(rows: readonly ServerRecord[]): TableRow[] {
  return rows.map((row, index) => {
    const { date, time } = examPaperDateTime(row);
    return { key: `paper-${index}`, cells: [displayText(row.subject_name), date, time] };
  });
}

export function dailyRoutineRows(rows: readonly ServerRecord[]): TableRow[] {
  return rows.map((row, index) => ({
    key: displayText(row.id) === '' ? `period-${index}` : `period-${displayText(row.id)}-${index}`,
    cells: [displayText(row.subject), displayText(row.teacher), displayText(row.start_time)],
  }));
}

// What a daily-routine answer means for the screen: a routine to show (possibly with no rows, for
// a failed request or an answer that is not a list), or none and a message for an empty list.
export type DailyRoutineOutcome = { routine: ServerRecord[] } | { routine: undefined; message: string };

export const NO_DAILY_ROUTINE = 'No Routine found';

export function dailyRoutineOutcome(body: unknown): DailyRoutineOutcome {
  const list = asList(body);
  if (list === undefined) return { routine: [] };
  if (list.length === 0) return { routine: undefined, message: NO_DAILY_ROUTINE };
  return { routine: asRecordList(list) };
}

// The answer is a bare list; a reply of any other shape brought no routine.
export function readDailyRoutine(body: unknown): Reading<DailyRoutineOutcome> {
  return asList(body) !== undefined ? { data: dailyRoutineOutcome(body) } : { failure: refusalText(body) };
}

// The periods of one day for the class of a student entry, with the entry's ids as it holds them.
export function dailyRoutineRequest(entry: ServerRecord, day: Weekday): ServerRequest<DailyRoutineOutcome> {
  const body = {
    session_id: entry.current_session_id,
    class_id: entry.current_class_id,
    section_id: entry.current_section_id,
    day,
  };
  return { send: () => postJson(DAILY_ROUTINE, body), read: readDailyRoutine };
}

// An exam-routine answer: a successful one is held (with a message when it lists no paper);
// anything else changes nothing.
export type ExamRoutineOutcome = { rows: ServerRecord[]; message?: string } | undefined;

export function examRoutineOutcome(body: unknown): ExamRoutineOutcome {
  const answer = asRecord(body);
  if (answer?.status !== 'success') return undefined;
  const rows = asRecordList(answer.data);
  return rows.length === 0 ? { rows, message: 'No Routine found!' } : { rows };
}
