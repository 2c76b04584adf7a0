/*
 * Turns the query of two GET routes into finished HTML pages: a student's attendance over a range
 * of days, and the marks of one exam or of a whole session. Both page builders let
 * `enrolledStudent` settle who is meant before they act on their other parameters, and only then
 * read attendance or marks from the shared state, which nothing here changes. They return a
 * `PageResult` instead of touching the reply, so a refusal can be handed up unchanged and `send`
 * alone turns it into a status and a notice page.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { weekdayOf } from './data/dates';
import type { AttendanceEntry, Exam, MarkEntry, Student, Subject } from './data/types';
import { findStudent, studentEntry, subjectsOf, type StudentEntry } from './directory';
import { escapeHtml, noticePage, schoolRecordPage, table, type Cell } from './pages';
import { parseId, queryText } from './reply';
import type { SchoolState } from './state';

// Pages the school server renders for the app's web view. They are read by people, so a bad
// address gets a page that says what is wrong (with a 4xx status), never a JSON envelope.

type PageResult = { ok: true; html: string } | { ok: false; status: number; title: string; text: string };

/**
 * The content type is set before the branch, so refusals go out as HTML too. A good page keeps the
 * default status 200.
 */
function send(reply: FastifyReply, page: PageResult): FastifyReply {
  reply.type('text/html; charset=utf-8');
  if (page.ok) return reply.send(page.html);
  return reply.code(page.status).send(noticePage(page.title, page.text));
}

/**
 * Month first, then day, each with one digit or two; the year needs four. The anchors refuse any
 * text around the date.
 */
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

// "5/1/2016" as "2016-05-01"; `undefined` for a text that names no day.
export function usDate(text: string): string | undefined {
  const match = US_DATE.exec(text.trim());
  if (!match) return undefined;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible days over instead of failing: 2/30/2026 becomes 2 March, and
  // 13/1/2016 becomes 1 January 2017. Comparing the parts with what was typed catches both.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return date.toISOString().slice(0, 10);
}

/**
 * Needs exactly one " - " with its spaces, so "5/1/2016-5/31/2016" is one part and gives
 * `undefined`, as does a missing text. The order of the two days is not checked here;
 * `attendancePage` does that, to give it a message of its own.
 */
export function dateRange(text: string | undefined): { from: string; to: string } | undefined {
  const parts = text?.split(' - ');
  if (parts?.length !== 2) return undefined;
  const from = usDate(parts[0]);
  const to = usDate(parts[1]);
  return from !== undefined && to !== undefined ? { from, to } : undefined;
}

/**
 * Must never get an `ok` key: callers tell this from a refusal with `'ok' in found`.
 */
type Enrolled = { student: Student; entry: StudentEntry };

// The student a page is asked for, who must be in the class the address names.
function enrolledStudent(
  state: SchoolState,
  query: unknown,
  title: string,
  inClass: (entry: StudentEntry) => boolean,
): Enrolled | Extract<PageResult, { ok: false }> {
  const raw = queryText(query, 'student_id');
  // Compared as text before parsing, so that the placeholder child gets a request to choose a
  // student and not the message about a bad address.
  if (raw === '0') return { ok: false, status: 400, title, text: 'Choose a student to see this page.' };
  const id = parseId(raw);
  if (id === null) return { ok: false, status: 400, title, text: 'The address names no student.' };
  const student = findStudent(state, id);
  const entry = student && studentEntry(state, student);
  if (student === undefined || entry === undefined) {
    return { ok: false, status: 404, title, text: 'No student of the school has this id.' };
  }
  // The caller supplies the comparison because the pages name a section differently: attendance by
  // its code, the progress report by its id.
  if (!inClass(entry)) {
    return { ok: false, status: 404, title, text: 'The student is not in the class the address names.' };
  }
  return { student, entry };
}

function who(entry: StudentEntry): string {
  // Plain text, not HTML: names come from the data, so callers pass the result through
  // `escapeHtml`.
  return `${entry.student_name} ${entry.last_name} · Class ${entry.current_class_name} ${entry.current_section_code} · Roll ${entry.current_roll_number}`;
}

/**
 * The keys are the status codes stored in attendance entries. A new code needs an entry here, or
 * the lookup in `attendancePage` finds nothing to take a label from.
 */
const STATUS = {
  p: { label: 'Present', className: 'p' },
  a: { label: 'Absent', className: 'a' },
  l: { label: 'Late', className: 'l' },
} as const;

// The days of a range, from the session's earlier record and from the attendance teachers take
// in the app; where both hold a day, what was taken in the app counts.
export function attendanceDays(state: SchoolState, studentId: number, from: string, to: string): AttendanceEntry[] {
  // Both ends are included. Dates are year-month-day texts with leading zeros, so comparing them
  // as text orders them as days.
  const inRange = (entry: AttendanceEntry) =>
    entry.student_id === studentId && entry.date_ad >= from && entry.date_ad <= to;
  const taken = state.attendance.filter(inRange);
  const takenDays = new Set(taken.map((entry) => entry.date_ad));
  // Entries whose day is in `takenDays` are left out. With 30 November and 1 December in the
  // earlier record and 1 December also taken in the app, the result is the earlier 30 November and
  // the app's 1 December.
  const earlier = state.attendanceHistory.filter((entry) => inRange(entry) && !takenDays.has(entry.date_ad));
  // Sorts a new array, so the lists in the state keep their order; the entries themselves are the
  // state's own objects, not copies.
  return [...earlier, ...taken].sort((a, b) => a.date_ad.localeCompare(b.date_ad));
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function attendancePage(state: SchoolState, query: unknown): PageResult {
  const title = 'Attendance history';
  const sectionCode = queryText(query, 'section_code');
  // An id that cannot be read becomes null here and equals no class id, so it ends as "not in the
  // class" and needs no check of its own.
  const classId = parseId(queryText(query, 'class_id'));
  const range = dateRange(queryText(query, 'date_range'));
  const found = enrolledStudent(
    state,
    query,
    title,
    (entry) => entry.current_class_id === classId && entry.current_section_code === sectionCode,
  );
  // A problem with the student is reported before one with the dates, even when both are wrong.
  if ('ok' in found) return found;
  if (range === undefined) {
    return { ok: false, status: 400, title, text: 'The address names no range of days (month/day/year - month/day/year).' };
  }
  // Equal days pass, which gives a range of one day.
  if (range.to < range.from) {
    return { ok: false, status: 400, title, text: 'The end date comes before the start date: choose an end on or after the start.' };
  }
  const days = attendanceDays(state, found.student.user_details_id, range.from, range.to);
  // Counts from the same list that fills the table, so the summary and the rows cannot disagree.
  const count = (code: keyof typeof STATUS) => days.filter((day) => day.attendance_status === code).length;
  const rows = days.map((day): (string | Cell)[] => {
    const status = STATUS[day.attendance_status];
    return [{ text: day.date_ad, className: 'nowrap' }, capitalised(weekdayOf(day.date_ad)), { text: status.label, className: status.className }, { text: day.attendance_comment, className: 'remark' }];
  });
  // The two dates printed are the ones `usDate` rebuilt, not the text from the address.
  const body = [
    `<h1>${title}</h1>`,
    `<p class="who">${escapeHtml(who(found.entry))}</p>`,
    `<p>${range.from} to ${range.to}</p>`,
    days.length === 0
      ? '<p class="note">No attendance was taken on these days.</p>'
      : `<p class="summary"><span>School days: ${days.length}</span><span class="p">Present: ${count('p')}</span><span class="a">Absent: ${count('a')}</span><span class="l">Late: ${count('l')}</span></p>\n${table(['Date', 'Day', 'Status', 'Remark'], rows)}`,
  ];
  return { ok: true, html: schoolRecordPage(title, body.join('\n')) };
}

/**
 * One row of the report: a whole subject or one part of it. Full and pass marks are read from
 * `subject`, so parts of one subject share the same limits.
 */
type Paper = { subject: Subject; subSubjectId: number; name: string };

function papersOf(state: SchoolState, subjects: readonly Subject[]): Paper[] {
  return subjects.flatMap((subject) => {
    const parts = state.subSubjects.filter((sub) => sub.subject_id === subject.id);
    // A subject without parts is a single paper with part id 0, and its marks are found only if
    // they are stored with `sub_subject_id` 0.
    if (parts.length === 0) return [{ subject, subSubjectId: 0, name: subject.subject_name }];
    return parts.map((sub) => ({ subject, subSubjectId: sub.sub_subject_id, name: sub.sub_subject }));
  });
}

// Marks are texts as the teacher typed them; only a number counts towards the total.
function asMarks(text: string | undefined): number | undefined {
  // The blank test has to come first, since `Number('')` is 0 and an empty field would count as a
  // mark of zero. "45" gives 45; "AB" gives NaN and so `undefined`.
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function examSection(state: SchoolState, exam: Exam, student: Student, subjects: readonly Subject[]): string {
  const heading = `<h2>${escapeHtml(exam.exam_name)}</h2>`;
  const entries = state.marks.filter((mark) => mark.exam_id === exam.id && mark.student_id === student.user_details_id);
  // No entry at all means the exam is unpublished for this student; once a single entry exists,
  // papers without marks are listed one by one as not entered.
  if (entries.length === 0) return `${heading}\n<p class="note">The marks of this exam are not published yet.</p>`;
  const markOf = (paper: Paper): MarkEntry | undefined =>
    entries.find((mark) => mark.subject_id === paper.subject.id && mark.sub_subject_id === paper.subSubjectId);
  let obtained = 0;
  let full = 0;
  let missing = 0;
  let failed = 0;
  const rows = papersOf(state, subjects).map((paper): (string | Cell)[] => {
    const mark = markOf(paper);
    const theory = asMarks(mark?.marks);
    const practical = asMarks(mark?.practical_marks);
    const hasPractical = paper.subject.practical_full_marks > 0;
    const paperFull = paper.subject.full_marks + paper.subject.practical_full_marks;
    // The paper's full and pass marks go under its name, which keeps the table phone-narrow.
    const name = { text: paper.name, detail: `Full ${paperFull} · Pass ${paper.subject.pass_marks}` };
    // A practical mark is required only where the subject has one. The row shows what was typed,
    // such as "AB", and returns before the sums, so the paper adds to neither `obtained` nor
    // `full`.
    if (theory === undefined || (hasPractical && practical === undefined)) {
      missing += 1;
      return [name, mark?.marks ?? '', mark?.practical_marks ?? '', '', { text: 'Not entered', className: 'note' }];
    }
    const total = theory + (practical ?? 0);
    // Passing is decided by the theory marks alone; practical marks raise only the total.
    const hasPassed = theory >= paper.subject.pass_marks;
    obtained += total;
    full += paperFull;
    if (!hasPassed) failed += 1;
    return [
      name,
      String(theory),
      hasPractical ? String(practical) : '-',
      String(total),
      hasPassed ? 'Pass' : { text: 'Fail', className: 'fail' },
    ];
  });
  // Avoids dividing 0 by 0, which would print NaN. With 330 of 400 marks the text is "82.50".
  const percentage = full > 0 ? ((obtained * 100) / full).toFixed(2) : '0.00';
  const result =
    missing > 0
      ? `Result pending: the marks of ${missing} paper${missing === 1 ? ' are' : 's are'} not entered yet.`
      : `Total: ${obtained} / ${full} · Percentage: ${percentage}% · Result: ${failed === 0 ? 'Passed' : 'Failed'}`;
  return `${heading}\n${table(['Subject', 'Theory', 'Practical', 'Total', 'Result'], rows)}\n<p>${escapeHtml(result)}</p>`;
}

export function progressReportPage(state: SchoolState, query: unknown): PageResult {
  const title = 'Progress report';
  const classId = parseId(queryText(query, 'class_id'));
  const sectionId = parseId(queryText(query, 'section_id'));
  const isFinal = queryText(query, 'is_final');
  const found = enrolledStudent(
    state,
    query,
    title,
    (entry) => entry.current_class_id === classId && entry.current_section_id === sectionId,
  );
  if ('ok' in found) return found;
  if (isFinal !== 'true' && isFinal !== 'false') {
    return { ok: false, status: 400, title, text: 'The address must say whether the final report (is_final=true) is wanted.' };
  }
  const rawExam = queryText(query, 'exam_id');
  if (rawExam === '0') return { ok: false, status: 400, title, text: 'Choose an exam to see its report.' };
  const examId = parseId(rawExam);
  // `filter` makes a new array, so sorting by start date leaves `state.exams` as it was.
  const sessionExams = state.exams
    .filter((exam) => exam.session_id === found.entry.current_session_id)
    .sort((a, b) => a.starts_on.localeCompare(b.starts_on));
  // Searched only among the exams of the student's current session, so an id from another session
  // is answered like an unknown one. The final report needs a valid exam id as well, though it
  // then shows every exam of the session.
  const exam = sessionExams.find((entry) => entry.id === examId);
  if (exam === undefined) {
    return { ok: false, status: 404, title, text: 'No exam of the student’s session has this id.' };
  }
  const subjects = subjectsOf(state, found.entry.current_class_id, found.entry.current_section_id);
  const shown = isFinal === 'true' ? sessionExams : [exam];
  const body = [
    `<h1>${isFinal === 'true' ? 'Final progress report' : title}</h1>`,
    `<p class="who">${escapeHtml(who(found.entry))}</p>`,
    ...shown.map((entry) => examSection(state, entry, found.student, subjects)),
  ];
  return { ok: true, html: schoolRecordPage(title, body.join('\n')) };
}

/**
 * The state is read anew on each request, so marks or attendance entered meanwhile show up on the
 * next load.
 */
export function recordRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/new-attendance-student-history', async (request, reply) =>
      send(reply, attendancePage(state, request.query)),
    );
    // The slash at the end belongs to the path; by default Fastify treats the same path without it
    // as another route.
    app.get('/api/progress-report-exam/', async (request, reply) =>
      send(reply, progressReportPage(state, request.query)),
    );
  };
}
