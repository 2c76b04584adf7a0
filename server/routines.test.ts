import type { FastifyInstance } from 'fastify';

import { toLocalDate } from './data/dates';
import type { Envelope } from './reply';
import { get, post, postRaw, startServer } from './testing';

type Period = { id: number; period: number; day: string; subject: string; teacher: string; start_time: string; end_time: string };
type Exam = { id: number; exam_name: string };
type Paper = { subject_name: string; start_date_in_ad: string; start_date_in_bs: string };

const DAILY = '/school/api/daily-routine';
const EXAMS = '/school/api/exam-details';
const ROUTINE = '/school/api/exam-routine-by-class-id-and-section-id-and-exam-id';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

describe('daily routine', () => {
  const seventA = { session_id: 7, class_id: 7, section_id: 1 };

  test('is a bare list of the day’s periods in order, ids as numbers or texts', async () => {
    const reply = await post<Period[]>(app, DAILY, { session_id: '7', class_id: 7, section_id: '1', day: 'sunday' });

    expect(reply.statusCode).toBe(200);
    expect(reply.body.map((row) => row.period)).toEqual([1, 2, 3, 4, 5]);
    expect(reply.body[0]).toEqual({
      id: expect.any(Number),
      period: 1,
      day: 'sunday',
      subject: 'Mathematics',
      teacher: 'Ramesh Adhikari',
      start_time: '10:00',
      end_time: '10:45',
    });
  });

  test('turns the subjects one place each day, and lists nothing on the Saturday holiday', async () => {
    const monday = await post<Period[]>(app, DAILY, { ...seventA, day: 'monday' });
    const saturday = await post<Period[]>(app, DAILY, { ...seventA, day: 'saturday' });

    expect(monday.body[0].subject).toBe('English');
    expect(saturday.body).toEqual([]);
  });

  test.each([
    ['a missing field', { ...seventA }],
    ['a day that is not a weekday', { ...seventA, day: 'Sunday' }],
    ['an id that is not an id', { ...seventA, class_id: 'seven', day: 'monday' }],
    ['a list for a body', [seventA]],
  ])('refuses %s with an error envelope', async (_case, body) => {
    const reply = await post<Envelope<null>>(app, DAILY, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', data: null });
  });

  test('does not repeat a day it does not know in its answer', async () => {
    const day = '<img src=x onerror=alert(1)>';
    const reply = await post<Envelope<null>>(app, DAILY, { ...seventA, day });

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toEqual({ status: 'error', message: expect.stringMatching(/day of the week/), data: null });
    expect(reply.raw.body).not.toContain('img');
  });

  test('refuses a body that is not JSON', async () => {
    const reply = await postRaw(app, DAILY, 'day=monday', 'application/json');
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error' });
  });
});

describe('routine photo', () => {
  test('names one picture by its full address on this server, and serves it as a PNG', async () => {
    const reply = await app.inject({ method: 'GET', url: '/school/api/daily-routine-upload/routine-photo', headers: { host: 'attacker.example' } });
    const body = reply.json<Envelope<string[]>>();

    expect(body.status).toBe('success');
    expect(body.data).toEqual(['http://127.0.0.1/school/uploads/routine/weekly-routine.png']);
    const picture = await app.inject({ method: 'GET', url: new URL(body.data[0]).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('exam list', () => {
  test('lists the exams of the session in date order, with the text under both names', async () => {
    const reply = await get<Envelope<Exam[]> & { msg: string }>(app, `${EXAMS}?_cur_ses_id=7`);

    expect(reply.body.status).toBe('success');
    expect(reply.body.msg).toBe(reply.body.message);
    expect(reply.body.data.map((exam) => exam.exam_name)).toEqual([
      'First Terminal Examination',
      'Second Terminal Examination',
      'Final Examination',
    ]);
  });

  test.each([
    ['an unknown session', '?_cur_ses_id=99', 200, 'success'],
    ['the placeholder session "0"', '?_cur_ses_id=0', 400, 'error'],
    ['no session', '', 400, 'error'],
    ['a session id given twice', '?_cur_ses_id=7&_cur_ses_id=6', 400, 'error'],
  ])('answers %s with no exams', async (_case, query, statusCode, status) => {
    const reply = await get<Envelope<Exam[]>>(app, `${EXAMS}${query}`);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body).toMatchObject({ status, data: [] });
  });
});

describe('exam routine', () => {
  test('gives each paper a date and time in both calendars, joined by "*"', async () => {
    const reply = await get<Envelope<Paper[]>>(app, `${ROUTINE}/7/1/1?_cur_ses_id=7`);

    expect(reply.body.status).toBe('success');
    expect(reply.body.data.map((paper) => paper.subject_name)).toEqual(['Mathematics', 'English', 'Science', 'Social Studies', 'Computer']);
    for (const paper of reply.body.data) {
      expect(paper.start_date_in_ad).toMatch(/^\d{4}-\d{2}-\d{2}\*\d{2}:\d{2}$/);
      expect(paper.start_date_in_bs).toMatch(/^\d{4}-\d{2}-\d{2}\*\d{2}:\d{2}$/);
    }
  });

  // The app shows the local date where there is one: every paper has one, so a routine's date
  // column is in one calendar.
  test.each([1, 2, 3])('gives every paper of exam %i its local date, the twin of the other', async (examId) => {
    const reply = await get<Envelope<Paper[]>>(app, `${ROUTINE}/7/1/${examId}?_cur_ses_id=7`);

    expect(reply.body.data).toHaveLength(5);
    for (const paper of reply.body.data) {
      const [date, time] = paper.start_date_in_ad.split('*');
      expect(paper.start_date_in_bs).toBe(`${toLocalDate(date)}*${time}`);
    }
  });

  test('dates the last paper of the final exam in the local calendar like the others', async () => {
    const reply = await get<Envelope<Paper[]>>(app, `${ROUTINE}/7/1/3?_cur_ses_id=7`);

    expect(reply.body.data.map((paper) => paper.start_date_in_bs)).toEqual([
      '2083-11-24*10:00',
      '2083-11-25*10:00',
      '2083-11-26*10:00',
      '2083-11-27*10:00',
      '2083-11-28*10:00',
    ]);
  });

  test.each([
    ['an exam of another session', '/7/1/4?_cur_ses_id=7', 404],
    ['an exam that does not exist', '/7/1/77?_cur_ses_id=7', 404],
    ['the placeholder exam', '/7/1/0?_cur_ses_id=7', 400],
    ['no session', '/7/1/1', 400],
    ['a class that is not an id', '/seven/1/1?_cur_ses_id=7', 400],
  ])('refuses %s', async (_case, path, statusCode) => {
    const reply = await get<Envelope<null>>(app, `${ROUTINE}${path}`);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body).toMatchObject({ status: 'error' });
  });

  test('lists no papers for a class the exam has no routine for', async () => {
    const reply = await get<Envelope<Paper[]>>(app, `${ROUTINE}/9/2/1?_cur_ses_id=7`);
    expect(reply.body).toMatchObject({ status: 'success', data: [] });
  });
});
