/*
 * Checks the access rules by sending requests to a server that checks sessions and reading the
 * status and body of its answers. The first block turns the KINDS table into one case per caller
 * and runs them on one shared server, so its order counts: refusals, a check that nothing was
 * stored, the owners' requests, then a check of what those stored. The blocks on tokens and web
 * views start a new server for every test, because their tests end sessions and move the clock.
 * The push block listens on a real port, and the last test looks at startup alone.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { NO_SESSION_MESSAGE, NOT_YOURS_MESSAGE, PAGE_COOKIE, PAGE_SESSION_PATH } from './access';
import { buildServer } from './app';
import { DOWNLOAD_PASS_MS } from './sessions';
import { createSeed, type Seed } from './data';
import { LOGIN, startServer } from './testing';

// Who may ask what, with sessions checked as the server always runs. The demo accounts, and one
// more teacher for the classes the demo teacher does not teach:
//   student    101, Seven A
//   guardian   201, children 111 (Seven B) and 131 (Nine A)
//   guardian1  202, child 121 (Eight A)
//   teacher    301, Mathematics of Seven A and B, Science of Eight A; class teacher of Seven A
//   teacher4   304, Social Studies in every class, Nine A's among them (subject 19)
// Login ids are the messaging ids plus 5000.

type Caller = 'student' | 'guardian' | 'guardian1' | 'teacher' | 'teacher4';
/**
 * These names double as the user names to sign in with, so an entry must match an account of the
 * seed.
 */
const CALLERS: Caller[] = ['student', 'guardian', 'guardian1', 'teacher', 'teacher4'];
const PASSWORDS: Record<Caller, string> = {
  student: 'student123',
  guardian: 'guardian123',
  guardian1: 'guardian123',
  teacher: 'teacher123',
  teacher4: 'teacher456',
};

/**
 * The attendance save carries this day too, so the roster's date and the server's clock agree.
 */
const TODAY = '2026-05-04';
const NOW = new Date(`${TODAY}T10:00:00`);
/**
 * Must be the number of a vehicle in the seed that a child of guardian 201 rides. The rule lets a
 * number it does not know through to the route, so with an unknown one the refusals below would
 * fail.
 */
const BUS_2 = '358480081234579';

/**
 * Adds a sign-in only: person 304 has to be in the seed already, since a session whose person
 * cannot be found is refused like a missing one. The role of a teacher is called 'admin' in this
 * protocol.
 */
function seedWithTeacher4(): Seed {
  const seed = createSeed();
  seed.accounts.push({ username: 'teacher4', password: PASSWORDS.teacher4, role: 'admin', user_details_id: 304, shows: '' });
  return seed;
}

/**
 * A request has a JSON `body` or a multipart `form`; if both are given, `send` uses the form. The
 * form is a list of pairs, which keeps the order of its fields.
 */
type Request = { method: 'GET' | 'POST'; url: string; body?: unknown; form?: [string, string][] };

const get = (url: string): Request => ({ method: 'GET', url });
const post = (url: string, body: unknown): Request => ({ method: 'POST', url, body });
/**
 * Encodes a value for a query string: text as it is, anything else as JSON first. `{ id: 111 }`
 * becomes `%7B%22id%22%3A111%7D`.
 */
const q = (value: unknown) => encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value));

/**
 * The access rule looks at the two `message_from_…` fields: the sender must be the caller. The
 * receiver may be somebody else, as in a message from teacher 301 to student 101.
 */
const message = (fromRole: string, fromId: number, toRole: string, toId: number) => ({
  message_from_group: fromRole,
  message_from_id: fromId,
  message_to_group: toRole,
  message_to_id: toId,
  message: 'Hello',
  message_subject: '',
  is_viewed: 'no',
  is_active: 'yes',
});

/**
 * Returns JSON text, not an object, so the save sends JSON inside JSON. The access rule does not
 * read it: it takes the class from the address, which has to name the same class 9, section A.
 */
const roster = (studentId: number) =>
  JSON.stringify({
    data: {
      class_id: 9,
      section_code: 'A',
      date_ad: TODAY,
      attendance_details: [{ student_id: studentId, attendance_status: 'p', attendance_comment: '' }],
    },
  });

/**
 * The access rule parses this text and looks up the paper by `class_id` 9, `section_id` 1 and
 * `default_subject` 19, which teacher 304 teaches. Text that does not parse, or a paper the school
 * does not have, would pass the rule, and the refusals would fail.
 */
const marksSheet = JSON.stringify({
  session_id: 7,
  exam_id: 1,
  class_id: 9,
  section_id: 1,
  default_class: 9,
  default_section: 1,
  default_subject: 19,
  sub_subject_id: [0],
  subject_id: [19],
  marks: ['61'],
  comments: [''],
  student_id: [131],
  practical_marks: [''],
});

// Each kind of request names something of its owners; everyone else is refused.
type Kind = { kind: string; owners: Caller[]; request: (tracking: string) => Request; isRefusedByRoute?: boolean };

/**
 * The owners are the callers the rule lets through; REFUSED and ANSWERED are both derived from
 * them, so a wrong owner fails in both lists. `request` is a function because the test cases are
 * laid out before `beforeAll` has fetched the tracking account. The ids must exist in the seed:
 * one that names nothing is not refused by the rules but passed on to its route.
 */
const KINDS: Kind[] = [
  { kind: 'the assignments of a student', owners: ['student'], request: () => get('/school/assignment/api/get-assignment/101') },
  {
    kind: 'the dues of a child',
    owners: ['guardian'],
    // The child is named inside the JSON of the `json` parameter, not by a field of its own.
    request: () => get(`/school/api-billing-payment/list-remaining-dues?json=${q({ received_from: 'student', id: 111 })}`),
  },
  {
    kind: 'the attendance page of a child',
    owners: ['guardian1'],
    // This address and the progress report are opened as pages, so their refusals come as HTML.
    // The rule checks `student_id` alone.
    request: () =>
      get(`/school/api/new-attendance-student-history?student_id=121&class_id=8&section_code=A&date_range=${q('05/01/2026 - 05/04/2026')}`),
  },
  {
    kind: 'the progress report of a student',
    owners: ['student'],
    request: () => get('/school/api/progress-report-exam/?student_id=101&class_id=7&section_id=1&exam_id=1&is_final=false'),
  },
  { kind: 'the notices of a student', owners: ['student'], request: () => get('/school/message/api-get-notices/5101/student') },
  { kind: "a teachers' group chat", owners: ['teacher', 'teacher4'], request: () => get('/school/api/group-message/group-conversation?group_id=2') },
  { kind: 'a message sent as a teacher', owners: ['teacher'], request: () => post('/school/api/send-message', message('admin', 301, 'student', 101)) },
  {
    kind: "an attendance save for another teacher's class",
    owners: ['teacher4'],
    // Taking the roster needs a subject taught in that class. A caller who is not a teacher is
    // refused for any class that exists, even guardian 201, whose child 131 sits in it.
    request: () => post('/school/api/attendance-class/9/A', { type: 's', date_ad: TODAY, data: roster(131) }),
  },
  {
    kind: "a marks save for another teacher's subject",
    owners: ['teacher4'],
    request: () => post('/school/api/exam-marks/update-marks', { data_to_store: marksSheet }),
  },
  {
    kind: 'a hand-in for a student',
    owners: ['student'],
    // The student's id is inside the form, which the access table cannot see; the route checks it
    // through `refusesHandIn`. That check refuses a guardian or a teacher who names any student of
    // the school, so the student is the sole owner here.
    request: () => ({
      method: 'POST',
      url: '/school/assignment/api/submit',
      form: [['file', ''], ['assignment_id', '1'], ['student_id', '101'], ['description', 'My answer']],
    }),
  },
  { kind: "another family's vehicle", owners: ['guardian'], request: () => get('/school/api/vehicle-student/111') },
  { kind: "a teacher's vehicle with the tracking account", owners: ['teacher'], request: () => get('/school/api/vehicle-staff/301') },
  {
    kind: "the tracking service asked about another family's vehicle",
    owners: ['guardian'],
    // The vehicles are listed in `cmd` after the first comma, separated by semicolons, and one
    // that the caller does not ride is enough for a refusal. Holding the tracking account makes no
    // difference: the refused callers send the same one.
    request: (tracking) => get(`/telematics/api/api.php?${tracking}&api=user&ver=1.0&cmd=${q(`OBJECT_GET_LOCATIONS,${BUS_2}`)}`),
  },
  { kind: "another teacher's class roster", owners: ['teacher4'], request: () => get('/school/api/attendance-class/9/A') },
  { kind: "another teacher's marks sheet", owners: ['teacher4'], request: () => get('/school/api/exam-marks/get-input-marks-form-data/9/1/19/1') },
  {
    kind: "a guardian's conversation with a teacher",
    owners: ['guardian'],
    // The address gives receiver, sender, sender's role and receiver's role, in that order. The
    // sender is the reader, so teacher 301 is refused here although the conversation is with that
    // teacher.
    request: () => get('/school/api/guardian-to-teacher-messages/301/201/guardian/admin'),
  },
  { kind: "a student's contacts", owners: ['student'], request: () => get('/school/api/api-coversation-user-list?user_id=101&role=student') },
  {
    kind: 'a search in the name of a guardian',
    owners: ['guardian'],
    request: () => get('/school/api/api-search?search_name=Ram&user_id=201&user_role=guardian'),
  },
  { kind: "a teacher's contact list", owners: ['teacher'], request: () => get('/school/api/get-teacher-conversations/5301/admin/student') },
  { kind: "a child's teachers", owners: ['guardian'], request: () => get('/school/api/guardian-to-teachers-message-list/7/2/111') },
  { kind: "a teacher's groups", owners: ['teacher'], request: () => get('/school/api/group-message/groups?user_id=301&role=admin') },
  {
    kind: 'a group message sent as a teacher',
    owners: ['teacher4'],
    // Two things are checked: the sender must be the caller, and the caller must be in group 2.
    // Teacher 301 belongs to the group, as the group chat above shows, and is still refused for
    // sending as 304.
    request: () => post('/school/api/group-message/send-group-message', { ...message('admin', 304, '', 0), message_to_id: '', group_id: 2 }),
  },
  { kind: "a teacher's classes", owners: ['teacher'], request: () => get('/school/api/teacher-related-class-section?teacher_id=301') },
  { kind: "a teacher's subjects", owners: ['teacher'], request: () => get('/school/api/exam-marks/get-related-subjects/301') },
  { kind: 'the papers of a subject of another class', owners: ['guardian', 'teacher4'], request: () => get('/school/api/get-optional-subjects/?subject_id=19') },
  {
    kind: 'the daily routine of another class',
    owners: ['guardian', 'teacher4'],
    // Guardian 201 gets in through child 131 and teacher 304 by teaching there. This POST only
    // asks for something, so it is missing from the stored writes checked further down.
    request: () => post('/school/api/daily-routine', { session_id: 7, class_id: 9, section_id: 1, day: 'sunday' }),
  },
  {
    kind: 'the exam routine of another class',
    owners: ['guardian', 'teacher4'],
    request: () => get('/school/api/exam-routine-by-class-id-and-section-id-and-exam-id/9/1/1?_cur_ses_id=7'),
  },
  { kind: 'the study subjects of another class', owners: ['guardian', 'teacher4'], request: () => get('/school/study-materials/api/subjects/9/1') },
  { kind: 'the study files of another class', owners: ['guardian', 'teacher4'], request: () => get('/school/study-materials/api/get-files/9/1/18') },
  {
    kind: 'a study file of another class',
    owners: ['guardian', 'teacher4'],
    // The rule goes from the file name to its study material, then to the subject and that
    // subject's class. A refused file is answered with JSON; the HTML refusal is for pages.
    request: () => get('/school/study-materials/api/download/chemical-reactions-revision.pdf'),
  },
  {
    kind: 'a password change of another account',
    owners: ['student'],
    isRefusedByRoute: true,
    // Refused by the route itself when the owner sends it (the same password again), so that the
    // account stays as it is for the other cases.
    request: () =>
      post('/school/api/change-password', { username: 'student', role: 'student', old_password: 'student123', new_password: 'student123' }),
  },
];

/**
 * The callers who are not owners, plus 'nobody', who sends no token. A kind with one owner gives 4
 * + 1 = 5 cases, one with two owners 3 + 1 = 4.
 */
const REFUSED = KINDS.flatMap(({ kind, owners, request }) =>
  [...CALLERS.filter((caller) => !owners.includes(caller)), 'nobody' as const].map((caller) => ({ kind, caller, request })),
);
/**
 * One case per owner. The rest of the entry is kept, `isRefusedByRoute` with it, because the test
 * of the answers reads it.
 */
const ANSWERED = KINDS.flatMap(({ owners, ...entry }) => owners.map((caller) => ({ ...entry, caller })));

/**
 * Lets `Response` encode the form and takes the bytes and the content type from the same encoding.
 * The content type names the boundary that separates the parts, so a header from another encoding
 * would make the body unreadable.
 */
async function formBody(parts: [string, string][]): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') ?? '' };
}

/**
 * Sends one request in process, without a port. Leaving out `token` sends no authorization header,
 * which is how 'nobody' and the cookie tests ask. `extra` is copied, so the headers added here do
 * not leak into the caller's object.
 */
async function send(app: FastifyInstance, request: Request, token?: string, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { ...extra };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // `options` holds the same `headers` object, so the content type set further down is still sent.
  const options: InjectOptions = { method: request.method, url: request.url, headers };
  if (request.form !== undefined) {
    const { payload, contentType } = await formBody(request.form);
    options.payload = payload;
    headers['content-type'] = contentType;
    headers['x-csrftoken'] = 'orvelcsrf';
  } else if (request.body !== undefined) {
    options.payload = JSON.stringify(request.body);
    headers['content-type'] = 'application/json';
  }
  return app.inject(options);
}

/**
 * Signs in and returns the answer unchecked. The device matters for the push channel, which looks
 * up who signed in on it; the other tests share the default, the same id their sign-outs send.
 */
async function signIn(app: FastifyInstance, username: string, password: string, device = 'no_device_id') {
  const reply = await app.inject({ method: 'POST', url: LOGIN, payload: { username, password, ios_id: device } });
  return reply.json<{ status: string; token: string }>();
}

/**
 * Reads the server's count of stored writes, keyed by route pattern. The count runs from the
 * server's start, so a test that compares it depends on what ran before.
 */
async function writesStored(app: FastifyInstance): Promise<Record<string, number>> {
  return (await app.inject({ url: '/__writes' })).json<{ data: { stored: Record<string, number> } }>().data.stored;
}

describe('requests naming what is not the caller’s own', () => {
  let app: FastifyInstance;
  // Empty until `beforeAll` has signed everyone in; the tests read it when they run, not while
  // they are being laid out.
  const tokens = {} as Record<Caller, string>;
  let tracking = '';

  beforeAll(async () => {
    // The clock stands still, so no session runs out while this block works through its cases.
    app = await startServer({ trustRequestIds: false, seed: seedWithTeacher4(), now: () => NOW });
    for (const caller of CALLERS) tokens[caller] = (await signIn(app, caller, PASSWORDS[caller])).token;
    // The tracking account comes with the answer about a child's vehicle, so it takes a signed-in
    // guardian to get it. It is the same for all the tracking requests of the block.
    const vehicle = await send(app, get('/school/api/vehicle-student/111'), tokens.guardian);
    const { username, password, api_key } = vehicle.json<{ data: Record<string, string> }>().data;
    tracking = `username=${q(username)}&password=${q(password)}&key=${q(api_key)}`;
  });
  afterAll(() => app.close());

  // The first two values of each row fill the two `%s` of the title; the test itself works from
  // the whole entry.
  test.each(REFUSED.map((entry) => [entry.kind, entry.caller, entry]))('%s, asked by %s, is refused with 401', async (_kind, _caller, entry) => {
    const reply = await send(app, entry.request(tracking), entry.caller === 'nobody' ? undefined : tokens[entry.caller]);

    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toMatch(/^Bearer realm="school"/);
    // Having no session and asking for something of someone else's both give 401; the message
    // tells them apart.
    const text = entry.caller === 'nobody' ? NO_SESSION_MESSAGE : NOT_YOURS_MESSAGE;
    // A refused page wraps the message in HTML, so the text is searched for; the JSON answer has
    // to match as a whole.
    if (String(reply.headers['content-type']).startsWith('text/html')) expect(reply.body).toContain(text);
    else expect(reply.json()).toEqual({ status: 'error', message: text, data: null });
  });

  // Has to run after the refusals and before the owners' requests, which store writes on the same
  // server.
  test('the refused writes stored nothing', async () => {
    expect(await writesStored(app)).toEqual({});
  });

  test.each(ANSWERED.map((entry) => [entry.kind, entry.caller, entry]))('%s, asked by %s, is answered', async (_kind, _caller, entry) => {
    const reply = await send(app, entry.request(tracking), tokens[entry.caller]);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain(NOT_YOURS_MESSAGE);
    // A route can report a failure with status 200 and a body such as `{"status":"error",…`, so
    // the status code alone would not show that the owner was served.
    if (!entry.isRefusedByRoute) expect(reply.body).not.toMatch(/^\{"status":("error"|false)/);
  });

  // Each of these four kinds has one owner, hence the count of 1. The keys are route patterns: the
  // save to class 9, section A counts under `:classId/:sectionCode`. The comparison is exact, so a
  // further stored write would fail it.
  test("the owners' writes were stored", async () => {
    expect(await writesStored(app)).toEqual({
      '/school/api/send-message': 1,
      '/school/api/group-message/send-group-message': 1,
      '/school/api/attendance-class/:classId/:sectionCode': 1,
      '/school/api/exam-marks/update-marks': 1,
    });
  });

  // The 43 characters have the shape of a real token but belong to no session. The Basic header is
  // not read as a token at all, so it counts as sending none.
  test.each([
    ['no header', {}],
    ['a token that was never given', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a token of another shape', { authorization: 'Bearer x' }],
    ['another scheme', { authorization: `Basic ${Buffer.from('student:student123').toString('base64')}` }],
  ])('a request with %s is refused, and the school page and sign-in stay open', async (_case, headers) => {
    const notice = await app.inject({ url: '/school/api/get-notice', headers });
    expect(notice.statusCode).toBe(401);
    expect(notice.json()).toEqual({ status: 'error', message: NO_SESSION_MESSAGE, data: null });

    // Open routes are let through before any token is looked at, so a stale or foreign header
    // cannot keep a user from signing in again.
    expect((await app.inject({ url: '/school/', headers })).statusCode).toBe(200);
    expect((await app.inject({ url: '/school/uploads/routine/weekly-routine.png', headers })).statusCode).toBe(200);
    const login = await app.inject({ method: 'POST', url: LOGIN, headers, payload: { username: 'student', password: 'student123', ios_id: 'x' } });
    expect(login.json()).toMatchObject({ status: 'success', token: expect.any(String) });
  });
});

describe('the session token', () => {
  let app: FastifyInstance;
  // The server reads this variable through `now`, so a test moves time by changing it.
  let clock = NOW.getTime();
  const LIFETIME_MS = 60 * 60_000;
  // A new server and a reset clock for every test: one changes a password, another leaves the
  // clock moved.
  beforeEach(async () => {
    clock = NOW.getTime();
    app = await startServer({ trustRequestIds: false, now: () => new Date(clock), sessionLifetimeMs: LIFETIME_MS });
  });
  afterEach(() => app.close());

  // This route is open to any signed-in user, so its status shows just one thing: whether the
  // token is live.
  const notice = (token: string) => send(app, get('/school/api/get-notice'), token);

  test('each sign-in gets its own random token of 256 bits beside the session record', async () => {
    const first = await signIn(app, 'student', 'student123');
    const second = await signIn(app, 'student', 'student123');

    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, written without
    // padding.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(first.token, 'base64url')).toHaveLength(32);
    expect(second.token).not.toBe(first.token);
    expect((await notice(first.token)).statusCode).toBe(200);
    expect((await notice(second.token)).statusCode).toBe(200);
  });

  test('sign-out ends its own token, not the user’s other sessions', async () => {
    const phone = await signIn(app, 'guardian', 'guardian123');
    const browser = await signIn(app, 'guardian', 'guardian123');

    // Both sessions signed in with this same device id, so the token decides which of them ends,
    // not the device.
    const out = await send(app, post('/school/api/api-log-out', { ios_id: 'no_device_id', gcm_id: '' }), phone.token);
    expect(out.json()).toMatchObject({ status: 'success' });

    expect((await notice(phone.token)).statusCode).toBe(401);
    expect((await notice(browser.token)).statusCode).toBe(200);
    // Once more, with the ended token: still a plain success.
    const again = await send(app, post('/school/api/api-log-out', { ios_id: 'no_device_id', gcm_id: '' }), phone.token);
    expect(again.statusCode).toBe(200);
  });

  test('a password change ends every token of the user and answers with a fresh one', async () => {
    const phone = await signIn(app, 'newstudent', 'welcome123');
    const browser = await signIn(app, 'newstudent', 'welcome123');
    const other = await signIn(app, 'student', 'student123');

    const change = await send(
      app,
      post('/school/api/change-password', { username: 'newstudent', role: 'student', old_password: 'welcome123', new_password: 'sunflower7' }),
      browser.token,
    );
    const answer = change.json<{ status: string; token: string }>();
    expect(answer).toMatchObject({ status: 'success', message: 'Password changed successfully' });

    expect((await notice(phone.token)).statusCode).toBe(401);
    // The token that sent the change has ended too, so a client must go on with the one in the
    // answer.
    expect((await notice(browser.token)).statusCode).toBe(401);
    expect((await notice(answer.token)).statusCode).toBe(200);
    expect((await notice(other.token)).statusCode).toBe(200);
  });

  test('a refused password change ends nothing', async () => {
    const session = await signIn(app, 'newstudent', 'welcome123');

    const change = await send(
      app,
      post('/school/api/change-password', { username: 'newstudent', role: 'student', old_password: 'wrong-one', new_password: 'sunflower7' }),
      session.token,
    );

    expect(change.json()).toMatchObject({ status: 'error' });
    // A token in a refused answer would make a client swap its session for nothing.
    expect(change.json()).not.toHaveProperty('token');
    expect((await notice(session.token)).statusCode).toBe(200);
  });

  test('a token ends by itself once the session lifetime is over', async () => {
    const session = await signIn(app, 'teacher', 'teacher123');

    // The limit is exact: live 3,599,999 ms after the sign-in, ended at 3,600,000. The use in
    // between does not prolong the session.
    clock += LIFETIME_MS - 1;
    expect((await notice(session.token)).statusCode).toBe(200);
    clock += 1;
    const late = await notice(session.token);
    expect(late.statusCode).toBe(401);
    expect(late.headers['www-authenticate']).toContain('error="invalid_token"');
    // With the clock set back inside the lifetime the token stays refused: a session once found
    // ended does not come back.
    clock -= 1;
    expect((await notice(session.token)).statusCode).toBe(401);
  });

  test('a user signed in on many devices keeps the ten newest sessions', async () => {
    const tokens: string[] = [];
    // Signed in one after another, so the order of age is certain: of eleven tokens the first is
    // dropped and the other ten live on.
    for (let index = 0; index < 11; index += 1) tokens.push((await signIn(app, 'student', 'student123')).token);

    expect((await notice(tokens[0])).statusCode).toBe(401);
    for (const token of tokens.slice(1)) expect((await notice(token)).statusCode).toBe(200);
  });
});

describe("the school's pages in a web view", () => {
  let app: FastifyInstance;
  let clock = NOW.getTime();
  beforeEach(async () => {
    clock = NOW.getTime();
    app = await startServer({ trustRequestIds: false, now: () => new Date(clock), sessionLifetimeMs: 3_600_000 });
  });
  afterEach(() => app.close());

  // Student 101's own report. Another test swaps the id in this text, so `student_id=101` must
  // stay written this way.
  const PAGE = '/school/api/progress-report-exam/?student_id=101&class_id=7&section_id=1&exam_id=1&is_final=false';
  const FILE = '/school/study-materials/api/download/fractions-and-decimals-worksheet.pdf';

  // Asks for the page cookie with the session token. One cookie per path is set, so the header
  // normally comes as a list; they share one value, and the first is read.
  async function pageCookie(token: string): Promise<{ cookies: string[]; value: string }> {
    const reply = await send(app, post(PAGE_SESSION_PATH, {}), token);
    expect(reply.statusCode).toBe(200);
    const header = reply.headers['set-cookie'];
    const cookies = Array.isArray(header) ? header : [String(header)];
    const value = /^school_page=([^;]+)/.exec(cookies[0])?.[1] ?? '';
    return { cookies, value };
  }

  test('a request with the session token gets a cookie for the pages and downloads only', async () => {
    const { token } = await signIn(app, 'student', 'student123');
    const { cookies, value } = await pageCookie(token);

    expect(value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(value).not.toBe(token);
    // These are the routes marked as opened by a web view, cut before their first parameter:
    // `…/download/:file` gives `…/download/`.
    expect(cookies.map((cookie) => /Path=([^;]+)/.exec(cookie)?.[1]).sort()).toEqual([
      '/school/api/new-attendance-student-history',
      '/school/api/progress-report-exam/',
      '/school/study-materials/api/download/',
    ]);
    for (const cookie of cookies) {
      expect(cookie).toContain('HttpOnly');
      expect(cookie).toContain('SameSite=Strict');
      // The cookie lasts as long as the session has left: 3,600,000 ms at an unmoved clock is 3600
      // seconds.
      expect(cookie).toContain('Max-Age=3600');
    }
  });

  test("the cookie opens the user's own pages and files, and nothing else", async () => {
    const { token } = await signIn(app, 'student', 'student123');
    const { value } = await pageCookie(token);
    const cookie = { cookie: `${PAGE_COOKIE}=${value}` };

    const page = await send(app, get(PAGE), undefined, cookie);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Progress report');
    expect((await send(app, get(FILE), undefined, cookie)).statusCode).toBe(200);

    // Student 102 must exist in the seed, since an unknown id would go on to the route instead of
    // being refused.
    const other = await send(app, get(PAGE.replace('student_id=101', 'student_id=102')), undefined, cookie);
    expect(other.statusCode).toBe(401);
    expect(other.headers['content-type']).toMatch(/^text\/html/);
    expect(other.body).toContain(NOT_YOURS_MESSAGE);
    // The cookie is looked at just for routes marked as a page or a file; elsewhere such a request
    // counts as having no session.
    expect((await send(app, get('/school/api/get-notice'), undefined, cookie)).statusCode).toBe(401);
    // The cookie cannot ask for another one.
    expect((await send(app, post(PAGE_SESSION_PATH, {}), undefined, cookie)).statusCode).toBe(401);
  });

  test('the cookie ends with its session, and a newer cookie takes the place of the older', async () => {
    const { token } = await signIn(app, 'student', 'student123');
    const older = await pageCookie(token);
    const newer = await pageCookie(token);
    const opens = async (value: string) => (await send(app, get(PAGE), undefined, { cookie: `${PAGE_COOKIE}=${value}` })).statusCode;

    expect(await opens(older.value)).toBe(401);
    expect(await opens(newer.value)).toBe(200);
    // Signing out names the token, yet the page cookie given for it stops working as well.
    await send(app, post('/school/api/api-log-out', { ios_id: 'no_device_id', gcm_id: '' }), token);
    expect(await opens(newer.value)).toBe(401);
  });

  test("the answer's download pass opens one file once, for a phone's browser", async () => {
    const { token } = await signIn(app, 'student', 'student123');
    const passOf = async () => (await send(app, post(PAGE_SESSION_PATH, {}), token)).json<{ data: { download_pass: string } }>().data.download_pass;
    // The page address already has a query and gets `&pass=`, the file address gets `?pass=`.
    const withPass = (url: string, pass: string) => `${url}${url.includes('?') ? '&' : '?'}pass=${pass}`;

    const pass = await passOf();
    expect(pass).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A page does not take a pass, and trying does not use it up: the same pass still opens the
    // file on the next line.
    expect((await send(app, get(withPass(PAGE, pass)))).statusCode).toBe(401);
    expect((await send(app, get(withPass(FILE, pass)))).statusCode).toBe(200);
    expect((await send(app, get(withPass(FILE, pass)))).statusCode).toBe(401);

    const late = await passOf();
    // Exactly at the end of its time the pass is already refused, though it was never used.
    clock += DOWNLOAD_PASS_MS;
    expect((await send(app, get(withPass(FILE, late)))).statusCode).toBe(401);
  });

  test('no cookie is given without a live token', async () => {
    const reply = await send(app, post(PAGE_SESSION_PATH, {}), 'B'.repeat(43));

    expect(reply.statusCode).toBe(401);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

describe('the push channel', () => {
  let app: FastifyInstance;
  let origin: string;
  beforeAll(async () => {
    app = await startServer({ trustRequestIds: false });
    // A real port is needed because an event stream does not end by itself, and an injected
    // request waits for the end of its answer. Port 0 lets the system pick a free one.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const DEVICE = 'c3a1f0e2-5b6d-4c7e-8f90-a1b2c3d4e5f6';

  test("opens a stream only for a device of the token's user", async () => {
    const guardian = await signIn(app, 'guardian', 'guardian123', DEVICE);
    const student = await signIn(app, 'student', 'student123', 'd7e6f5a4-b3c2-4d1e-8f0a-9b8c7d6e5f4a');
    const open = (token?: string) =>
      fetch(`${origin}/push/events?device=${DEVICE}`, token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } });

    expect((await open()).status).toBe(401);
    // The student's token is live, but the device in the address was signed in by the guardian.
    expect((await open(student.token)).status).toBe(401);
    const stream = await open(guardian.token);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Ends the open stream, which could otherwise hold up closing the server.
    await stream.body?.cancel();
  });
});

test('a route of the services without an access rule keeps the server from starting', async () => {
  const app = await buildServer();
  // Adding the route does not fail by itself: its name is noted, and the error comes once the
  // server gets ready.
  app.get('/school/api/unruled', async () => ({}));

  await expect(app.ready()).rejects.toThrow('No access rule for: GET /school/api/unruled');
  await app.close();
});
