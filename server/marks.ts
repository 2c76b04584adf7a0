import type { FastifyPluginAsync } from 'fastify';

import {
  askingTeacher,
  findClassSection,
  refuseTeacher,
  studentsOfSection,
  type ClassSection,
} from './attendance';
import type { Exam, MarkEntry, Student, Subject, SubSubject, Teacher } from './data/types';
import { currentSessionId, findTeacher } from './directory';
import { badRequest, failure, parseId, queryText, sameId, success } from './reply';
import type { SchoolState } from './state';

type SheetParams = { classId: string; sectionId: string; subjectId: string; examId: string };

// One exam paper of one class: a subject, or one sub-subject of it.
export type Paper = {
  exam: Exam;
  section: ClassSection;
  subject: Subject;
  subSubject: SubSubject | null;
};

type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The sub-subject id 0 (or "0", or none at all) names the whole subject.
function isWholeSubject(value: unknown): boolean {
  return value === undefined || value === '' || sameId(value, 0);
}

function subSubjectsOf(state: SchoolState, subject: Subject): SubSubject[] {
  return state.subSubjects.filter((entry) => entry.subject_id === subject.id);
}

function teaches(state: SchoolState, teacher: Teacher, subject: Subject): boolean {
  return state.teaching.some(
    (entry) => entry.teacher_id === teacher.user_details_id && entry.subject_id === subject.id,
  );
}

type PaperAddress = {
  examId: unknown;
  classId: unknown;
  sectionId: unknown;
  subjectId: unknown;
  subSubjectId: unknown;
};

export function findPaper(
  state: SchoolState,
  address: PaperAddress,
  teacher: Teacher | null,
): Checked<Paper> {
  const exam = state.exams.find((entry) => sameId(entry.id, address.examId));
  if (!exam) return { ok: false, message: 'Exam not found' };
  if (exam.session_id !== currentSessionId(state)) {
    return { ok: false, message: 'Marks can only be entered for exams of the current session.' };
  }
  const section = findClassSection(state, address.classId, { section_id: address.sectionId });
  if (!section) return { ok: false, message: 'Class not found' };
  const subject = state.subjects.find(
    (entry) =>
      sameId(entry.id, address.subjectId) &&
      entry.class_id === section.class_id &&
      entry.section_id === section.section_id,
  );
  if (!subject) return { ok: false, message: 'This subject is not taught in this class.' };
  if (teacher && !teaches(state, teacher, subject)) {
    return { ok: false, message: 'You do not teach this subject.' };
  }
  const parts = subSubjectsOf(state, subject);
  if (isWholeSubject(address.subSubjectId)) {
    if (parts.length > 0) return { ok: false, message: 'Choose a sub-subject of this subject.' };
    return { ok: true, value: { exam, section, subject, subSubject: null } };
  }
  const subSubject = parts.find((entry) => sameId(entry.sub_subject_id, address.subSubjectId));
  if (!subSubject) return { ok: false, message: 'This sub-subject is not part of the subject.' };
  return { ok: true, value: { exam, section, subject, subSubject } };
}

function paperKey(paper: Paper) {
  return {
    exam_id: paper.exam.id,
    subject_id: paper.subject.id,
    sub_subject_id: paper.subSubject?.sub_subject_id ?? 0,
  };
}

function markOf(state: SchoolState, paper: Paper, studentId: number): MarkEntry | undefined {
  const key = paperKey(paper);
  return state.marks.find(
    (entry) =>
      entry.exam_id === key.exam_id &&
      entry.subject_id === key.subject_id &&
      entry.sub_subject_id === key.sub_subject_id &&
      entry.student_id === studentId,
  );
}

// Every exam of the session with every subject the teacher teaches, exam by exam.
function teachingRows(state: SchoolState, teacher: Teacher) {
  const session = currentSessionId(state);
  const taught = state.subjects
    .filter((subject) => teaches(state, teacher, subject))
    .sort((a, b) => a.class_id - b.class_id || a.section_id - b.section_id || a.id - b.id);
  return state.exams
    .filter((exam) => exam.session_id === session)
    .sort((a, b) => a.starts_on.localeCompare(b.starts_on))
    .flatMap((exam) =>
      taught.flatMap((subject) => {
        const section = findClassSection(state, subject.class_id, {
          section_id: subject.section_id,
        });
        if (!section) return [];
        return [
          {
            exam_id: exam.id,
            exam_name: exam.exam_name,
            class_id: section.class_id,
            class_name: section.class_name,
            section_id: section.section_id,
            section_code: section.section_code,
            subject_id: subject.id,
            subject_name: subject.subject_name,
          },
        ];
      }),
    );
}

function sheet(state: SchoolState, paper: Paper) {
  const { exam, section, subject, subSubject } = paper;
  return {
    status: 'success',
    message: '',
    exam_id: exam.id,
    exam_name: exam.exam_name,
    class_id: section.class_id,
    section_id: section.section_id,
    subject_id: subject.id,
    subject_name: subject.subject_name,
    sub_subject_id: subSubject?.sub_subject_id ?? 0,
    sub_subject: subSubject?.sub_subject ?? '',
    full_marks_pass_marks: {
      full_marks: subject.full_marks,
      pass_marks: subject.pass_marks,
      practical_full_marks: subject.practical_full_marks,
    },
    student_marks: studentsOfSection(state, section).map((student) => {
      const entry = markOf(state, paper, student.user_details_id);
      return {
        student_id: student.user_details_id,
        student_name: student.student_name,
        last_name: student.last_name,
        current_roll_number: student.enrolment?.roll_number ?? 0,
        marks: entry?.marks ?? '',
        practical_marks: entry?.practical_marks ?? '',
      };
    }),
  };
}

const LISTS = [
  'sub_subject_id',
  'subject_id',
  'marks',
  'comments',
  'student_id',
  'practical_marks',
] as const;

type MarksDocument = Record<string, unknown> & Record<(typeof LISTS)[number], unknown[]>;

function parseDocument(text: string): Checked<MarksDocument> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The marks data is not valid JSON.' };
  }
  if (!isRecord(parsed)) return { ok: false, message: 'The marks data must be a JSON object.' };
  const lengths = LISTS.map((field) => {
    const list = parsed[field];
    return Array.isArray(list) ? list.length : -1;
  });
  if (lengths.some((length) => length !== lengths[0]) || lengths[0] < 1) {
    return {
      ok: false,
      message: `The marks data must hold the lists ${LISTS.join(', ')}, one element per student.`,
    };
  }
  return { ok: true, value: parsed as MarksDocument };
}

// Blank is "not entered yet"; otherwise a plain decimal number from 0 to the full marks.
function markText(value: unknown, fullMarks: number): string | null {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (text === '') return '';
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(text)) return null;
  return Number(text) <= fullMarks ? text : null;
}

type SavedMark = { student: Student; marks: string; practical_marks: string };

function checkRows(
  state: SchoolState,
  paper: Paper,
  document: MarksDocument,
): Checked<SavedMark[]> {
  const students = studentsOfSection(state, paper.section);
  const { full_marks, practical_full_marks } = paper.subject;
  const saved: SavedMark[] = [];
  for (let index = 0; index < document.student_id.length; index += 1) {
    const student = students.find((entry) =>
      sameId(entry.user_details_id, document.student_id[index]),
    );
    if (!student) return { ok: false, message: `Row ${index + 1} is not a student of this class.` };
    const name = `${student.student_name} ${student.last_name}`;
    if (saved.some((entry) => entry.student === student)) {
      return { ok: false, message: `${name} is listed twice.` };
    }
    const subSubjectId = document.sub_subject_id[index];
    const isSamePaper =
      sameId(document.subject_id[index], paper.subject.id) &&
      (paper.subSubject === null
        ? isWholeSubject(subSubjectId)
        : sameId(subSubjectId, paper.subSubject.sub_subject_id));
    if (!isSamePaper) return { ok: false, message: `The marks of ${name} are for another paper.` };
    if (typeof document.comments[index] !== 'string') {
      return { ok: false, message: `The comment for ${name} must be a text.` };
    }
    const marks = markText(document.marks[index], full_marks);
    if (marks === null) {
      const range = `a number from 0 to ${full_marks}`;
      return { ok: false, message: `The marks of ${name} must be ${range}.` };
    }
    const practical = markText(document.practical_marks[index], practical_full_marks);
    if (practical === null) {
      return {
        ok: false,
        message:
          practical_full_marks === 0
            ? `This paper has no practical part, so ${name} can have no practical marks.`
            : `The practical marks of ${name} must be a number from 0 to ${practical_full_marks}.`,
      };
    }
    saved.push({ student, marks, practical_marks: practical });
  }
  return { ok: true, value: saved };
}

function checkSave(
  state: SchoolState,
  text: string,
  teacher: Teacher | null,
): Checked<{ paper: Paper; rows: SavedMark[] }> {
  const parsed = parseDocument(text);
  if (!parsed.ok) return parsed;
  const document = parsed.value;
  const isRepeatedAlike =
    sameId(document.default_class, document.class_id) &&
    sameId(document.default_section, document.section_id);
  if (!isRepeatedAlike) {
    return { ok: false, message: 'The default class and section must be the class saved.' };
  }
  const paper = findPaper(
    state,
    {
      examId: document.exam_id,
      classId: document.class_id,
      sectionId: document.section_id,
      subjectId: document.default_subject,
      subSubjectId: document.sub_subject_id[0],
    },
    teacher,
  );
  if (!paper.ok) return paper;
  if (!sameId(document.session_id, paper.value.exam.session_id)) {
    return { ok: false, message: 'The session is not the session of the exam.' };
  }
  const rows = checkRows(state, paper.value, document);
  return rows.ok ? { ok: true, value: { paper: paper.value, rows: rows.value } } : rows;
}

function store(state: SchoolState, paper: Paper, rows: SavedMark[]): void {
  for (const { student, marks, practical_marks } of rows) {
    const entry = markOf(state, paper, student.user_details_id);
    if (entry) {
      entry.marks = marks;
      entry.practical_marks = practical_marks;
    } else {
      const student_id = student.user_details_id;
      state.marks.push({ ...paperKey(paper), student_id, marks, practical_marks });
    }
  }
}

export function marksRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    // A bare list, as the school's own server answers.
    app.get<{ Params: { teacherId: string } }>(
      '/api/exam-marks/get-related-subjects/:teacherId',
      async (request, reply) => {
        const id = parseId(request.params.teacherId);
        if (id === null) return badRequest(reply, 'The teacher id must be a positive number.');
        const teacher = findTeacher(state, id);
        if (!teacher) return failure('Teacher not found');
        return teachingRows(state, teacher);
      },
    );

    // A bare list; a subject marked as one paper has none.
    app.get('/api/get-optional-subjects/', async (request, reply) => {
      const id = parseId(queryText(request.query, 'subject_id'));
      if (id === null) return badRequest(reply, 'The subject id must be a positive number.');
      const subject = state.subjects.find((entry) => entry.id === id);
      if (!subject) return failure('Subject not found');
      return subSubjectsOf(state, subject).map(({ sub_subject_id, sub_subject, subject_id }) => ({
        sub_subject_id,
        sub_subject,
        subject_id,
      }));
    });

    app.get<{ Params: SheetParams }>(
      '/api/exam-marks/get-input-marks-form-data/:classId/:sectionId/:subjectId/:examId',
      async (request, reply) => {
        const asking = askingTeacher(state, request.query);
        if (!asking.ok) return refuseTeacher(reply, asking);
        const { classId, sectionId, subjectId, examId } = request.params;
        const subSubjectId = isRecord(request.query) ? request.query.sub_subject_id : undefined;
        if (subSubjectId !== undefined && typeof subSubjectId !== 'string') {
          return badRequest(reply, 'Give the sub-subject id once.');
        }
        const paper = findPaper(
          state,
          { examId, classId, sectionId, subjectId, subSubjectId },
          asking.teacher,
        );
        if (!paper.ok) return failure(paper.message);
        return sheet(state, paper.value);
      },
    );

    app.post('/api/exam-marks/update-marks', async (request, reply) => {
      const asking = askingTeacher(state, request.query);
      if (!asking.ok) return refuseTeacher(reply, asking);
      const body = request.body;
      if (!isRecord(body) || typeof body.data_to_store !== 'string') {
        return badRequest(reply, 'The field "data_to_store" must be the marks as a JSON text.');
      }
      const checked = checkSave(state, body.data_to_store, asking.teacher);
      if (!checked.ok) return failure(checked.message);
      const { paper, rows } = checked.value;
      store(state, paper, rows);
      const students = rows.length === 1 ? '1 student' : `${rows.length} students`;
      return success(null, `Marks of ${students} saved successfully.`);
    });
  };
}
