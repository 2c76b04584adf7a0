import type { FastifyInstance } from 'fastify';

import { MAX_MESSAGE_LENGTH, MAX_SEARCH_LENGTH, PAGE_SIZE, type MessagePage } from './messaging';
import type { Envelope } from './reply';
import { get, post, postRaw, startServer } from './testing';

type Contact = { id: number; name: string; role: string; photo: string; image_path: string };
type ContactLists = Record<'student' | 'guardian' | 'admin', Contact[]>;
type ChatMessage = {
  id: number;
  message: string;
  message_to_id: number;
  message_from_id: number;
  message_to_group: string;
  message_from_group: string;
  updated_at: string;
};
type Notice = {
  id: number;
  message_subject: string;
  message: string;
  date: string;
  time: string;
  sender_id: number | '';
  sender_role: string;
  sender_name: string;
};
type Row = Record<string, unknown>;

const CONTACTS = '/school/api/api-coversation-user-list';
const MESSAGES = '/school/api/guardian-to-teacher-messages';
const SEND = '/school/api/send-message';
const SEARCH = '/school/api/api-search';
const TEACHER_LIST = '/school/api/get-teacher-conversations';
const CLASS_TEACHERS = '/school/api/guardian-to-teachers-message-list';
const NOTICES = '/school/message/api-get-notices';

// Demo users: messaging ids, and login record ids (messaging id + 5000).
const GUARDIAN = { id: 201, login: 5201, role: 'guardian' };
const TEACHER = { id: 301, login: 5301, role: 'admin' };
const STUDENT = { id: 101, login: 5101, role: 'student' };

const NOBODY_TEACHER = { id: 399, role: 'admin' };
const NOBODY_GUARDIAN = { id: 299, role: 'guardian' };

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
// The clock of these servers: 11 January 2027, 14:07:09 local time.
const NOW = new Date(2027, 0, 11, 14, 7, 9);

function messagesPath(
  receiver: { id: number; role: string },
  sender: { id: number; role: string },
  page?: number | string,
) {
  const path = `${MESSAGES}/${receiver.id}/${sender.id}/${sender.role}/${receiver.role}`;
  return page === undefined ? path : `${path}?page=${page}`;
}

function sendBody(fields: Record<string, unknown> = {}) {
  return {
    message_from_group: GUARDIAN.role,
    message_from_id: GUARDIAN.id,
    message_to_group: TEACHER.role,
    message_to_id: TEACHER.id,
    message: 'Will Nisha need a calculator on Monday?',
    message_subject: '',
    is_viewed: 'no',
    is_active: 'yes',
    ...fields,
  };
}

const start = () => startServer({ now: () => NOW });

async function pageOfChat(app: FastifyInstance, url: string) {
  return (await get<Envelope<MessagePage<ChatMessage>>>(app, url)).body.data;
}

const NOTICE_FIELDS = [
  'date',
  'id',
  'message',
  'message_subject',
  'sender_id',
  'sender_name',
  'sender_role',
  'time',
];

const names = (contacts: Contact[]) => contacts.map((contact) => contact.name);

describe('contact lists', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  const listsOf = async (user: { id: number; role: string }) => {
    const reply = await get<Envelope<ContactLists>>(
      app,
      `${CONTACTS}?user_id=${user.id}&role=${user.role}`,
    );
    expect(reply.body.status).toBe('success');
    return reply.body.data;
  };

  test('a guardian reaches the children and their teachers, a record per person', async () => {
    const lists = await listsOf(GUARDIAN);

    expect(lists.student.map((contact) => contact.id).sort()).toEqual([111, 131]);
    expect(lists.guardian).toEqual([]);
    expect(lists.admin.map((contact) => contact.id)).toContain(TEACHER.id);
    for (const contact of [...lists.student, ...lists.admin]) {
      expect(contact).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        role: expect.stringMatching(/^(student|admin)$/),
        photo: '',
        image_path: expect.stringMatching(/^http:\/\/.+\/$/),
      });
    }
  });

  test('a teacher reaches the classes taught, their guardians and the other teachers', async () => {
    const lists = await listsOf(TEACHER);

    // Seven A, Seven B and Eight A, not Nine A.
    expect(lists.student.map((contact) => contact.id)).toEqual(
      expect.arrayContaining([101, 111, 121]),
    );
    expect(lists.student.map((contact) => contact.id)).not.toContain(131);
    expect(lists.guardian.map((contact) => contact.id)).toEqual(
      expect.arrayContaining([201, 202]),
    );
    expect(lists.admin.map((contact) => contact.id).sort()).toEqual([302, 303, 304, 305]);
    for (const list of Object.values(lists)) {
      expect(names(list)).toEqual([...names(list)].sort((a, b) => a.localeCompare(b)));
    }
  });

  test("a student reaches the class's teachers and the own guardian only", async () => {
    const lists = await listsOf(STUDENT);

    expect(lists.student).toEqual([]);
    expect(lists.guardian.map((contact) => contact.id)).toEqual([203]);
    expect(lists.admin.map((contact) => contact.id)).toContain(TEACHER.id);
  });

  test.each([
    ['no query', ''],
    ['no role', '?user_id=201'],
    ['an unknown role', '?user_id=201&role=teacher'],
    ['a user id that is not a number', '?user_id=abc&role=guardian'],
    ['a negative user id', '?user_id=-201&role=guardian'],
    ['a repeated user id', '?user_id=201&user_id=202&role=guardian'],
  ])('%s gives 400 with an error envelope', async (_case, query) => {
    const reply = await get(app, `${CONTACTS}${query}`);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
  });

  test('a user nobody knows gets an error envelope', async () => {
    const reply = await get(app, `${CONTACTS}?user_id=999&role=guardian`);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatchObject({ status: 'error', message: 'User not found' });
  });
});

describe('conversation pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  test('guardian and teacher page back through three pages or more, newest first', async () => {
    const first = await pageOfChat(app, messagesPath(TEACHER, GUARDIAN));
    expect(first.current_page).toBe(1);
    expect(first.last_page).toBeGreaterThanOrEqual(3);

    const pages = [first];
    for (let page = 2; page <= first.last_page; page += 1) {
      const next = await pageOfChat(app, messagesPath(TEACHER, GUARDIAN, page));
      expect(next).toMatchObject({ current_page: page, last_page: first.last_page });
      pages.push(next);
    }
    for (const page of pages.slice(0, -1)) expect(page.data).toHaveLength(PAGE_SIZE);
    const all = pages.flatMap((page) => page.data);
    const ids = all.map((message) => message.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    const times = all.map((message) => message.updated_at);
    expect(times).toEqual([...times].sort().reverse());
    for (const message of all) {
      expect(message.updated_at).toMatch(STAMP);
      expect(typeof message.message).toBe('string');
      const pair = [message.message_from_id, message.message_to_id].sort();
      expect(pair).toEqual([GUARDIAN.id, TEACHER.id]);
    }
  });

  test('both sides read the same conversation, and no page asked for is the first', async () => {
    const guardianSide = await pageOfChat(app, messagesPath(TEACHER, GUARDIAN, 1));
    const teacherSide = await pageOfChat(app, messagesPath(GUARDIAN, TEACHER));

    expect(teacherSide).toEqual(guardianSide);
  });

  test('a page past the end is empty and names the last page as its own', async () => {
    const { last_page } = await pageOfChat(app, messagesPath(TEACHER, GUARDIAN));
    const past = await pageOfChat(app, messagesPath(TEACHER, GUARDIAN, last_page + 1));

    expect(past).toEqual({ data: [], current_page: last_page, last_page });
  });

  test('two people who never wrote have one empty page', async () => {
    const page = await pageOfChat(app, messagesPath({ id: 305, role: 'admin' }, GUARDIAN));

    expect(page).toEqual({ data: [], current_page: 1, last_page: 1 });
  });

  test.each([
    ['page 0', messagesPath(TEACHER, GUARDIAN, 0)],
    ['a page that is not a number', messagesPath(TEACHER, GUARDIAN, 'two')],
    ['a fractional page', messagesPath(TEACHER, GUARDIAN, '1.5')],
    ['an empty page', messagesPath(TEACHER, GUARDIAN, '')],
    ['a huge page', messagesPath(TEACHER, GUARDIAN, '99999999999999999999')],
    ['an unknown role', `${MESSAGES}/301/201/parent/admin`],
    ['an id that is not a number', `${MESSAGES}/301/x/guardian/admin`],
  ])('%s gives 400 with an error envelope', async (_case, url) => {
    const reply = await get(app, url);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  test.each([
    ['an unknown receiver', messagesPath(NOBODY_TEACHER, GUARDIAN), 'Receiver not found'],
    ['an unknown sender', messagesPath(TEACHER, NOBODY_GUARDIAN), 'Sender not found'],
    // The ids of the two people are right but their roles are not.
    ['swapped roles', `${MESSAGES}/301/201/admin/guardian`, 'Sender not found'],
  ])('%s gets an error envelope without a page', async (_case, url, message) => {
    const reply = await get(app, url);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message, data: null });
  });
});

describe('sending a message', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await start();
  });
  afterEach(() => app.close());

  test('is answered with the first page, new message on top, stamped by the clock', async () => {
    const before = await pageOfChat(app, messagesPath(TEACHER, GUARDIAN));

    const reply = await post<Envelope<MessagePage<ChatMessage>>>(app, SEND, sendBody());

    expect(reply.statusCode).toBe(200);
    expect(reply.body.status).toBe('success');
    const page = reply.body.data;
    expect(page).toMatchObject({ current_page: 1, last_page: before.last_page });
    expect(page.data).toHaveLength(PAGE_SIZE);
    expect(page.data[0]).toMatchObject({
      message: 'Will Nisha need a calculator on Monday?',
      message_from_id: GUARDIAN.id,
      message_from_group: GUARDIAN.role,
      message_to_id: TEACHER.id,
      message_to_group: TEACHER.role,
      updated_at: '2027-01-11 14:07:09',
    });
    expect(page.data.slice(1)).toEqual(before.data.slice(0, PAGE_SIZE - 1));
    expect(before.data.map((message) => message.id)).not.toContain(page.data[0].id);
  });

  test('is kept for the other side, and ids may come as texts', async () => {
    const fields = { message_from_id: '201', message_to_id: '301', message: '   ' };
    await post(app, SEND, sendBody(fields));

    const page = await pageOfChat(app, messagesPath(GUARDIAN, TEACHER));
    expect(page.data[0]).toMatchObject({
      message: '   ',
      message_to_id: TEACHER.id,
      message_from_id: GUARDIAN.id,
    });
  });

  test('counts as unread in the teacher list until the teacher reads it', async () => {
    const unreadOfHari = async () => {
      const reply = await get<Envelope<Row[]>>(
        app,
        `${TEACHER_LIST}/${TEACHER.login}/admin/guardian`,
      );
      return reply.body.data.find((row) => row.id === GUARDIAN.id)?.unread_message;
    };
    expect(await unreadOfHari()).toBe(0);

    await post(app, SEND, sendBody());
    await post(app, SEND, sendBody({ message: 'And a ruler?' }));
    // The guardian reading again does not count as the teacher reading.
    await get(app, messagesPath(TEACHER, GUARDIAN));
    expect(await unreadOfHari()).toBe(2);

    await get(app, messagesPath(GUARDIAN, TEACHER));
    expect(await unreadOfHari()).toBe(0);
  });

  const REQUIRED = Object.keys(sendBody());
  test.each(REQUIRED)('a body without %s gives 400 and stores nothing', async (field) => {
    const body: Record<string, unknown> = sendBody();
    delete body[field];

    const reply = await post(app, SEND, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringContaining(field) });
    const page = await pageOfChat(app, messagesPath(TEACHER, GUARDIAN));
    expect(page.data[0].message).not.toBe(sendBody().message);
  });

  test.each([
    ['a numeric text', { message: 42 }],
    ['an unknown sender role', { message_from_group: 'parent' }],
    ['a receiver id that is not a number', { message_to_id: 'abc' }],
    ['a fractional sender id', { message_from_id: 201.5 }],
    ['a list as sender id', { message_from_id: [201] }],
  ])('%s gives 400', async (_case, fields) => {
    const reply = await post(app, SEND, sendBody(fields));

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error' });
  });

  test.each([
    ['an empty text', { message: '' }],
    ['an overlong text', { message: 'a'.repeat(MAX_MESSAGE_LENGTH + 1) }],
    ['an overlong subject', { message_subject: 's'.repeat(201) }],
    ['an unknown sender', { message_from_id: 299 }],
    ['an unknown receiver', { message_to_id: 399 }],
    ['a receiver in the wrong role', { message_to_group: 'student' }],
    ['a guardian to a teacher of none of the children', { message_from_id: 206 }],
    ['oneself', { message_to_id: 201, message_to_group: 'guardian' }],
    [
      'a student to another family',
      {
        message_from_id: 101,
        message_from_group: 'student',
        message_to_id: 201,
        message_to_group: 'guardian',
      },
    ],
  ])('%s is refused with an error envelope and nothing is stored', async (_case, fields) => {
    const before = await pageOfChat(app, messagesPath(TEACHER, GUARDIAN));

    const reply = await post(app, SEND, sendBody(fields));

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
    expect(await pageOfChat(app, messagesPath(TEACHER, GUARDIAN))).toEqual(before);
  });

  test('a body that is not JSON gives 400', async () => {
    const reply = await postRaw(app, SEND, '{"message":', 'application/json');

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error' });
  });

  test('a text of the longest length is kept whole', async () => {
    const text = 'b'.repeat(MAX_MESSAGE_LENGTH);

    const reply = await post<Envelope<MessagePage<ChatMessage>>>(
      app,
      SEND,
      sendBody({ message: text }),
    );

    expect(reply.body.data.data[0].message).toBe(text);
  });
});

describe('user search', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  const search = (text: string, user: { id: number | string; role: string }) =>
    get<Envelope<Contact[]>>(
      app,
      `${SEARCH}?search_name=${encodeURIComponent(text)}&user_id=${user.id}&user_role=${user.role}`,
    );

  test('finds contacts by any part of the name, in any letter case', async () => {
    const reply = await search('RAMESH', GUARDIAN);

    expect(reply.body.status).toBe('success');
    expect(reply.body.data).toEqual([
      {
        id: TEACHER.id,
        name: 'Ramesh Adhikari',
        role: 'admin',
        photo: '',
        image_path: expect.any(String),
      },
    ]);
  });

  test("finds only the user's own contacts", async () => {
    // Kiran Sharma is in Nine A, a class the teacher does not meet.
    const reply = await search('sharma', TEACHER);

    expect(reply.body.data.map((contact) => [contact.name, contact.role])).toEqual([
      ['Nisha Sharma', 'student'],
      ['Hari Sharma', 'guardian'],
    ]);
  });

  test('a name with a space and an ampersand arrives as one search text', async () => {
    expect((await search('Hari Sharma', TEACHER)).body.data).toHaveLength(1);
    expect((await search('Hari & Sharma', TEACHER)).body).toMatchObject({
      status: 'success',
      data: [],
    });
  });

  test.each([
    ['nobody of that name', 'zzz'],
    ['only spaces', '   '],
    ['an empty text', ''],
  ])('%s is a success without results, with a message to show', async (_case, text) => {
    const reply = await search(text, GUARDIAN);

    expect(reply.body).toEqual({ status: 'success', message: expect.any(String), data: [] });
    expect(reply.body.message).not.toBe('');
  });

  test.each([
    ['an overlong text', 'a'.repeat(MAX_SEARCH_LENGTH + 1), GUARDIAN],
    ['an unknown user', 'ram', { id: 299, role: 'guardian' }],
  ])('%s gets an error envelope', async (_case, text, user) => {
    const reply = await search(text, user);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatchObject({ status: 'error' });
  });

  test.each([
    ['no search text', `${SEARCH}?user_id=201&user_role=guardian`],
    ['no user role', `${SEARCH}?search_name=ram&user_id=201`],
    ['the role under another key', `${SEARCH}?search_name=ram&user_id=201&role=guardian`],
  ])('%s gives 400', async (_case, url) => {
    expect((await get(app, url)).statusCode).toBe(400);
  });
});

describe('contact lists by role', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  test.each([
    ['guardian', 'guardian_name', 201],
    ['student', 'student_name', 101],
  ])("the teacher's %s list names each by messaging id", async (selected, nameField, someone) => {
    const url = `${TEACHER_LIST}/${TEACHER.login}/admin/${selected}`;
    const reply = await get<Envelope<Row[]>>(app, url);

    expect(reply.body.status).toBe('success');
    expect(reply.body.data.map((row) => row.id)).toContain(someone);
    for (const row of reply.body.data) {
      expect(row).toEqual({
        id: expect.any(Number),
        [nameField]: expect.any(String),
        photo: '',
        unread_message: expect.any(Number),
      });
    }
  });

  test.each([
    ['the messaging id instead of the login id', `${TEACHER_LIST}/${TEACHER.id}/admin/guardian`],
    ['a guardian', `${TEACHER_LIST}/${GUARDIAN.login}/guardian/student`],
  ])('%s gets an error envelope with an empty list', async (_case, url) => {
    const reply = await get(app, url);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: [] });
  });

  test("a child's class teachers come with the subjects they take there", async () => {
    // Nisha, Seven B.
    const reply = await get<Envelope<Row[]>>(app, `${CLASS_TEACHERS}/7/2/111`);

    expect(reply.body.status).toBe('success');
    const rows = reply.body.data;
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.find((row) => row.teacher_id === TEACHER.id)).toEqual({
      teacher_id: TEACHER.id,
      teacher_name: 'Ramesh Adhikari',
      subjects: ['Mathematics'],
      photo: '',
      unread_message: 0,
    });
    const ids = rows.map((row) => row.teacher_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test.each([
    ['a student of another class', `${CLASS_TEACHERS}/7/1/111`],
    ['an unknown student', `${CLASS_TEACHERS}/7/2/199`],
    ['a student without a class', `${CLASS_TEACHERS}/7/2/140`],
  ])('%s gets an error envelope with an empty list', async (_case, url) => {
    const reply = await get(app, url);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: [] });
  });

  test.each([
    ['an unknown list', `${TEACHER_LIST}/${TEACHER.login}/admin/teacher`],
    ['an unknown own role', `${TEACHER_LIST}/${TEACHER.login}/staff/guardian`],
    ['a class that is not a number', `${CLASS_TEACHERS}/seven/2/111`],
  ])('%s gives 400', async (_case, url) => {
    expect((await get(app, url)).statusCode).toBe(400);
  });
});

describe('notices', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  const noticesOf = async (user: { login: number; role: string }) => {
    const reply = await get<Envelope<Notice[]>>(app, `${NOTICES}/${user.login}/${user.role}`);
    expect(reply.body.status).toBe('success');
    return reply.body.data;
  };

  test.each([
    ['guardian', GUARDIAN],
    ['teacher', TEACHER],
    ['student', STUDENT],
  ])("the %s's notices are newest first, with the fields the app reads", async (_name, user) => {
    const notices = await noticesOf(user);

    expect(notices.length).toBeGreaterThanOrEqual(3);
    for (const notice of notices) {
      expect(Object.keys(notice).sort()).toEqual(
        NOTICE_FIELDS,
      );
    }
    const dates = notices.map((notice) => notice.date);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  test('come from teachers, guardians and students, routine and school-wide ones', async () => {
    const all = [...(await noticesOf(GUARDIAN)), ...(await noticesOf(TEACHER))];
    const hasSender = (notice: Notice) => notice.sender_id !== '';

    expect(all.filter(hasSender).map((notice) => notice.sender_role)).toEqual(
      expect.arrayContaining(['admin', 'guardian', 'student']),
    );
    const routines = all.filter((notice) => notice.message_subject === 'Routine');
    expect(routines.some(hasSender)).toBe(true);
    expect(routines.some((notice) => !hasSender(notice))).toBe(true);
    for (const notice of all.filter((entry) => !hasSender(entry))) {
      expect(notice.sender_role).toBe('');
    }
  });

  test('the messaging id does not name the person: the login id does', async () => {
    const reply = await get(app, `${NOTICES}/${GUARDIAN.id}/guardian`);

    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: [] });
  });

  test.each([`${NOTICES}/5201/parent`, `${NOTICES}/abc/guardian`])('%s gives 400', async (url) => {
    expect((await get(app, url)).statusCode).toBe(400);
  });
});
