import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AreaContext } from './context';
import { toLocalDate } from './data/dates';
import type {
  AttendanceCode,
  AttendanceEntry,
  PersonalNotice,
  Student,
  Teacher,
} from './data/types';
import { findTeacher, subjectsOf, teacherClasses } from './directory';
import { keepNewest, type KeepLimits } from './keep';
import { timestamp } from './messaging';
import { noticeNotice } from './push';
import {
  badRequest,
  failure,
  failureWith,
  parseId,
  queryText,
  readBody,
  sameId,
  success,
} from './reply';
import { takeId, type SchoolState } from './state';

const MAX_REMARK_LENGTH = 300;
const CODES: readonly AttendanceCode[] = ['p', 'a', 'l'];
const SAVE_BODY = { type: 'text', date_ad: 'text', data: 'text' } as const;
const SAVE_TYPES = ['s', 'p'] as const;
type SaveType = (typeof SAVE_TYPES)[number];

export type ClassSection = {
  class_id: number;
  class_name: string;
  section_id: number;
  section_code: string;
};

type RosterParams = { classId: string; sectionCode: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A class section exists when the school teaches subjects in it.
export function findClassSection(
  state: SchoolState,
  classId: unknown,
  section: { section_id?: unknown; section_code?: unknown },
): ClassSection | undefined {
  const schoolClass = state.classes.find((entry) => sameId(entry.class_id, classId));
  const found = state.sections.find((entry) =>
    'section_code' in section
      ? entry.section_code === section.section_code
      : sameId(entry.section_id, section.section_id),
  );
  if (!schoolClass || !found) return undefined;
  if (subjectsOf(state, schoolClass.class_id, found.section_id).length === 0) return undefined;
  return {
    class_id: schoolClass.class_id,
    class_name: schoolClass.class_name,
    section_id: found.section_id,
    section_code: found.section_code,
  };
}

export function studentsOfSection(state: SchoolState, section: ClassSection): Student[] {
  return state.students
    .filter(
      (student) =>
        student.enrolment?.class_id === section.class_id &&
        student.enrolment.section_id === section.section_id,
    )
    .sort((a, b) => (a.enrolment?.roll_number ?? 0) - (b.enrolment?.roll_number ?? 0));
}

export type AskingTeacher =
  | { ok: true; teacher: Teacher | null }
  | { ok: false; isMalformed: boolean; message: string };

// Requests of the teacher's record screens carry no sign-in; a request that names its teacher
// with `teacher_id` is held to that teacher's own classes and subjects.
export function askingTeacher(state: SchoolState, query: unknown): AskingTeacher {
  if (!isRecord(query) || query.teacher_id === undefined) return { ok: true, teacher: null };
  const id = parseId(queryText(query, 'teacher_id'));
  if (id === null) {
    return { ok: false, isMalformed: true, message: 'The teacher id must be a positive number.' };
  }
  const teacher = findTeacher(state, id);
  if (!teacher) return { ok: false, isMalformed: false, message: 'Teacher not found' };
  return { ok: true, teacher };
}

export function refuseTeacher(reply: FastifyReply, asking: Extract<AskingTeacher, { ok: false }>) {
  return asking.isMalformed ? badRequest(reply, asking.message) : failure(asking.message);
}

function teachesClass(state: SchoolState, teacher: Teacher, section: ClassSection): boolean {
  return teacherClasses(state, teacher).some(
    (entry) => entry.class_id === section.class_id && entry.section_id === section.section_id,
  );
}

function fullName(student: Student): string {
  return `${student.student_name} ${student.last_name}`;
}

function dayOf(date: Date): string {
  return timestamp(date).slice(0, 10);
}

function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function entryOf(state: SchoolState, studentId: number, date_ad: string) {
  return state.attendance.find(
    (entry) => entry.student_id === studentId && entry.date_ad === date_ad,
  );
}

// The days a student's attendance was taken in the app between two dates, both included, in
// date order, for the student's attendance history.
export function attendanceTaken(
  state: SchoolState,
  studentId: number,
  from: string,
  to: string,
): AttendanceEntry[] {
  return state.attendance
    .filter(
      (entry) => entry.student_id === studentId && entry.date_ad >= from && entry.date_ad <= to,
    )
    .sort((a, b) => a.date_ad.localeCompare(b.date_ad));
}

// A day not taken yet starts with every student present: the teacher marks the exceptions.
function roster(state: SchoolState, section: ClassSection, date_ad: string) {
  return {
    status: 'success',
    message: '',
    data: {
      ...section,
      date: toLocalDate(date_ad),
      date_ad,
      attendance_details: studentsOfSection(state, section).map((student) => {
        const taken = entryOf(state, student.user_details_id, date_ad);
        return {
          student_id: student.user_details_id,
          name: fullName(student),
          roll_number: student.enrolment?.roll_number ?? 0,
          attendance_status: taken?.attendance_status ?? 'p',
          attendance_comment: taken?.attendance_comment ?? '',
        };
      }),
    },
  };
}

type SavedRow = { student: Student; code: AttendanceCode; comment: string };

type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

function parseRecord(text: string): Checked<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The attendance data is not valid JSON.' };
  }
  if (!isRecord(parsed) || !isRecord(parsed.data)) {
    return { ok: false, message: 'The attendance data must hold the roster record.' };
  }
  return { ok: true, value: parsed.data };
}

function checkRows(
  state: SchoolState,
  section: ClassSection,
  rows: unknown,
): Checked<SavedRow[]> {
  if (!Array.isArray(rows) || rows.length === 0) {
    return { ok: false, message: 'The attendance data must list the students of the class.' };
  }
  const students = studentsOfSection(state, section);
  const saved: SavedRow[] = [];
  for (const [index, row] of rows.entries()) {
    const student = isRecord(row)
      ? students.find((entry) => sameId(entry.user_details_id, row.student_id))
      : undefined;
    if (!isRecord(row) || !student) {
      return { ok: false, message: `Row ${index + 1} is not a student of this class.` };
    }
    if (saved.some((entry) => entry.student === student)) {
      return { ok: false, message: `${fullName(student)} is listed twice.` };
    }
    const code = CODES.find((entry) => entry === row.attendance_status);
    if (!code) {
      return { ok: false, message: `Choose Present, Absent or Late for ${fullName(student)}.` };
    }
    const comment = row.attendance_comment ?? '';
    if (typeof comment !== 'string' || comment.length > MAX_REMARK_LENGTH) {
      const name = fullName(student);
      const limit = `at most ${MAX_REMARK_LENGTH} characters`;
      return { ok: false, message: `The remark for ${name} must be a text of ${limit}.` };
    }
    saved.push({ student, code, comment: comment.trim() });
  }
  return { ok: true, value: saved };
}

function checkSave(
  state: SchoolState,
  section: ClassSection,
  body: { date_ad: string; data: string },
  today: string,
): Checked<SavedRow[]> {
  const { date_ad } = body;
  if (!isCalendarDate(date_ad)) {
    return { ok: false, message: 'The date must be a YYYY-MM-DD date.' };
  }
  if (date_ad > today) {
    return { ok: false, message: 'Attendance cannot be taken for a day still to come.' };
  }
  const record = parseRecord(body.data);
  if (!record.ok) return record;
  const data = record.value;
  if (data.date_ad !== undefined && data.date_ad !== date_ad) {
    return { ok: false, message: 'The date does not match the roster.' };
  }
  const isOtherClass =
    (data.class_id !== undefined && !sameId(data.class_id, section.class_id)) ||
    (data.section_code !== undefined && data.section_code !== section.section_code);
  if (isOtherClass) return { ok: false, message: 'The roster is of another class.' };
  return checkRows(state, section, data.attendance_details);
}

function store(state: SchoolState, rows: SavedRow[], date_ad: string, keep: KeepLimits): void {
  for (const { student, code, comment } of rows) {
    const entry = entryOf(state, student.user_details_id, date_ad);
    if (entry) {
      entry.attendance_status = code;
      entry.attendance_comment = comment;
    } else {
      state.attendance.push({
        student_id: student.user_details_id,
        date_ad,
        attendance_status: code,
        attendance_comment: comment,
      });
    }
  }
  keepNewest(state.attendance, keep.attendanceRows);
}

function clockTime(date: Date): string {
  const hours = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${String(hours).padStart(2, '0')}:${minutes} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

function guardiansOf(state: SchoolState, student: Student) {
  return state.guardians.filter((guardian) => guardian.children.includes(student.user_details_id));
}

// "Save Notify" tells the guardians of each absent or late student, once for each day and
// status, in their notices, in the name of the saving teacher or else the class teacher.
function notifyGuardians(
  state: SchoolState,
  push: AreaContext['push'],
  section: ClassSection,
  rows: SavedRow[],
  date_ad: string,
  sender: Teacher | null,
  now: Date,
  keep: KeepLimits,
): number {
  const classTeacher = state.classTeachers.find(
    (entry) => entry.class_id === section.class_id && entry.section_id === section.section_id,
  );
  const from = sender ?? (classTeacher && findTeacher(state, classTeacher.teacher_id)) ?? null;
  let sent = 0;
  for (const { student, code, comment } of rows) {
    if (code === 'p') continue;
    const word = code === 'a' ? 'absent' : 'late';
    const reason = comment === '' ? '' : ` Remark: ${comment}`;
    const message = `${fullName(student)} was ${word} on ${date_ad}.${reason}`;
    for (const guardian of guardiansOf(state, student)) {
      const isKnown = state.personalNotices.some(
        (notice) =>
          notice.recipient_role === 'guardian' &&
          notice.recipient_id === guardian.user_details_id &&
          notice.message === message,
      );
      if (isKnown) continue;
      const notice: PersonalNotice = {
        id: takeId(state, 'personalNotices'),
        recipient_role: 'guardian',
        recipient_id: guardian.user_details_id,
        message_subject: 'Attendance',
        message,
        date: dayOf(now),
        time: clockTime(now),
        sender_id: from?.user_details_id ?? '',
        sender_role: from ? 'admin' : '',
        sender_name: from?.name ?? 'School Office',
      };
      state.personalNotices.push(notice);
      push.notify({ role: 'guardian', user_details_id: guardian.user_details_id }, noticeNotice());
      sent += 1;
    }
  }
  keepNewest(state.personalNotices, keep.notices);
  return sent;
}

function savedMessage(type: SaveType, notified: number): string {
  if (type === 's') return 'Attendance saved successfully.';
  if (notified === 0) return 'Attendance saved successfully. No guardian needed a notice.';
  const guardians = notified === 1 ? '1 guardian' : `${notified} guardians`;
  return `Attendance saved successfully and ${guardians} notified.`;
}

export function attendanceRoutes(
  state: SchoolState,
  context: Pick<AreaContext, 'push' | 'now' | 'keep'>,
): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/teacher-related-class-section', async (request, reply) => {
      const id = parseId(queryText(request.query, 'teacher_id'));
      if (id === null) return badRequest(reply, 'The teacher id must be a positive number.');
      const teacher = findTeacher(state, id);
      if (!teacher) return failureWith('Teacher not found', []);
      return success(teacherClasses(state, teacher));
    });

    app.get<{ Params: RosterParams }>(
      '/api/attendance-class/:classId/:sectionCode',
      async (request, reply) => {
        const asking = askingTeacher(state, request.query);
        if (!asking.ok) return refuseTeacher(reply, asking);
        const { classId, sectionCode } = request.params;
        const section = findClassSection(state, classId, { section_code: sectionCode });
        if (!section) return failure('Class not found');
        if (asking.teacher && !teachesClass(state, asking.teacher, section)) {
          return failure('You do not teach this class.');
        }
        return roster(state, section, dayOf(context.now()));
      },
    );

    app.post<{ Params: RosterParams }>(
      '/api/attendance-class/:classId/:sectionCode',
      async (request, reply) => {
        const asking = askingTeacher(state, request.query);
        if (!asking.ok) return refuseTeacher(reply, asking);
        const read = readBody(request.body, SAVE_BODY);
        if (!read.ok) return badRequest(reply, read.message);
        const type = SAVE_TYPES.find((entry) => entry === read.body.type);
        if (!type) return failure('The save type must be "s" or "p".');
        const { classId, sectionCode } = request.params;
        const section = findClassSection(state, classId, { section_code: sectionCode });
        if (!section) return failure('Class not found');
        if (asking.teacher && !teachesClass(state, asking.teacher, section)) {
          return failure('You do not teach this class.');
        }
        const now = context.now();
        const checked = checkSave(state, section, read.body, dayOf(now));
        if (!checked.ok) return failure(checked.message);
        store(state, checked.value, read.body.date_ad, context.keep);
        const notified =
          type === 'p'
            ? notifyGuardians(state, context.push, section, checked.value, read.body.date_ad, asking.teacher, now, context.keep)
            : 0;
        return success(null, savedMessage(type, notified));
      },
    );
  };
}
