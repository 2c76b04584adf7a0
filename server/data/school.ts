import type {
  AcademicSession,
  ClassTeacher,
  SchoolClass,
  Section,
  Subject,
  SubSubject,
  Teaching,
} from './types';

export const SCHOOL_NAME = 'Orvel School';

export const CURRENT_SESSION_ID = 7;

export const sessions: AcademicSession[] = [
  { session_id: 6, session_name: '2025-2026', is_current: false },
  { session_id: CURRENT_SESSION_ID, session_name: '2026-2027', is_current: true },
];

export const classes: SchoolClass[] = [
  { class_id: 7, class_name: 'Seven', class_code: 'VII' },
  { class_id: 8, class_name: 'Eight', class_code: 'VIII' },
  { class_id: 9, class_name: 'Nine', class_code: 'IX' },
];

export const sections: Section[] = [
  { section_id: 1, section_code: 'A' },
  { section_id: 2, section_code: 'B' },
];

type PaperMarks = Pick<Subject, 'full_marks' | 'pass_marks' | 'practical_full_marks'>;

const THEORY_ONLY: PaperMarks = { full_marks: 100, pass_marks: 40, practical_full_marks: 0 };
const WITH_PRACTICAL: PaperMarks = { full_marks: 75, pass_marks: 30, practical_full_marks: 25 };

function subjectsOfClass(
  firstId: number,
  class_id: number,
  section_id: number,
  papers: [string, PaperMarks][],
): Subject[] {
  return papers.map(([subject_name, marks], index) => ({
    id: firstId + index,
    subject_name,
    class_id,
    section_id,
    ...marks,
  }));
}

const LOWER_SECONDARY: [string, PaperMarks][] = [
  ['Mathematics', THEORY_ONLY],
  ['English', THEORY_ONLY],
  ['Science', WITH_PRACTICAL],
  ['Social Studies', THEORY_ONLY],
  ['Computer', WITH_PRACTICAL],
];

const SECONDARY: [string, PaperMarks][] = [
  ['Mathematics', THEORY_ONLY],
  ['English', THEORY_ONLY],
  ['Science', WITH_PRACTICAL],
  ['Social Studies', THEORY_ONLY],
  ['Optional Mathematics', THEORY_ONLY],
];

// Ids 1-5 Seven A, 6-10 Seven B, 11-15 Eight A, 16-20 Nine A.
export const subjects: Subject[] = [
  ...subjectsOfClass(1, 7, 1, LOWER_SECONDARY),
  ...subjectsOfClass(6, 7, 2, LOWER_SECONDARY),
  ...subjectsOfClass(11, 8, 1, LOWER_SECONDARY),
  ...subjectsOfClass(16, 9, 1, SECONDARY),
];

// English is marked as two papers in every class; from class Eight, Science as three (ids 9-14),
// each with its own practical part.
export const subSubjects: SubSubject[] = [
  ...subjects
    .filter((subject) => subject.subject_name === 'English')
    .flatMap((subject, index) => [
      { sub_subject_id: index * 2 + 1, subject_id: subject.id, sub_subject: 'English Grammar' },
      { sub_subject_id: index * 2 + 2, subject_id: subject.id, sub_subject: 'English Literature' },
    ]),
  ...subjects
    .filter((subject) => subject.subject_name === 'Science' && subject.class_id >= 8)
    .flatMap((subject, index) =>
      ['Physics', 'Chemistry', 'Biology'].map((sub_subject, part) => ({
        sub_subject_id: 9 + index * 3 + part,
        subject_id: subject.id,
        sub_subject,
      })),
    ),
];

export const classTeachers: ClassTeacher[] = [
  { class_id: 7, section_id: 1, teacher_id: 301 },
  { class_id: 7, section_id: 2, teacher_id: 302 },
  { class_id: 8, section_id: 1, teacher_id: 303 },
  { class_id: 9, section_id: 1, teacher_id: 304 },
];

function teaches(teacher_id: number, subjectIds: number[]): Teaching[] {
  return subjectIds.map((subject_id) => ({ teacher_id, subject_id }));
}

export const teaching: Teaching[] = [
  ...teaches(301, [1, 6, 13]),
  ...teaches(302, [2, 7, 12, 17]),
  ...teaches(303, [3, 8, 11, 16, 18, 20]),
  ...teaches(304, [4, 9, 14, 19]),
  ...teaches(305, [5, 10, 15]),
];
