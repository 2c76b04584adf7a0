import type { FastifyInstance } from 'fastify';

import type { MsgEnvelope } from './reply';
import { get, startServer } from './testing';

type Subject = { id: number; subject_name: string; class_id: number; section_id: number };
type Material = Record<'title' | 'topic' | 'created_at' | 'created_by' | 'fileToUpload', string>;
type AssignmentEntry = {
  subject_id: number;
  subject_name: string;
  title: string;
  question: string;
  description: string;
  created_by: string;
  submission_date: string;
  status: string;
  is_blocked: number;
  pivot: { assignment_id: number };
};
type AssignmentReply = { status: number | string; msg: string; data: AssignmentEntry[] };

const SUBJECTS = '/school/study-materials/api/subjects';
const FILES = '/school/study-materials/api/get-files';
const ASSIGNMENTS = '/school/assignment/api/get-assignment';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

describe('subjects', () => {
  test("lists the subjects of the student's class and section", async () => {
    const reply = await get<MsgEnvelope<Subject[]>>(app, `${SUBJECTS}/7/1`);

    expect(reply.body).toMatchObject({ status: 'success', msg: expect.any(String) });
    expect(reply.body.data.map((subject) => subject.subject_name)).toEqual([
      'Mathematics',
      'English',
      'Science',
      'Social Studies',
      'Computer',
    ]);
    for (const subject of reply.body.data) {
      expect(subject).toEqual({
        id: expect.any(Number),
        subject_name: expect.any(String),
        class_id: 7,
        section_id: 1,
      });
    }
  });

  test('another section of the same class has its own subject ids', async () => {
    const a = await get<MsgEnvelope<Subject[]>>(app, `${SUBJECTS}/7/1`);
    const b = await get<MsgEnvelope<Subject[]>>(app, `${SUBJECTS}/7/2`);

    const ids = (reply: typeof a) => reply.body.data.map((subject) => subject.id);
    expect(ids(b)).toHaveLength(5);
    expect(ids(a).filter((id) => ids(b).includes(id))).toEqual([]);
  });

  test.each(['99/1', '7/9', '0/0', 'seven/A'])(
    'an unknown class or section (%s) gives an error and no subjects',
    async (path) => {
      const reply = await get(app, `${SUBJECTS}/${path}`);

      expect(reply.statusCode).toBe(200);
      expect(reply.body).toEqual({ status: 'error', msg: expect.any(String), data: [] });
    },
  );
});

describe('study materials', () => {
  test('lists the files of a subject', async () => {
    const reply = await get<MsgEnvelope<Material[]>>(app, `${FILES}/7/1/1`);

    expect(reply.body.status).toBe('success');
    expect(reply.body.data.length).toBeGreaterThan(0);
    for (const file of reply.body.data) {
      expect(Object.keys(file).sort()).toEqual([
        'created_at',
        'created_by',
        'fileToUpload',
        'title',
        'topic',
      ]);
      expect(file.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(file.created_by).toBe('Ramesh Adhikari');
      expect(file.fileToUpload).toMatch(/^[\w-]+\.\w+$/);
    }
  });

  test('a subject without files is a success with an empty list and a message', async () => {
    const reply = await get(app, `${FILES}/7/1/4`);

    expect(reply.body).toEqual({ status: 'success', msg: expect.stringMatching(/\S/), data: [] });
  });

  test.each([
    ['a subject of another section', '7/1/6'],
    ['an unknown subject', '7/1/999'],
    ['an unknown class', '99/1/1'],
  ])('%s gives an error and no files', async (_case, path) => {
    const reply = await get(app, `${FILES}/${path}`);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', msg: expect.any(String), data: [] });
  });
});

describe('assignments', () => {
  let entries: AssignmentEntry[];
  beforeAll(async () => {
    const reply = await get<AssignmentReply>(app, `${ASSIGNMENTS}/101`);
    expect(reply.body).toMatchObject({ status: 1, msg: expect.any(String) });
    entries = reply.body.data;
  });

  test('every entry carries the fields of an assignment and its own id', () => {
    for (const entry of entries) {
      expect(entry).toMatchObject({
        subject_id: expect.any(Number),
        subject_name: expect.any(String),
        title: expect.any(String),
        question: expect.any(String),
        description: expect.any(String),
        created_by: expect.any(String),
        submission_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        is_blocked: expect.any(Number),
        pivot: { assignment_id: expect.any(Number) },
      });
    }
    const ids = entries.map((entry) => entry.pivot.assignment_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test("only the student's own class subjects appear", () => {
    const names = new Set(['Mathematics', 'English', 'Science', 'Social Studies', 'Computer']);
    expect(entries.every((entry) => entry.subject_id >= 1 && entry.subject_id <= 5)).toBe(true);
    expect(entries.every((entry) => names.has(entry.subject_name))).toBe(true);
  });

  test.each([
    ['open', 'not_submitted', 0],
    ['closed before it was done', 'not_submitted', 1],
    ['waiting for the teacher', 'pending', 0],
    ['submitted, then closed', 'pending', 1],
    ['approved', 'approved', 0],
    ['rejected', 'rejected', 0],
  ])('the demo student has an assignment that is %s', (_case, status, isBlocked) => {
    expect(entries).toContainEqual(expect.objectContaining({ status, is_blocked: isBlocked }));
  });

  test('an overdue assignment is closed', () => {
    const overdue = entries.filter(
      (entry) => entry.status === 'not_submitted' && entry.submission_date < '2026-12-20',
    );
    expect(overdue.length).toBeGreaterThan(0);
    expect(overdue.every((entry) => entry.is_blocked === 1)).toBe(true);
  });

  test.each([
    ['an unknown id', '9999'],
    ['a text id', 'abc'],
    ["a teacher's id", '301'],
    ['a student without a class', '140'],
  ])('%s gives no assignments and a message', async (_case, id) => {
    const reply = await get<AssignmentReply>(app, `${ASSIGNMENTS}/${id}`);

    expect(reply.statusCode).toBe(200);
    expect([1, '1', true]).not.toContain(reply.body.status);
    expect(reply.body).toMatchObject({ msg: expect.stringMatching(/\S/), data: [] });
  });
});

describe('downloads', () => {
  const DOWNLOAD = '/school/study-materials/api/download';

  test.each([
    ['a PDF', 'fractions-and-decimals-worksheet.pdf', 'application/pdf', '%PDF-'],
    ['a picture', 'water-cycle-diagram.png', 'image/png', '\x89PNG'],
    ['a text', 'brave-little-tailor-reading.txt', 'text/plain; charset=utf-8', 'The Brave Little Tailor'],
  ])('serves %s of the study materials by its stored name', async (_kind, name, type, start) => {
    const reply = await app.inject({ method: 'GET', url: `${DOWNLOAD}/${name}` });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-disposition']).toBe(`inline; filename="${name}"`);
    expect(reply.rawPayload.subarray(0, start.length).toString('latin1')).toBe(start);
  });

  test('every file the lists name can be downloaded', async () => {
    const files = await get<MsgEnvelope<Material[]>>(app, `${FILES}/7/1/3`);
    expect(files.body.data.length).toBeGreaterThan(0);
    for (const file of files.body.data) {
      const reply = await app.inject({ method: 'GET', url: `${DOWNLOAD}/${encodeURIComponent(file.fileToUpload)}` });
      expect(reply.statusCode).toBe(200);
    }
  });

  test.each([
    ['an unknown name', 'secrets.pdf'],
    ['a path out of the folder', '..%2F..%2Fpackage.json'],
    ['a path given as two pieces', '../package.json'],
    ['a stored name with something after it', 'water-cycle-diagram.png%00.txt'],
    ['a stored name in other letters', 'WATER-CYCLE-DIAGRAM.PNG'],
  ])('%s is refused', async (_case, name) => {
    const reply = await get(app, `${DOWNLOAD}/${name}`);

    expect(reply.statusCode).toBe(404);
    expect(reply.body).toMatchObject({ status: 'error' });
  });
});
