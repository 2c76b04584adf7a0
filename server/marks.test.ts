import type { FastifyInstance } from 'fastify';

import { createSeed } from './data';
import type { Envelope } from './reply';
import { get, post, startServer } from './testing';

type TeachingRow = {
  exam_id: number;
  exam_name: string;
  class_id: number;
  class_name: string;
  section_id: number;
  section_code: string;
  subject_id: number;
  subject_name: string;
};
type MarksRow = {
  student_id: number;
  student_name: string;
  last_name: string;
  current_roll_number: number;
  marks: string;
  practical_marks: string;
};
type Sheet = {
  status: string;
  sub_subject_id: number;
  full_marks_pass_marks: { full_marks: number; pass_marks: number; practical_full_marks: number };
  student_marks: MarksRow[];
};
type Document = Record<string, unknown>;

const LISTS = [
  'sub_subject_id',
  'subject_id',
  'marks',
  'comments',
  'student_id',
  'practical_marks',
];

const RELATED = '/school/api/exam-marks/get-related-subjects';
const OPTIONAL = '/school/api/get-optional-subjects/';
const FORM = '/school/api/exam-marks/get-input-marks-form-data';
const UPDATE = '/school/api/exam-marks/update-marks';

// Teacher 301 teaches Mathematics of Seven A (1) and Seven B (6), and Science of Eight A (13),
// which is marked as Physics (9), Chemistry (10) and Biology (11).
const MATHS_7A = { class_id: 7, section_id: 1, subject_id: 1 };
const SCIENCE_8A = { class_id: 8, section_id: 1, subject_id: 13 };
const PHYSICS = 9;

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

async function sheetOf(path: string): Promise<Sheet> {
  return (await get<Sheet>(app, `${FORM}/${path}`)).body;
}

// The document as the app builds it from a sheet, fields in the app's order.
function documentOf(
  sheet: Sheet,
  paper: { class_id: number; section_id: number; subject_id: number },
  exam_id: number,
  subSubjectId: number | string,
  rows = sheet.student_marks,
): Document {
  return {
    session_id: 7,
    exam_id,
    class_id: paper.class_id,
    section_id: paper.section_id,
    default_class: paper.class_id,
    default_section: paper.section_id,
    default_subject: paper.subject_id,
    sub_subject_id: rows.map(() => subSubjectId),
    subject_id: rows.map(() => paper.subject_id),
    marks: rows.map((row) => row.marks),
    comments: rows.map(() => ''),
    student_id: rows.map((row) => row.student_id),
    practical_marks: rows.map((row) => row.practical_marks),
  };
}

function save(document: Document, query = '') {
  const body = { data_to_store: JSON.stringify(document) };
  return post<Envelope<null>>(app, `${UPDATE}${query}`, body);
}

function marksOf(row: MarksRow): [number, string, string] {
  return [row.student_id, row.marks, row.practical_marks];
}

function typed(sheet: Sheet, marks: Record<number, [string, string]>): MarksRow[] {
  return sheet.student_marks.map((row) => {
    const entry = marks[row.student_id];
    return entry ? { ...row, marks: entry[0], practical_marks: entry[1] } : row;
  });
}

describe('related subjects', () => {
  test('is a bare list of each exam of the session with each subject taught', async () => {
    const reply = await get<TeachingRow[]>(app, `${RELATED}/301`);

    const paperOf = (row: TeachingRow) => [
      row.exam_id,
      row.class_name,
      row.section_code,
      row.subject_name,
    ];
    expect(reply.body.map(paperOf)).toEqual([
      [1, 'Seven', 'A', 'Mathematics'],
      [1, 'Seven', 'B', 'Mathematics'],
      [1, 'Eight', 'A', 'Science'],
      [2, 'Seven', 'A', 'Mathematics'],
      [2, 'Seven', 'B', 'Mathematics'],
      [2, 'Eight', 'A', 'Science'],
      [3, 'Seven', 'A', 'Mathematics'],
      [3, 'Seven', 'B', 'Mathematics'],
      [3, 'Eight', 'A', 'Science'],
    ]);
    expect(reply.body[2]).toEqual({
      exam_id: 1,
      exam_name: 'First Terminal Examination',
      class_id: 8,
      class_name: 'Eight',
      section_id: 1,
      section_code: 'A',
      subject_id: 13,
      subject_name: 'Science',
    });
  });

  test.each([
    ['abc', 400],
    ['0', 400],
    ['101', 200],
    ['399', 200],
  ])('the teacher id %s gives an error envelope, not a list', async (id, statusCode) => {
    const reply = await get(app, `${RELATED}/${id}`);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });
});

describe('sub-subjects', () => {
  test.each([
    [13, ['Physics', 'Chemistry', 'Biology']],
    [12, ['English Grammar', 'English Literature']],
    [1, []],
    [3, []],
  ])('of subject %s are a bare list', async (subjectId, names) => {
    const reply = await get<{ sub_subject: string; sub_subject_id: number }[]>(
      app,
      `${OPTIONAL}?subject_id=${subjectId}`,
    );

    expect(reply.body.map((entry) => entry.sub_subject)).toEqual(names);
    for (const entry of reply.body) expect(entry.sub_subject_id).toEqual(expect.any(Number));
  });

  test.each([
    ['', 400],
    ['?subject_id=x', 400],
    ['?subject_id=999', 200],
  ])('the query %p gives an error envelope', async (query, statusCode) => {
    const reply = await get(app, `${OPTIONAL}${query}`);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body).toMatchObject({ status: 'error' });
  });
});

describe('marks form', () => {
  test('a theory paper lists the class in roll order with its marks', async () => {
    const sheet = await sheetOf('7/1/1/1');
    const seeded = createSeed().marks.filter(
      (entry) => entry.exam_id === 1 && entry.subject_id === 1,
    );

    expect(sheet.full_marks_pass_marks).toEqual({
      full_marks: 100,
      pass_marks: 40,
      practical_full_marks: 0,
    });
    const nameOf = (row: MarksRow) => [row.current_roll_number, row.student_name, row.last_name];
    expect(sheet.student_marks.map(nameOf)).toEqual([
      [1, 'Aarav', 'Shrestha'],
      [2, 'Bina', 'Maharjan'],
      [3, 'Chirag', 'Joshi'],
      [4, 'Diya', 'Rai'],
      [5, 'Ishan', 'Koirala'],
    ]);
    for (const row of sheet.student_marks) {
      const entry = seeded.find((mark) => mark.student_id === row.student_id);
      expect(row.marks).toBe(entry?.marks);
      expect(row.marks).not.toBe('');
      expect(row.practical_marks).toBe('');
    }
  });

  test('a sub-subject paper with a practical part, not yet marked, has blank marks', async () => {
    const sheet = await sheetOf(`8/1/13/2?sub_subject_id=${PHYSICS}`);

    expect(sheet).toMatchObject({ status: 'success', sub_subject_id: PHYSICS });
    expect(sheet.full_marks_pass_marks).toEqual({
      full_marks: 75,
      pass_marks: 30,
      practical_full_marks: 25,
    });
    expect(sheet.student_marks.map(marksOf)).toEqual([
      [122, '', ''],
      [123, '', ''],
      [124, '', ''],
      [121, '', ''],
      [125, '', ''],
    ]);
  });

  test('sub-subject 0 is the whole subject', async () => {
    expect((await sheetOf('7/1/1/1?sub_subject_id=0')).student_marks).toHaveLength(5);
  });

  test.each([
    ['an unknown exam', '7/1/1/9'],
    ['an exam of the last session', '7/1/1/4'],
    ['an unknown class', '6/1/1/1'],
    ['a subject of another class', '7/2/1/1'],
    ['a subject with sub-subjects and none chosen', '8/1/13/1'],
    ['a sub-subject of another subject', '8/1/13/1?sub_subject_id=1'],
    ['a sub-subject for a subject without them', '7/1/1/1?sub_subject_id=9'],
    ['a subject the asking teacher does not teach', '7/1/2/1?sub_subject_id=1&teacher_id=301'],
  ])('%s gives an error envelope without student_marks', async (_case, path) => {
    const reply = await get(app, `${FORM}/${path}`);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
  });

  test('the asking teacher reads a subject they teach', async () => {
    expect(await sheetOf('7/1/1/1?teacher_id=301')).toMatchObject({ status: 'success' });
  });
});

describe('saving marks', () => {
  test('reopening the sheet shows the saved marks, blanks staying blank', async () => {
    const sheet = await sheetOf(`8/1/13/2?sub_subject_id=${PHYSICS}`);
    const rows = typed(sheet, { 122: ['70', '25'], 123: [' 41.5 ', '18'], 124: ['0', ''] });

    const reply = await save(documentOf(sheet, SCIENCE_8A, 2, PHYSICS, rows));

    expect(reply.body).toEqual({
      status: 'success',
      message: 'Marks of 5 students saved successfully.',
      data: null,
    });
    const reopened = await sheetOf(`8/1/13/2?sub_subject_id=${PHYSICS}`);
    expect(reopened.student_marks.map(marksOf)).toEqual([
      [122, '70', '25'],
      [123, '41.5', '18'],
      [124, '0', ''],
      [121, '', ''],
      [125, '', ''],
    ]);
    const chemistry = await sheetOf('8/1/13/2?sub_subject_id=10');
    expect(chemistry.student_marks.every((row) => row.marks === '')).toBe(true);
  });

  test('ids and marks sent as texts or numbers are the same', async () => {
    const sheet = await sheetOf('7/2/6/3');
    const document = {
      ...documentOf(sheet, { class_id: 7, section_id: 2, subject_id: 6 }, 3, '0'),
      session_id: '7',
      exam_id: '3',
      class_id: '7',
      default_subject: '6',
      subject_id: sheet.student_marks.map(() => '6'),
      marks: sheet.student_marks.map((_row, index) => 60 + index),
      practical_marks: sheet.student_marks.map(() => null),
    };

    expect((await save(document)).body).toMatchObject({ status: 'success' });
    const reopened = await sheetOf('7/2/6/3');
    expect(reopened.student_marks.map((row) => row.marks)).toEqual(['60', '61', '62', '63']);
  });

  type Fault = (document: Document) => Document;
  const listOf = (document: Document, field: string) => document[field] as unknown[];
  const list = (document: Document, field: string, index: number, value: unknown): Document => {
    const values = [...listOf(document, field)];
    values[index] = value;
    return { ...document, [field]: values };
  };
  const faults: [string, Fault][] = [
    ['theory marks above the full marks', (doc) => list(doc, 'marks', 0, '75.5')],
    ['negative theory marks', (doc) => list(doc, 'marks', 1, '-1')],
    ['theory marks with letters', (doc) => list(doc, 'marks', 1, '4O')],
    ['theory marks as a number above the full marks', (doc) => list(doc, 'marks', 1, 76)],
    ['practical marks above their full marks', (doc) => list(doc, 'practical_marks', 2, '26')],
    ['practical marks that are not a number', (doc) => list(doc, 'practical_marks', 2, 'ab')],
    ['negative practical marks', (doc) => list(doc, 'practical_marks', 2, -3)],
    ['marks of a student of another class', (doc) => list(doc, 'student_id', 0, 101)],
    ['a student twice', (doc) => list(doc, 'student_id', 0, 123)],
    ['a row for another subject', (doc) => list(doc, 'subject_id', 0, 11)],
    ['a row for another sub-subject', (doc) => list(doc, 'sub_subject_id', 3, 10)],
    [
      'sub-subject 0 for a subject with sub-subjects',
      (doc) => ({ ...doc, sub_subject_id: listOf(doc, 'student_id').map(() => '0') }),
    ],
    ['a comment that is not a text', (doc) => list(doc, 'comments', 0, null)],
    ['lists of different lengths', (doc) => ({ ...doc, marks: listOf(doc, 'marks').slice(1) })],
    ['a list that is missing', (doc) => ({ ...doc, practical_marks: undefined })],
    ['empty lists', (doc) => ({ ...doc, ...Object.fromEntries(LISTS.map((key) => [key, []])) })],
    ['another session than the exam', (doc) => ({ ...doc, session_id: 6 })],
    ['an unknown exam', (doc) => ({ ...doc, exam_id: 9 })],
    ['a default class other than the class', (doc) => ({ ...doc, default_class: 7 })],
    ['a subject not taught in the class', (doc) => ({ ...doc, default_subject: 1 })],
  ];

  test.each(faults)('%s is refused with a message and stores nothing', async (_case, fault) => {
    const path = `8/1/13/1?sub_subject_id=${PHYSICS}`;
    const before = await sheetOf(path);
    const rows = typed(before, {
      122: ['10', '10'],
      123: ['20', '20'],
      124: ['30', '20'],
      121: ['40', '5'],
    });

    const reply = await save(fault(documentOf(before, SCIENCE_8A, 1, PHYSICS, rows)));

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
    expect(reply.body.message).not.toBe('');
    expect(await sheetOf(path)).toEqual(before);
  });

  test('practical marks for a paper without a practical part are refused', async () => {
    const sheet = await sheetOf('7/1/1/2');
    const document = list(documentOf(sheet, MATHS_7A, 2, '0'), 'practical_marks', 0, '10');

    expect((await save(document)).body).toMatchObject({ status: 'error' });
  });

  test.each([
    ['data_to_store that is not JSON', { data_to_store: '{"session_id":7,' }, 200],
    ['data_to_store that is a list', { data_to_store: '[]' }, 200],
    ['data_to_store as a nested object', { data_to_store: { session_id: 7 } }, 400],
    ['no data_to_store', {}, 400],
  ])('%s is refused', async (_case, body, statusCode) => {
    const reply = await post(app, UPDATE, body);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  test.each([
    ['a teacher of the subject', '?teacher_id=301', 'success'],
    ['another teacher', '?teacher_id=302', 'error'],
  ])('saving as %s', async (_case, query, status) => {
    const sheet = await sheetOf('7/1/1/3');

    expect((await save(documentOf(sheet, MATHS_7A, 3, '0'), query)).body).toMatchObject({ status });
  });
});
