/*
 * Exercises the attendance routes through HTTP requests, and the attendanceTaken lookup directly.
 * Most tests share one server, started once, and a movable clock that decides which day a roster
 * is for. Saves go the way a client's would: fetch a roster, edit its rows, post the whole record
 * back, then fetch again to see what was stored. Stored days last from test to test, so the saving
 * tests use classes other than Seven A, whose roster for the day must stay untouched. The last two
 * groups start servers of their own, to record push calls and to read the state behind the routes.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { attendanceRoutes, attendanceTaken } from './attendance';
import { createSeed } from './data';
import type { AttendanceEntry } from './data/types';
import { DEFAULT_KEEP } from './keep';
import type { Envelope } from './reply';
import { createState, type SchoolState } from './state';
import { get, post, postRaw, startServer } from './testing';

/**
 * The ids are numbers and the names and codes are texts; the roster address takes class_id and
 * section_code, as in 7/A.
 */
type ClassEntry = Record<'class_id' | 'section_id' | 'session_id', number> &
  Record<'class_name' | 'class_code' | 'section_code', string>;
/**
 * One student's line, used in both directions: the roster gives it and a save sends it back. The
 * status is p for present, a for absent or l for late.
 */
type Row = {
  student_id: number;
  name: string;
  roll_number: number;
  attendance_status: string;
  attendance_comment: string;
};
/**
 * Both the reply to a roster request and, turned into a string, the record a save carries, with
 * status and message still around the data.
 */
type Roster = {
  status: string;
  message: string;
  data: {
    class_id: number;
    section_code: string;
    date: string;
    date_ad: string;
    attendance_details: Row[];
  };
};
/**
 * Just the notice fields these tests compare; the reply may hold more.
 */
type Notice = { message_subject: string; message: string; sender_name: string };

const CLASSES = '/school/api/teacher-related-class-section';
const ROSTER = '/school/api/attendance-class';

// Wednesday 23 December 2026, the first school day after the seeded weeks, in the morning.
const TODAY = new Date(2026, 11, 23, 9, 30);
/**
 * Reassigned by tests to move the day. The server is given a function that reads this variable, so
 * a change counts from the next request without a restart.
 */
let now = TODAY;
let app: FastifyInstance;

// Runs once for the whole file, so a save made in one test is still there in the next.
beforeAll(async () => {
  app = await startServer({ now: () => now });
});
afterAll(() => app.close());
// Puts the clock back even when a test fails halfway, so the following tests do not ask for
// another day's roster.
afterEach(() => {
  now = TODAY;
});

/**
 * Does not check the status, so the path must name a known class: an error reply has null data, on
 * which saveBody and statuses would throw.
 */
async function rosterOf(path: string): Promise<Roster> {
  return (await get<Roster>(app, `${ROSTER}/${path}`)).body;
}

/**
 * Builds the body of a save from a fetched roster. The record travels as a JSON string inside the
 * JSON body, and its date is repeated beside it; the two must agree for the save to be accepted.
 * Type s saves, and p saves and notifies guardians.
 */
function saveBody(record: Roster, edit: (rows: Row[]) => Row[], type = 's') {
  const data = { ...record.data, attendance_details: edit(record.data.attendance_details) };
  return { type, date_ad: record.data.date_ad, data: JSON.stringify({ ...record, data }) };
}

/**
 * Returns an edit for saveBody that copies the one matching row and leaves the fetched roster
 * unchanged. An id not in the roster changes nothing. Because an edit takes rows and gives rows,
 * several can be nested.
 */
function mark(studentId: number, attendance_status: string, attendance_comment = '') {
  return (rows: Row[]) =>
    rows.map((row) =>
      row.student_id === studentId ? { ...row, attendance_status, attendance_comment } : row,
    );
}

function saved(message: string) {
  return { status: 'success', message, data: null };
}

function day(entry: AttendanceEntry): [string, string, string] {
  return [entry.date_ad, entry.attendance_status, entry.attendance_comment];
}

/**
 * Keeps the roster's row order, so a comparison with a list checks the roll order too.
 */
function statuses(record: Roster): [number, string, string][] {
  return record.data.attendance_details.map((row) => [
    row.student_id,
    row.attendance_status,
    row.attendance_comment,
  ]);
}

describe('class list', () => {
  test("lists the teacher's classes with the section codes the roster address takes", async () => {
    const reply = await get<Envelope<ClassEntry[]>>(app, `${CLASSES}?teacher_id=301`);

    expect(reply.body.status).toBe('success');
    expect(reply.body.data[0]).toEqual({
      class_id: 7,
      class_name: 'Seven',
      class_code: 'VII',
      section_id: 1,
      section_code: 'A',
      session_id: 7,
    });
    const classOf = (entry: ClassEntry) => [entry.class_id, entry.class_code, entry.section_code];
    expect(reply.body.data.map(classOf)).toEqual([
      [7, 'VII', 'A'],
      [7, 'VII', 'B'],
      [8, 'VIII', 'A'],
    ]);
  });

  // Two kinds of failure: an id that is missing or malformed is a 400, while a well-formed id that
  // belongs to no teacher is answered with 200 and an error status in the body. Id 0 counts as
  // malformed.
  test.each([
    ['no teacher id', '', 400],
    ['a teacher id that is not a number', '?teacher_id=abc', 400],
    ['the teacher id 0', '?teacher_id=0', 400],
    ['a student id', '?teacher_id=101', 200],
    ['an unknown teacher', '?teacher_id=399', 200],
  ])('%s gives an error and no classes', async (_case, query, statusCode) => {
    const reply = await get(app, `${CLASSES}${query}`);

    expect(reply.statusCode).toBe(statusCode);
    const body = reply.body as Envelope<unknown>;
    expect(body).toMatchObject({ status: 'error', message: expect.any(String) });
    // Either null or an empty list will do, as long as no class is given away.
    expect([null, []]).toContainEqual(body.data);
  });
});

describe('roster', () => {
  test("gives today's date in both calendars and the class in roll order, present", async () => {
    const record = await rosterOf('7/A');

    expect(record).toMatchObject({
      status: 'success',
      data: { class_id: 7, section_code: 'A', date: '2083-09-08', date_ad: '2026-12-23' },
    });
    expect(record.data.attendance_details[0]).toEqual({
      student_id: 101,
      name: 'Aarav Shrestha',
      roll_number: 1,
      attendance_status: 'p',
      attendance_comment: '',
    });
    expect(record.data.attendance_details.map((row) => [row.roll_number, row.name])).toEqual([
      [1, 'Aarav Shrestha'],
      [2, 'Bina Maharjan'],
      [3, 'Chirag Joshi'],
      [4, 'Diya Rai'],
      [5, 'Ishan Koirala'],
    ]);
    // A day nobody has taken yet starts with everyone present and no remarks.
    expect(statuses(record).every(([, code, remark]) => code === 'p' && remark === '')).toBe(true);
  });

  test('a day already taken shows what was taken', async () => {
    // The roster address has no date, so moving the clock is how an earlier day is asked for.
    now = new Date(2026, 11, 14, 10, 0);

    expect(statuses(await rosterOf('7/A'))).toEqual([
      [101, 'a', 'Informed by guardian'],
      [102, 'p', ''],
      [103, 'p', ''],
      [104, 'p', ''],
      [105, 'p', ''],
    ]);
  });

  // Student 111 has roll number 3, so this order comes from the roll numbers and not from the ids.
  test('the rows of another section are its own students', async () => {
    const record = await rosterOf('7/B');

    expect(record.data.attendance_details.map((row) => [row.roll_number, row.student_id])).toEqual([
      [1, 112],
      [2, 113],
      [3, 111],
      [4, 114],
    ]);
  });

  // Section codes are matched exactly: neither the lower-case a nor the section id 1 stands for A.
  // Even a class that is not a number gets the 200 error reply and not a 400.
  test.each(['99/A', '7/C', '9/B', 'seven/A', '7/a', '0/0', '7/1'])(
    'an unknown class or section code (%s) gives an error',
    async (path) => {
      const reply = await get(app, `${ROSTER}/${path}`);

      expect(reply.statusCode).toBe(200);
      expect(reply.body).toEqual({ status: 'error', message: 'Class not found', data: null });
    },
  );
});

describe('saving', () => {
  test('the next roster of the day shows the saved statuses and remarks', async () => {
    const record = await rosterOf('8/A');
    // The innermost edit runs first, but the order does not matter here since each touches a
    // different student. The remark on 125 checks that a present student can have one as well.
    const edits = (rows: Row[]) =>
      mark(122, 'l', 'Bus was late')(mark(124, 'a', 'Fever')(mark(125, 'p', 'Left early')(rows)));

    const reply = await post<Envelope<null>>(app, `${ROSTER}/8/A`, saveBody(record, edits));

    expect(reply.body).toEqual(saved('Attendance saved successfully.'));
    expect(statuses(await rosterOf('8/A'))).toEqual([
      [122, 'l', 'Bus was late'],
      [123, 'p', ''],
      [124, 'a', 'Fever'],
      [121, 'p', ''],
      [125, 'p', 'Left early'],
    ]);
  });

  test('saving the day again replaces what was saved', async () => {
    const first = await rosterOf('9/A');
    await post(app, `${ROSTER}/9/A`, saveBody(first, mark(131, 'a', 'Sick')));
    // Fetched after the first save, so it already carries the absence that the second save must
    // overwrite.
    const second = await rosterOf('9/A');
    await post(app, `${ROSTER}/9/A`, saveBody(second, mark(131, 'l', 'Came at ten')));

    expect(statuses(await rosterOf('9/A'))).toContainEqual([131, 'l', 'Came at ten']);
  });

  test('a saved day of an earlier date keeps that date', async () => {
    // The roster is fetched on the 22nd and posted on the 23rd. The save must land on the date in
    // the record and not on the server's day: today's roster still shows 113 present, and going
    // back to the 22nd shows the absence.
    now = new Date(2026, 11, 22, 15, 0);
    const yesterday = await rosterOf('7/B');
    now = TODAY;

    await post(app, `${ROSTER}/7/B`, saveBody(yesterday, mark(113, 'a', 'Sick')));

    expect(statuses(await rosterOf('7/B'))).toContainEqual([113, 'p', '']);
    now = new Date(2026, 11, 22, 16, 0);
    expect(statuses(await rosterOf('7/B'))).toContainEqual([113, 'a', 'Sick']);
  });
});

// Each entry builds one bad body from a freshly fetched, valid roster of Seven A.
describe('refused saves', () => {
  type Fault = (record: Roster) => Record<string, unknown>;
  // Type and date stay valid, so the refusal comes from the data alone.
  const withData = (record: Roster, data: unknown) => ({
    ...saveBody(record, (rows) => rows),
    data,
  });
  const withRows = (record: Roster, rows: unknown) => {
    const data = { ...record.data, attendance_details: rows };
    return withData(record, JSON.stringify({ ...record, data }));
  };
  // Changes the date beside the record only; the record inside keeps 2026-12-23.
  const onDate = (record: Roster, date_ad: string) => ({
    ...saveBody(record, mark(101, 'a')),
    date_ad,
  });
  const rowsOf = (record: Roster) => record.data.attendance_details;
  const faults: [string, Fault][] = [
    ['data that is not JSON', (record) => withData(record, '{"status":"success",')],
    ['data that is a list', (record) => withData(record, JSON.stringify([record]))],
    [
      'data without the roster record',
      (record) => withData(record, JSON.stringify({ status: 'success' })),
    ],
    ['attendance_details that is not a list', (record) => withRows(record, 'all present')],
    ['an empty roster', (record) => withRows(record, [])],
    [
      'a row without student_id',
      (record) => withRows(record, [{ name: 'Aarav Shrestha', attendance_status: 'p' }]),
    ],
    [
      'a student of another class',
      (record) => withRows(record, [...rowsOf(record), { ...rowsOf(record)[0], student_id: 121 }]),
    ],
    [
      'a student twice',
      (record) => withRows(record, [...rowsOf(record), rowsOf(record)[0]]),
    ],
    ['a status that is not p, a or l', (record) => saveBody(record, mark(101, 'x'))],
    ['a blank status', (record) => saveBody(record, mark(101, ''))],
    [
      'a remark that is not a text',
      (record) => withRows(record, [{ ...rowsOf(record)[0], attendance_comment: 5 }]),
    ],
    ['an overlong remark', (record) => saveBody(record, mark(101, 'a', 'x'.repeat(301)))],
    ['an unknown save type', (record) => saveBody(record, mark(101, 'a'), 'n')],
    ['a date still to come', (record) => onDate(record, '2026-12-24')],
    ['a date that is no date', (record) => onDate(record, '2026-02-30')],
    ['a date other than the roster', (record) => onDate(record, '2026-12-22')],
    [
      'the roster of another class',
      (record) => {
        // The record says class 8 while the address says 7/A, so a roster cannot be saved under
        // another class.
        const data = { ...record.data, class_id: 8 };
        return { ...saveBody(record, mark(101, 'a')), data: JSON.stringify({ ...record, data }) };
      },
    ],
  ];

  test.each(faults)('%s is refused with a message and stores nothing', async (_case, fault) => {
    const record = await rosterOf('7/A');

    const reply = await post<Envelope<null>>(app, `${ROSTER}/7/A`, fault(record));

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
    expect(reply.body.message).not.toBe('');
    // Compares the full reply with the one from before the save, so a partly stored roster would
    // show up as well.
    expect(await rosterOf('7/A')).toEqual(record);
  });

  // Here the fields themselves are missing or of the wrong type, which is a 400; the refused saves
  // above have the right fields with unacceptable contents and get 200 with an error status.
  test.each([
    ['no body fields', {}],
    ['data as a nested object', { type: 's', date_ad: '2026-12-23', data: { status: 'success' } }],
    ['no type', { date_ad: '2026-12-23', data: '{}' }],
  ])('%s is a bad request', async (_case, body) => {
    const reply = await post(app, `${ROSTER}/7/A`, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  test('a body that is not JSON is a bad request', async () => {
    // Sent raw because the text has to reach the server unparsed, under a content type that
    // promises JSON.
    const reply = await postRaw(app, `${ROSTER}/7/A`, 'type=s', 'application/json');

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error' });
  });
});

describe('the asking teacher', () => {
  test.each([
    ['reads a class they teach', 'get', '7/A?teacher_id=301', 'success'],
    ['cannot read a class they do not teach', 'get', '9/A?teacher_id=301', 'error'],
    ['cannot read as an unknown teacher', 'get', '7/A?teacher_id=399', 'error'],
    ['cannot save a class they do not teach', 'post', '9/A?teacher_id=301', 'error'],
    ['saves a class they teach', 'post', '9/A?teacher_id=303', 'success'],
  ])('a teacher %s', async (_case, method, path, status) => {
    // Both post cases address Nine A, so the body is built from that roster, fetched without a
    // teacher id. The rows go back unedited, which leaves the teacher as the only difference
    // between the refused and the accepted save.
    const reply =
      method === 'get'
        ? await get(app, `${ROSTER}/${path}`)
        : await post(app, `${ROSTER}/${path}`, saveBody(await rosterOf('9/A'), (rows) => rows));

    expect(reply.body).toMatchObject({ status });
  });

  test('a malformed teacher id is a bad request', async () => {
    expect((await get(app, `${ROSTER}/7/A?teacher_id=x`)).statusCode).toBe(400);
  });
});

describe('save and notify', () => {
  async function guardianNotices(loginId: number): Promise<Notice[]> {
    const path = `/school/message/api-get-notices/${loginId}/guardian`;
    const reply = await get<Envelope<Notice[]>>(app, path);
    // Filtered by subject, so notices on other matters do not disturb the counts.
    return reply.body.data.filter((notice) => notice.message_subject === 'Attendance');
  }

  test('tells guardians of absent and late students once; a plain save tells no one', async () => {
    // Nisha (111, Seven B) is a child of guardian 201 (login 5201).
    const record = await rosterOf('7/B');
    // Posts the same roster every time, so the type is all that differs between the saves.
    const send = (type: string) =>
      post<Envelope<null>>(app, `${ROSTER}/7/B`, saveBody(record, mark(111, 'a', 'Sick'), type));
    // The plain save already stores the absence, yet the next save still notifies: a notice
    // depends on whether one was written before, not on the status having changed.
    await send('s');
    expect(await guardianNotices(5201)).toEqual([]);

    const notify = await send('p');
    const again = await send('p');

    expect(notify.body).toEqual(saved('Attendance saved successfully and 1 guardian notified.'));
    expect(again.body).toMatchObject({ status: 'success' });
    // An exact list, so a second notice from the repeated save would fail here.
    expect(await guardianNotices(5201)).toEqual([
      expect.objectContaining({
        message: 'Nisha Sharma was absent on 2026-12-23. Remark: Sick',
        sender_name: 'Sunita Karki',
      }),
    ]);
  });
});

describe('save and notify, on the push channel', () => {
  test('each notice written goes to its guardian’s devices as one for the notice list', async () => {
    // Collects the arguments of each notify call as one array: first who is told, then the
    // message.
    const notified: unknown[] = [];
    const own = Fastify();
    const context = { push: { notify: (...args: unknown[]) => void notified.push(args) }, now: () => TODAY, keep: DEFAULT_KEEP };
    // The prefix makes the same roster addresses work here as on the shared server.
    await own.register(attendanceRoutes(await createState(createSeed()), context), { prefix: '/school' });
    await own.ready();
    try {
      const record = (await get<Roster>(own, `${ROSTER}/7/B`)).body;
      const send = (type: string) => post(own, `${ROSTER}/7/B`, saveBody(record, mark(111, 'l'), type));
      await send('s');
      expect(notified).toEqual([]);

      await send('p');
      await send('p');
      // Nisha's guardian (201), once: the second save wrote no new notice.
      expect(notified).toEqual([[{ role: 'guardian', user_details_id: 201 }, { title: 'New notice', body: '', data: { kind: 'notice' } }]]);
    } finally {
      // Closes the server even when an expectation above fails.
      await own.close();
    }
  });
});

describe('days taken', () => {
  let state: SchoolState;
  let own: FastifyInstance;

  beforeAll(async () => {
    // Kept in a variable so that attendanceTaken can read the very state the routes write to.
    state = await createState(createSeed());
    own = Fastify();
    const context = { push: { notify: () => undefined }, now: () => TODAY, keep: DEFAULT_KEEP };
    await own.register(attendanceRoutes(state, context), { prefix: '/school' });
    await own.ready();
  });
  afterAll(() => own.close());

  test('gives the days taken between two dates, both included, in date order', () => {
    const days = attendanceTaken(state, 101, '2026-12-10', '2026-12-14');

    expect(days[0]).toEqual({
      student_id: 101,
      date_ad: '2026-12-10',
      attendance_status: 'p',
      attendance_comment: '',
    });
    // Five dates lie in the range but four entries come back: 12 December was not taken, and such
    // a day is left out instead of being filled in as present.
    expect(days.map(day)).toEqual([
      ['2026-12-10', 'p', ''],
      ['2026-12-11', 'l', 'Came after assembly'],
      ['2026-12-13', 'p', ''],
      ['2026-12-14', 'a', 'Informed by guardian'],
    ]);
  });

  test('holds a saved day', async () => {
    const roster = (await own.inject({ method: 'GET', url: `${ROSTER}/7/A` })).json<Roster>();
    await own.inject({
      method: 'POST',
      url: `${ROSTER}/7/A`,
      payload: saveBody(roster, mark(101, 'l', 'Dentist')),
    });

    // The range may run past the last day taken. The seeded 18 December and the day just saved are
    // returned, with nothing for the dates between or after them.
    expect(attendanceTaken(state, 101, '2026-12-18', '2026-12-31').map(day)).toEqual([
      ['2026-12-18', 'p', ''],
      ['2026-12-23', 'l', 'Dentist'],
    ]);
  });
});
