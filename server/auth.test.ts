import type { FastifyInstance } from 'fastify';

import type { SessionRecord } from './auth';
import { createSeed } from './data';
import type { Envelope } from './reply';
import { createState } from './state';
import { LOGIN, login, post, postRaw, startServer } from './testing';

const CHANGE_PASSWORD = '/school/api/change-password';
const LOG_OUT = '/school/api/api-log-out';

async function statusOfLogin(app: FastifyInstance, username: string, password: string) {
  return (await login<Envelope<unknown>>(app, username, password)).body.status;
}

describe('sign-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());

  test.each([
    // user name, password, role, name fields, ids of the student entries, classes taught
    ['student', 'student123', 'student', ['student_name', 'last_name'], [101], 0],
    ['guardian', 'guardian123', 'guardian', ['guardian_name'], [111, 131], 0],
    ['guardian1', 'guardian123', 'guardian', ['guardian_name'], [121], 0],
    ['teacher', 'teacher123', 'admin', ['name'], [], 3],
    ['newstudent', 'welcome123', 'student', ['student_name', 'last_name'], [125], 0],
    ['noclass', 'student123', 'student', ['student_name', 'last_name'], [], 0],
  ])('%s gets the whole session record', async (username, password, role, names, ids, classes) => {
    const reply = await login<SessionRecord>(app, username, password);

    expect(reply.statusCode).toBe(200);
    const record = reply.body;
    expect(record).toMatchObject({ status: 'success', role, username });
    expect(typeof record.message).toBe('string');
    const details = record.data.user_details;
    expect(typeof details.user_details_id).toBe('number');
    expect(typeof details.id).toBe('number');
    expect(details.id).not.toBe(details.user_details_id);
    expect(typeof details.current_address).toBe('string');
    for (const field of names) expect(details[field]).toEqual(expect.any(String));
    expect(typeof record.data.photo).toBe('string');
    expect(record.data.details.map((entry) => entry.student_id)).toEqual(ids);
    expect(record.data.classes).toHaveLength(classes);
  });

  test('a student entry names the class, section, session and roll number', async () => {
    const { body } = await login<SessionRecord>(app, 'student', 'student123');

    expect(body.data.details).toEqual([
      {
        student_id: 101,
        student_name: 'Aarav',
        last_name: 'Shrestha',
        current_class_id: 7,
        current_class_name: 'Seven',
        current_section_id: 1,
        current_section_code: 'A',
        current_session_id: 7,
        current_roll_number: 1,
      },
    ]);
    expect(body.data.user_details.user_details_id).toBe(101);
  });

  test("a guardian's children are in their own classes", async () => {
    const { body } = await login<SessionRecord>(app, 'guardian', 'guardian123');

    expect(body.data.details).toEqual([
      expect.objectContaining({
        student_name: 'Nisha',
        current_class_name: 'Seven',
        current_section_code: 'B',
      }),
      expect.objectContaining({
        student_name: 'Kiran',
        current_class_name: 'Nine',
        current_section_code: 'A',
      }),
    ]);
  });

  test("a teacher's classes carry class, section and session", async () => {
    const { body } = await login<SessionRecord>(app, 'teacher', 'teacher123');

    const taught = (class_id: number, class_name: string, section_id: number, code: string) =>
      expect.objectContaining({ class_id, class_name, section_id, section_code: code, session_id: 7 });
    expect(body.data.classes).toEqual([
      taught(7, 'Seven', 1, 'A'),
      taught(7, 'Seven', 2, 'B'),
      taught(8, 'Eight', 1, 'A'),
    ]);
  });

  test.each([
    ['a wrong password', 'student', 'student1234'],
    ['an unknown user', 'nobody', 'student123'],
    ['a user name in other letter case', 'Student', 'student123'],
    ['a user name with a trailing space', 'student ', 'student123'],
    ['an empty password', 'student', ''],
    ["another account's password", 'student', 'teacher123'],
  ])('%s is refused with a message and status 200', async (_case, username, password) => {
    const reply = await login(app, username, password);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({
      status: 'error',
      message: 'Invalid username or password',
      data: null,
    });
  });

  test.each([
    ['the greatest length', 200, 200, 'success'],
    ['one more character', 201, 400, 'error'],
    ['a megabyte', 1_000_000, 400, 'error'],
  ])('a device id of %s (%i characters) is answered with %i', async (_case, length, statusCode, status) => {
    const reply = await post<Envelope<unknown>>(app, LOGIN, {
      username: 'student',
      password: 'student123',
      ios_id: 'd'.repeat(length),
    });

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body.status).toBe(status);
    if (status === 'error') expect(reply.body).toEqual({ status, message: expect.any(String), data: null });
  });

  const JSON_TYPE = 'application/json';
  test.each([
    ['text that is not JSON', '{"username": "student",', JSON_TYPE],
    ['an empty JSON body', '', JSON_TYPE],
    ['a JSON list', '["student", "student123"]', JSON_TYPE],
    ['a missing ios_id', '{"username":"student","password":"student123"}', JSON_TYPE],
    ['a number as password', '{"username":"student","password":123,"ios_id":"x"}', JSON_TYPE],
    ['a null user name', '{"username":null,"password":"student123","ios_id":"x"}', JSON_TYPE],
    ['plain text', 'username=student', 'text/plain'],
    ['a form body', 'username=student&password=x&ios_id=x', 'application/x-www-form-urlencoded'],
    ['no body at all', '', undefined],
  ])('%s gives 400 with an error envelope', async (_case, payload, contentType) => {
    const reply = await postRaw(app, LOGIN, payload, contentType);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
  });
});

describe('sign-out', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());

  test('answers with a success envelope, also for a device it never saw', async () => {
    await post(app, LOGIN, { username: 'guardian', password: 'guardian123', ios_id: 'device-1' });

    for (const ios_id of ['device-1', 'never-seen']) {
      const reply = await post(app, LOG_OUT, { ios_id, gcm_id: '' });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toMatchObject({ status: 'success', message: expect.any(String) });
    }
  });

  test.each([
    ['no gcm_id', { ios_id: 'device-1' }],
    ['a numeric ios_id', { ios_id: 42, gcm_id: '' }],
  ])('a body with %s gives 400', async (_case, body) => {
    const reply = await post(app, LOG_OUT, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error' });
  });
});

describe('password change', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await startServer();
  });
  afterEach(() => app.close());

  const change = (fields: Record<string, unknown>) =>
    post<Envelope<unknown>>(app, CHANGE_PASSWORD, {
      username: 'newstudent',
      role: 'student',
      old_password: 'welcome123',
      new_password: 'sunflower7',
      ...fields,
    });

  test('the new password signs in and the old one no longer does', async () => {
    const reply = await change({});

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatchObject({
      status: 'success',
      message: 'Password changed successfully',
    });
    expect(await statusOfLogin(app, 'newstudent', 'sunflower7')).toBe('success');
    expect(await statusOfLogin(app, 'newstudent', 'welcome123')).toBe('error');
  });

  test('a change on one server leaves another server alone', async () => {
    await change({});
    const other = await startServer();

    expect(await statusOfLogin(other, 'newstudent', 'welcome123')).toBe('success');
    await other.close();
  });

  test.each([
    ['a wrong old password', { old_password: 'welcome124' }, 'Old password is incorrect'],
    // A wrong name or role reads as a wrong password, so that names cannot be tried out.
    ['another role', { role: 'guardian' }, 'Old password is incorrect'],
    ['an unknown user', { username: 'nobody' }, 'Old password is incorrect'],
    [
      'the same password again',
      { new_password: 'welcome123' },
      'New password must be different from the old password',
    ],
    [
      'a too short password',
      { new_password: 'abc' },
      'New password must be at least 6 characters long',
    ],
  ])('%s is refused and the password stays', async (_case, fields, message) => {
    const reply = await change(fields);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatchObject({ status: 'error', message });
    expect(await statusOfLogin(app, 'newstudent', 'welcome123')).toBe('success');
  });

  test.each([
    ['no new password', { username: 'student', role: 'student', old_password: 'student123' }],
    [
      'a numeric old password',
      { username: 'student', role: 'student', old_password: 1, new_password: 'abcdef' },
    ],
  ])('a body with %s gives 400', async (_case, body) => {
    const reply = await post(app, CHANGE_PASSWORD, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });
});

test('the running server holds salted hashes, never a password in clear', async () => {
  const state = await createState(createSeed());
  const held = JSON.stringify(state.accounts, (_key, value: unknown) =>
    Buffer.isBuffer(value) ? value.toString('latin1') : value,
  );
  const hashOf = (username: string) =>
    state.accounts.find((account) => account.username === username)?.password.hash.toString('hex');

  for (const account of createSeed().accounts) expect(held).not.toContain(account.password);
  // Same password, different salt.
  expect(hashOf('student')).not.toEqual(hashOf('noclass'));
  expect(hashOf('guardian')).not.toEqual(hashOf('guardian1'));
});
