/*
 * Checks the attendance history and progress report pages over HTTP: one server serves the whole
 * run, requests are injected into it, and the returned HTML is picked apart with regular
 * expressions. `query`, `page` and `rowsOf` form that path, from a set of fields to the contents
 * of the table cells. Some tests skip the routes and call `attendanceDays` and `dateRange`
 * directly, or check the seed data that the page tests rely on. The last group sends markup in the
 * query and the path and expects none of it back as markup.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { createSeed } from './data';
import { attendanceDays, dateRange } from './records';
import { createState } from './state';
import { startServer } from './testing';

const HISTORY = '/school/api/new-attendance-student-history';
const REPORT = '/school/api/progress-report-exam/';

/**
 * Shared by the tests that send requests; those send only GETs, so their order does not matter.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
// Returning the promise of `close` makes the runner wait until the server has shut down.
afterAll(() => app.close());

/**
 * The encoding matters for date ranges: "5/1/2026 - 5/3/2026" travels as
 * "5%2F1%2F2026+-+5%2F3%2F2026", and the spaces around the dash must survive, since the server
 * splits on them.
 */
function query(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function page(path: string, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `${path}?${query(fields)}` });
}

// The cells of each body row of the page's tables.
function rowsOf(html: string): string[][] {
  // The dot does not match a line break, so a row is found only while the page writes it on one
  // line. Header rows hold `th` cells, come out empty and are filtered away. Cells keep their
  // inner HTML, which the progress report test needs to see the detail span.
  return [...html.matchAll(/<tr>(.*?)<\/tr>/g)]
    .map((row) => [...row[1].matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((cell) => cell[1]))
    .filter((cells) => cells.length > 0);
}

describe('attendance history page', () => {
  const aarav = { student_id: '101', class_id: '7', section_code: 'A' };

  test('lists the student’s school days of the range, with a count of each kind', async () => {
    // The range crosses the seam between the two records: 30 November comes from the earlier one,
    // the December days from the attendance taken in the app.
    const reply = await page(HISTORY, { ...aarav, date_range: '11/30/2026 - 12/4/2026' });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('Aarav Shrestha · Class Seven A · Roll 1');
    const rows = rowsOf(reply.body);
    expect(rows.map((row) => row.slice(0, 2))).toEqual([
      ['2026-11-30', 'Monday'],
      ['2026-12-01', 'Tuesday'],
      ['2026-12-02', 'Wednesday'],
      ['2026-12-03', 'Thursday'],
      ['2026-12-04', 'Friday'],
    ]);
    // Only the set of labels is fixed here, so the seed may change who was absent on which day.
    expect(rows.every((row) => ['Present', 'Absent', 'Late'].includes(row[2]))).toBe(true);
    expect(reply.body).toContain('School days: 5');
  });

  test('reads a range whose dates have one digit or two, around a " - "', async () => {
    const short = await page(HISTORY, { ...aarav, date_range: '5/1/2026 - 5/3/2026' });
    const padded = await page(HISTORY, { ...aarav, date_range: '05/01/2026 - 05/03/2026' });
    expect(rowsOf(short.body)).toEqual(rowsOf(padded.body));
    // Friday 1 May and Sunday 3 May remain, as Saturday 2 May is no school day. The count also
    // keeps the comparison above from passing on two empty tables.
    expect(rowsOf(short.body)).toHaveLength(2);
  });

  test('says so when no attendance was taken in the range', async () => {
    // A valid range without entries is an answer, not an error, hence the 200.
    const reply = await page(HISTORY, { ...aarav, date_range: '1/1/2016 - 1/31/2016' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('No attendance was taken on these days.');
  });

  // Each case gives a name, the query, the expected status and a piece of the page's text. The
  // placeholder child also has class 0, yet must be told to choose a student: that check comes
  // before the class comparison. 2/30/2026 has the right shape but names no day, so it is refused
  // like a missing range.
  test.each([
    ['the placeholder child', { student_id: '0', class_id: '0', section_code: '0', date_range: '5/1/2026 - 5/3/2026' }, 400, 'Choose a student'],
    ['an end before the start', { ...aarav, date_range: '5/31/2026 - 5/1/2026' }, 400, 'The end date comes before the start date'],
    ['one date only', { ...aarav, date_range: '5/31/2026' }, 400, 'names no range'],
    ['a day that does not exist', { ...aarav, date_range: '2/30/2026 - 3/3/2026' }, 400, 'names no range'],
    ['another class', { ...aarav, class_id: '8', date_range: '5/1/2026 - 5/3/2026' }, 404, 'not in the class'],
    ['an unknown student', { ...aarav, student_id: '999', date_range: '5/1/2026 - 5/3/2026' }, 404, 'No student'],
    ['a student id that is not one', { ...aarav, student_id: '<b>1</b>', date_range: '5/1/2026 - 5/3/2026' }, 400, 'names no student'],
  ])('answers %s with a page that says what is wrong', async (_case, fields, statusCode, text) => {
    const reply = await page(HISTORY, fields);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(text);
    expect(reply.body).not.toContain('<b>1</b>');
  });

  test('the attendance teachers take in the app counts over the earlier record of the same day', async () => {
    const state = await createState(createSeed());
    // The seed's two records share no day, so the overlap has to be made by hand.
    state.attendanceHistory.push({ student_id: 101, date_ad: '2026-12-01', attendance_status: 'a', attendance_comment: 'old' });
    const taken = state.attendance.find((entry) => entry.student_id === 101 && entry.date_ad === '2026-12-01');

    const days = attendanceDays(state, 101, '2026-11-30', '2026-12-01');
    // This also proves that `taken` was found: without an entry for 1 December in the app's
    // attendance, the pushed one would be listed and the identity check below would fail.
    expect(days.map((day) => day.date_ad)).toEqual(['2026-11-30', '2026-12-01']);
    expect(days[1]).toBe(taken);
  });

  test('the earlier record holds the session’s school days up to December, one a student', () => {
    const { attendanceHistory, attendance } = createSeed();
    const days = new Set(attendanceHistory.map((entry) => entry.date_ad));
    // Student and day together form the key; a repeated pair would show the same day twice on the
    // page.
    const keys = attendanceHistory.map((entry) => `${entry.student_id}/${entry.date_ad}`);

    expect(new Set(keys).size).toBe(keys.length);
    expect([...days].every((day) => day >= '2026-04-19' && day < '2026-12-01')).toBe(true);
    // Day 6 is Saturday. Midnight UTC read with `getUTCDay` gives the same weekday in whichever
    // time zone the tests run.
    expect([...days].some((day) => new Date(`${day}T00:00:00Z`).getUTCDay() === 6)).toBe(false);
    expect([...days].some((day) => day >= '2026-10-12' && day <= '2026-10-25')).toBe(false);
    // No day may be in both records, or the seed itself would depend on which of them wins.
    expect(attendance.every((entry) => !days.has(entry.date_ad))).toBe(true);
  });

  // The second range runs over a new year. The third lacks the spaces around the dash, and month
  // 13 would roll over into January 2017, so both give `undefined`.
  test.each([
    ['5/1/2016 - 5/31/2016', { from: '2016-05-01', to: '2016-05-31' }],
    ['12/9/2020 - 1/10/2021', { from: '2020-12-09', to: '2021-01-10' }],
    ['5/1/2016-5/31/2016', undefined],
    ['13/1/2016 - 5/31/2016', undefined],
    ['', undefined],
  ])('the range %j', (text, expected) => {
    expect(dateRange(text)).toEqual(expected);
  });
});

describe('progress report page', () => {
  const rohan = { student_id: '121', class_id: '8', section_id: '1' };

  test('shows the papers of one exam with the total and the result', async () => {
    const reply = await page(REPORT, { ...rohan, exam_id: '1', is_final: 'false' });

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Rohan Basnet · Class Eight A · Roll 4');
    expect(reply.body).toContain('<h2>First Terminal Examination</h2>');
    expect(reply.body).not.toContain('Second Terminal Examination');
    // This line appears only when no paper lacks marks, so the match also shows that the exam is
    // fully entered for this student.
    expect(reply.body).toMatch(/Total: \d+ \/ \d+ · Percentage: \d+\.\d\d% · Result: (Passed|Failed)/);
    // Five columns, so a row reads on a phone: the paper's full and pass marks under its name.
    expect(reply.body).toContain('<tr><th>Subject</th><th>Theory</th><th>Practical</th><th>Total</th><th>Result</th></tr>');
    const rows = rowsOf(reply.body);
    // Without this, the loop below would pass on a page with no rows at all.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).toHaveLength(5);
      expect(row[0]).toMatch(/^[A-Z][A-Za-z ]+<span class="detail">Full \d+ · Pass \d+<\/span>$/);
      // A dash stands for a paper without a practical part and counts as 0; `Number('-')` would be
      // NaN.
      expect(Number(row[3])).toBe(Number(row[1]) + (row[2] === '-' ? 0 : Number(row[2])));
    }
  });

  test('with is_final=true shows every exam of the session, unmarked papers and exams said to be so', async () => {
    const reply = await page(REPORT, { ...rohan, exam_id: '1', is_final: 'true' });

    const headings = [...reply.body.matchAll(/<h2>(.*?)<\/h2>/g)].map((match) => match[1]);
    // The order is part of the check: exams are listed by their start date.
    expect(headings).toEqual(['First Terminal Examination', 'Second Terminal Examination', 'Final Examination']);
    // "Not entered" needs an exam with some marks, while the "not published" note needs one with
    // none, so these texts come from different exams of the session.
    expect(reply.body).toContain('Not entered');
    expect(reply.body).toMatch(/Result pending: the marks of \d+ papers? (is|are) not entered yet/);
    expect(reply.body).toContain('The marks of this exam are not published yet.');
  });

  test.each([
    ['the placeholder exam', { ...rohan, exam_id: '0', is_final: 'false' }, 400, 'Choose an exam'],
    ['an exam of another session', { ...rohan, exam_id: '4', is_final: 'false' }, 404, 'No exam'],
    ['an is_final that is neither true nor false', { ...rohan, exam_id: '1', is_final: 'yes' }, 400, 'is_final'],
    ['another section', { ...rohan, section_id: '2', exam_id: '1', is_final: 'false' }, 404, 'not in the class'],
    ['the placeholder child', { student_id: '0', class_id: '0', section_id: '0', exam_id: '1', is_final: 'false' }, 400, 'Choose a student'],
  ])('answers %s with a page that says what is wrong', async (_case, fields, statusCode, text) => {
    const reply = await page(REPORT, fields);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body).toContain(text);
  });
});

describe('pages never echo the address unescaped', () => {
  // Begins by closing a quoted attribute and its tag, then brings two elements, so it would show
  // as markup both inside an attribute and in plain text.
  const HOSTILE = '"><script>alert(1)</script><img src=x onerror=alert(2)>';
  // Carries both `section_code` and `section_id`, as the history page reads the first and the
  // report page the second.
  const aarav = { student_id: '101', class_id: '7', section_code: 'A', section_id: '1', exam_id: '1' };

  // Every parameter of each page in turn, the others good, so each check passes the parameters
  // read before it and reaches the part of the page that could print it.
  const cases = [
    ...['student_id', 'class_id', 'section_code', 'date_range'].map((field) => [HISTORY, field] as const),
    ...['student_id', 'class_id', 'section_id', 'exam_id', 'is_final'].map((field) => [REPORT, field] as const),
  ];

  test.each(cases)('%s with a hostile %s', async (path, field) => {
    const good = path === HISTORY ? { ...aarav, date_range: '11/30/2026 - 12/4/2026' } : { ...aarav, is_final: '0' };
    // The field under test is spread last, so it replaces the good value of the same name.
    const reply = await page(path, { ...good, [field]: HOSTILE });

    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).not.toContain('<script>alert');
    expect(reply.body).not.toContain('<img');
    expect(reply.body).not.toContain('"><');
  });

  test('the school page and an unknown page do not echo the address either', async () => {
    // Here the text is in the query of the root page, in a path below the school's prefix, and in
    // a path outside it that ends like a script file.
    for (const url of [`/?q=${encodeURIComponent(HOSTILE)}`, `/school/${encodeURIComponent(HOSTILE)}`, `/nowhere/${encodeURIComponent(HOSTILE)}.js`]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.body).not.toContain('<script>alert');
      expect(reply.body).not.toContain('<img');
    }
  });
});
