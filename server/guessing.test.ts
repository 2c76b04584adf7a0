import type { FastifyInstance } from 'fastify';

import type { GuessLimits } from './guessing';
import * as passwords from './passwords';
import type { Envelope } from './reply';
import { LOGIN, startServer } from './testing';

const CHANGE_PASSWORD = '/school/api/change-password';
const LIMITS: GuessLimits = { perUser: 3, perAddress: 6, windowMs: 10 * 60_000 };
const WAIT = /^Too many attempts\. Please wait \d+ minutes? and try again\.$/;

type Route = {
  name: string;
  // A password check of the user name, right or wrong, from one client address.
  attempt: (app: FastifyInstance, username: string, password: string, address?: string) => Promise<Envelope<unknown>>;
  isRefusal: (reply: Envelope<unknown>) => boolean;
  isGranted: (reply: Envelope<unknown>) => boolean;
  rightPassword: string;
};

async function send(app: FastifyInstance, url: string, body: object, remoteAddress = '127.0.0.1') {
  const response = await app.inject({ method: 'POST', url, payload: body, remoteAddress });
  expect(response.statusCode).toBe(200);
  return response.json<Envelope<unknown>>();
}

const SIGN_IN: Route = {
  name: 'sign-in',
  attempt: (app, username, password, address) =>
    send(app, LOGIN, { username, password, ios_id: 'no_device_id' }, address),
  isRefusal: (reply) => reply.message === 'Invalid username or password',
  isGranted: (reply) => reply.status === 'success',
  rightPassword: 'teacher123',
};

const PASSWORD_CHANGE: Route = {
  name: 'password change',
  // The new password is the old one, so that a right one is answered without changing anything.
  attempt: (app, username, password, address) =>
    send(
      app,
      CHANGE_PASSWORD,
      { username, role: 'admin', old_password: password, new_password: password },
      address,
    ),
  isRefusal: (reply) => reply.message === 'Old password is incorrect',
  isGranted: (reply) => reply.message === 'New password must be different from the old password',
  rightPassword: 'teacher123',
};

const ROUTES = [SIGN_IN, PASSWORD_CHANGE];

describe.each(ROUTES)('guessing on the $name', (route) => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await startServer({ guessLimits: LIMITS });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await app.close();
  });

  test('after the wrong passwords allowed for a name, even the right one is asked to wait', async () => {
    for (let count = 0; count < LIMITS.perUser; count += 1) {
      expect(route.isRefusal(await route.attempt(app, 'teacher', `guess-${count}`))).toBe(true);
    }
    const check = jest.spyOn(passwords, 'verifyPassword');

    for (const password of ['guess-x', route.rightPassword]) {
      const reply = await route.attempt(app, 'teacher', password);
      expect(reply).toEqual({ status: 'error', message: expect.stringMatching(WAIT), data: null });
    }
    // A name that is waiting is not checked at all, so its answers say nothing of the password.
    expect(check).not.toHaveBeenCalled();
    // Other names from the same address are answered as usual.
    expect(route.isRefusal(await route.attempt(app, 'student', 'guess'))).toBe(true);
  });

  test('a burst of parallel guesses gets no more answers than the limit', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, index) => route.attempt(app, 'teacher', `guess-${index}`)),
    );

    expect(replies.filter(route.isRefusal)).toHaveLength(LIMITS.perUser);
    expect(replies.filter((reply) => WAIT.test(reply.message))).toHaveLength(30 - LIMITS.perUser);
  });

  test('one address guessing over many names is asked to wait; other addresses are not', async () => {
    const names = Array.from({ length: LIMITS.perAddress }, (_, index) => `name-${index}`);
    for (const name of names) {
      expect(route.isRefusal(await route.attempt(app, name, 'guess', '198.51.100.7'))).toBe(true);
    }

    expect((await route.attempt(app, 'fresh-name', 'guess', '198.51.100.7')).message).toMatch(WAIT);
    expect(route.isRefusal(await route.attempt(app, 'fresh-name', 'guess', '198.51.100.8'))).toBe(true);
  });

  test('right passwords are not counted', async () => {
    for (let count = 0; count < LIMITS.perAddress * 2; count += 1) {
      expect(route.isGranted(await route.attempt(app, 'teacher', route.rightPassword))).toBe(true);
    }
    for (let count = 0; count < LIMITS.perUser; count += 1) {
      expect(route.isRefusal(await route.attempt(app, 'teacher', 'guess'))).toBe(true);
    }
  });

  test('the wait ends with the window', async () => {
    for (let count = 0; count <= LIMITS.perUser; count += 1) {
      await route.attempt(app, 'teacher', 'guess');
    }
    expect((await route.attempt(app, 'teacher', route.rightPassword)).message).toMatch(WAIT);

    const later = Date.now() + LIMITS.windowMs + 1;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    expect(route.isGranted(await route.attempt(app, 'teacher', route.rightPassword))).toBe(true);
  });
});

test('the limits hold across sign-in and password change for one name', async () => {
  const app = await startServer({ guessLimits: LIMITS });
  await SIGN_IN.attempt(app, 'teacher', 'guess-1');
  await PASSWORD_CHANGE.attempt(app, 'teacher', 'guess-2');
  await SIGN_IN.attempt(app, 'teacher', 'guess-3');

  expect((await PASSWORD_CHANGE.attempt(app, 'teacher', 'teacher123')).message).toMatch(WAIT);
  await app.close();
});

describe('user names cannot be told apart', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());
  afterEach(() => jest.restoreAllMocks());

  const changeAs = (username: string, role: string) => (password: string) =>
    send(app, CHANGE_PASSWORD, { username, role, old_password: password, new_password: 'abcdefgh' });
  const signInAs = (username: string) => (password: string) =>
    send(app, LOGIN, { username, password, ios_id: 'no_device_id' });

  test.each([
    ['sign-in', signInAs('teacher'), signInAs('no-such-user')],
    ['password change, unknown name', changeAs('teacher', 'admin'), changeAs('no-such-user', 'admin')],
    ['password change, another role', changeAs('teacher', 'admin'), changeAs('teacher', 'student')],
  ])('%s: a wrong and an unknown account get the same answer after the same hashing', async (_case, known, unknown) => {
    const check = jest.spyOn(passwords, 'verifyPassword');

    const knownReply = await known('wrong-password');
    const knownCheck = check.mock.calls[0];
    const unknownReply = await unknown('wrong-password');
    const unknownCheck = check.mock.calls[1];

    expect(unknownReply).toEqual(knownReply);
    expect(knownReply.status).toBe('error');
    expect(check).toHaveBeenCalledTimes(2);
    // The same password against a stored record of the same make: salt and digest sizes alike.
    const make = ([password, stored]: [string, passwords.PasswordHash]) => [
      password,
      stored.salt.length,
      stored.hash.length,
    ];
    expect(make(unknownCheck)).toEqual(make(knownCheck));
  });
});
