/*
 * Tests how password guessing is held back, both through the two routes that check a password and
 * on the gate itself. Each route is described by how to attempt a password and how to read its
 * reply, so the same scenarios run against sign-in and password change. The table of cases runs on
 * a fake clock, which makes long delays instant and lets them be measured exactly; the other tests
 * use real timers. Further tests cover the size of the counter tables, the address keys, and that
 * an unknown account answers just like a wrong password.
 */
import type { FastifyInstance } from 'fastify';

import { addressKey, createGuessGate, FIRST_DELAY_MS, type GuessLimits } from './guessing';
import * as passwords from './passwords';
import type { Envelope } from './reply';
import { LOGIN, startServer } from './testing';

const CHANGE_PASSWORD = '/school/api/change-password';
/**
 * The numbers depend on each other. `slowAfter` lies above `perUser`, so one address is asked to
 * wait before it can slow a name down by itself. `perAddress` is twice `perUser`, which leaves
 * room for three names' guesses after a full count on one name. The greatest delay, eight times
 * the first, is reached after seven wrong passwords: 1 s doubled three times.
 */
const LIMITS: GuessLimits = {
  perUser: 3,
  perAddress: 6,
  slowAfter: 4,
  maxDelayMs: 8 * FIRST_DELAY_MS,
  windowMs: 10 * 60_000,
  maxEntries: 40,
};
const WAIT = /^Too many attempts\. Please wait \d+ minutes? and try again\.$/;
const HOME = '192.0.2.10';

type Route = {
  name: string;
  // A password check of the user name, right or wrong, from one client address.
  attempt: (app: FastifyInstance, username: string, password: string, address?: string) => Promise<Envelope<unknown>>;
  /**
   * A refusal means that the password was checked and found wrong; being asked to wait is a third
   * outcome, told apart by `WAIT`.
   */
  isRefusal: (reply: Envelope<unknown>) => boolean;
  isGranted: (reply: Envelope<unknown>) => boolean;
  rightPassword: string;
};

/**
 * The injected remote address is what the server sees as the client, so a test can guess from many
 * addresses. Refusals and waits also come with status 200, hence the check here for every attempt.
 */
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
  // This complaint counts as granted because it comes after the old password was accepted: a wrong
  // guess, also sent as both old and new, gets the refusal above instead.
  isGranted: (reply) => reply.message === 'New password must be different from the old password',
  rightPassword: 'teacher123',
};

const ROUTES = [SIGN_IN, PASSWORD_CHANGE];

type Answer = 'granted' | 'refused' | 'wait';

/**
 * An unforeseen reply is returned whole, so that a failing comparison shows what the server said
 * rather than a mere mismatch.
 */
function answerOf(route: Route, reply: Envelope<unknown>): Answer | Envelope<unknown> {
  if (route.isGranted(reply)) return 'granted';
  if (route.isRefusal(reply)) return 'refused';
  return WAIT.test(reply.message) ? 'wait' : reply;
}

// Jest's clock, with Node's own ticks left alone so that requests and hashing still run; a
// waiting attempt is let through by moving the clock to its timer.
function useTestClock() {
  // `Date` and `setTimeout` are faked, so a delay passes only when a test moves the clock.
  // `setImmediate` must stay real, because `settle` uses it to give requests and hashing their
  // turn.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
}

/**
 * Drives the work to its end on the fake clock and tells how much of that clock it used. The work
 * has to fulfil, since nothing else ends the loop.
 */
async function settle<T>(work: Promise<T>): Promise<{ value: T; waitedMs: number }> {
  const startedAt = Date.now();
  // The value is wrapped in an object, so that even a null result would end the loop.
  let result: { value: T } | null = null;
  void work.then((value) => (result = { value }));
  while (result === null) {
    // With a timer pending, the clock jumps to it; otherwise one real turn of the event loop lets
    // the request get further. Time spent hashing therefore adds nothing to the measured wait.
    if (jest.getTimerCount() > 0) await jest.advanceTimersToNextTimerAsync();
    else await new Promise((resolve) => setImmediate(resolve));
  }
  return { value: (result as { value: T }).value, waitedMs: Date.now() - startedAt };
}

// Several addresses, each of its own network.
const elsewhere = (index: number) => `198.51.100.${index + 1}`;

/**
 * A function in place of a string picks the address or name by the attempt's index, so one step
 * can spread over many of them.
 */
type Step = { from: string | ((index: number) => string); user: string | ((index: number) => string); isRight: boolean; times: number; isParallel?: boolean };

/**
 * Defaults to one attempt after another on "teacher", the account whose right password the cases
 * then try.
 */
const wrong = (from: Step['from'], times: number, user: Step['user'] = 'teacher', isParallel = false): Step => ({
  from,
  user,
  isRight: false,
  times,
  isParallel,
});
const right = (from: string, times = 1, isParallel = false): Step => ({ from, user: 'teacher', isRight: true, times, isParallel });

type Case = { name: string; limits?: Partial<GuessLimits>; before: Step[]; then: Step; answers: Answer; waitedMs: number };

// What was sent before, then the attempts asked about: how they are answered, and how long they
// waited all together (by the test's clock).
const CASES: Case[] = [
  {
    name: 'right passwords sent in parallel, many more than the wrong ones allowed, all pass at once',
    before: [wrong(HOME, LIMITS.perUser - 1)],
    then: right(HOME, LIMITS.perUser * 10, true),
    answers: 'granted',
    waitedMs: 0,
  },
  {
    name: 'wrong passwords from other addresses only slow the right one down at its own address',
    // Six wrong ones, two past the point where slowing starts: 1 s doubled twice.
    before: [wrong(elsewhere(0), LIMITS.perUser), wrong(elsewhere(1), LIMITS.perUser)],
    then: right(HOME),
    answers: 'granted',
    waitedMs: 4 * FIRST_DELAY_MS,
  },
  {
    name: 'however many addresses guess, the slowing stops growing at its greatest delay',
    before: [wrong((index) => elsewhere(index % 5), LIMITS.perUser * 5)],
    then: right(HOME),
    answers: 'granted',
    waitedMs: LIMITS.maxDelayMs,
  },
  {
    name: 'the guessing address itself waits out the window, even with the right password',
    before: [wrong(elsewhere(0), LIMITS.perUser)],
    then: right(elsewhere(0)),
    answers: 'wait',
    waitedMs: 0,
  },
  {
    name: 'filler names from the guessing address do not reset its count for the user',
    before: [wrong(elsewhere(0), LIMITS.perUser), wrong(elsewhere(0), 200, (index) => `filler-${index}`)],
    then: right(elsewhere(0)),
    answers: 'wait',
    waitedMs: 0,
  },
  {
    name: 'filler names from many addresses, more than the tables hold, do not reset it either',
    before: [
      wrong(elsewhere(0), LIMITS.perUser),
      wrong((index) => `203.0.113.${index % 50}`, LIMITS.maxEntries * 3, (index) => `filler-${index}`, true),
    ],
    then: right(elsewhere(0)),
    answers: 'wait',
    waitedMs: 0,
  },
];

describe.each(ROUTES)('guessing on the $name', (route) => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // A new server starts with empty counts, so the wrong passwords of one case cannot weigh on
    // the next.
    app = await startServer({ guessLimits: LIMITS });
  });
  afterEach(async () => {
    // The real timers return before the server closes; otherwise a timer needed for closing would
    // wait on a clock nobody moves.
    jest.useRealTimers();
    jest.restoreAllMocks();
    await app.close();
  });

  // Wrong passwords are numbered by the attempt, while the right one comes from the route.
  const attempt = (step: Step, index: number) => {
    const pick = (value: Step['from']) => (typeof value === 'string' ? value : value(index));
    return route.attempt(app, pick(step.user), step.isRight ? route.rightPassword : `guess-${index}`, pick(step.from));
  };

  test.each(CASES)('$name', async ({ before, then, answers, waitedMs }) => {
    useTestClock();
    const run = async (step: Step) => {
      // Parallel attempts all start before the clock is driven, under a single `settle`. With two
      // wrong passwords already counted and three allowed, just one check may run at a time, so
      // thirty right ones queue up and still all pass.
      if (step.isParallel) return settle(Promise.all(Array.from({ length: step.times }, (_, index) => attempt(step, index))));
      const replies: Envelope<unknown>[] = [];
      const startedAt = Date.now();
      // Each attempt is finished before the next starts, so the count it leaves behind decides how
      // the next is treated.
      for (let index = 0; index < step.times; index += 1) replies.push((await settle(attempt(step, index))).value);
      return { value: replies, waitedMs: Date.now() - startedAt };
    };
    // The delays met here are not measured. In the case with six wrong passwords from two
    // addresses, the fifth waits 1 s and the sixth 2 s, but the expected 4 s belong to the right
    // password that follows.
    for (const step of before) await run(step);

    const { value: replies, waitedMs: waited } = await run(then);

    // A set of one answer means that the attempts agreed; a single stray reply would add a second
    // member.
    expect(new Set(replies.map((reply) => answerOf(route, reply)))).toEqual(new Set([answers]));
    expect(waited).toBe(waitedMs);
  });

  test('after the wrong passwords allowed for a name from one address, that address is asked to wait', async () => {
    for (let count = 0; count < LIMITS.perUser; count += 1) {
      expect(route.isRefusal(await route.attempt(app, 'teacher', `guess-${count}`))).toBe(true);
    }
    // The spy is set after the allowed wrong passwords, whose checks do run, so it counts just the
    // two attempts that follow.
    const check = jest.spyOn(passwords, 'verifyPassword');

    for (const password of ['guess-x', route.rightPassword]) {
      const reply = await route.attempt(app, 'teacher', password);
      expect(reply).toEqual({ status: 'error', message: expect.stringMatching(WAIT), data: null });
    }
    // A name that is waiting is not checked at all, so its answers say nothing of the password.
    expect(check).not.toHaveBeenCalled();
    // Other names from the same address, and the same name from another, are answered as usual.
    expect(route.isRefusal(await route.attempt(app, 'student', 'guess'))).toBe(true);
    // Three wrong passwords are one short of `slowAfter`, so the other address is answered without
    // a delay on the real clock.
    expect(route.isGranted(await route.attempt(app, 'teacher', route.rightPassword, HOME))).toBe(true);
  });

  test('a burst of parallel guesses gets no more answers than the limit', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, index) => route.attempt(app, 'teacher', `guess-${index}`)),
    );

    // Three checks may run at once and the other 27 attempts wait for them. Once those three have
    // failed the limit is reached, and the waiting ones are turned away unchecked.
    expect(replies.filter(route.isRefusal)).toHaveLength(LIMITS.perUser);
    expect(replies.filter((reply) => WAIT.test(reply.message))).toHaveLength(30 - LIMITS.perUser);
  });

  test('one address guessing over many names is asked to wait; other addresses are not', async () => {
    // Each name is tried once, far from the limit per name, so the wait that follows can only come
    // from the count of the address.
    const names = Array.from({ length: LIMITS.perAddress }, (_, index) => `name-${index}`);
    for (const name of names) {
      expect(route.isRefusal(await route.attempt(app, name, 'guess', '198.51.100.7'))).toBe(true);
    }

    expect((await route.attempt(app, 'fresh-name', 'guess', '198.51.100.7')).message).toMatch(WAIT);
    expect(route.isRefusal(await route.attempt(app, 'fresh-name', 'guess', '198.51.100.8'))).toBe(true);
  });

  test('right passwords are not counted', async () => {
    // Twelve right passwords are twice what the address may get wrong; if they counted, the wrong
    // ones below would be told to wait instead of being refused.
    for (let count = 0; count < LIMITS.perAddress * 2; count += 1) {
      expect(route.isGranted(await route.attempt(app, 'teacher', route.rightPassword))).toBe(true);
    }
    for (let count = 0; count < LIMITS.perUser; count += 1) {
      expect(route.isRefusal(await route.attempt(app, 'teacher', 'guess'))).toBe(true);
    }
  });

  test('the wait ends with the window', async () => {
    // This makes four attempts: three are counted and the fourth is already asked to wait. Such a
    // reply does not lengthen the window, which runs from the first wrong password.
    for (let count = 0; count <= LIMITS.perUser; count += 1) {
      await route.attempt(app, 'teacher', 'guess');
    }
    expect((await route.attempt(app, 'teacher', route.rightPassword)).message).toMatch(WAIT);

    // One millisecond past a full window from now is later than the end of any count made above.
    const later = Date.now() + LIMITS.windowMs + 1;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    expect(route.isGranted(await route.attempt(app, 'teacher', route.rightPassword))).toBe(true);
  });
});

// Neither route alone sees three wrong passwords here, sign-in two and password change one, so the
// wait shows that both feed the same counts.
test('the limits hold across sign-in and password change for one name', async () => {
  const app = await startServer({ guessLimits: LIMITS });
  await SIGN_IN.attempt(app, 'teacher', 'guess-1');
  await PASSWORD_CHANGE.attempt(app, 'teacher', 'guess-2');
  await SIGN_IN.attempt(app, 'teacher', 'guess-3');

  expect((await PASSWORD_CHANGE.attempt(app, 'teacher', 'teacher123')).message).toMatch(WAIT);
  await app.close();
});

describe('the counters', () => {
  const wrongCheck = () => Promise.resolve(false);

  test('hold no more entries than their tables take, however many addresses and names guess', async () => {
    // Names repeat up to five times in this loop, so `slowAfter` is raised to keep the gate from
    // pausing in real time.
    const gate = createGuessGate({ ...LIMITS, slowAfter: 1_000 });
    for (let index = 0; index < 3_000; index += 1) {
      // Splitting the index over two parts gives each attempt its own address: 258 becomes
      // 10.1.2.1.
      await gate.check(`10.${(index >> 8) & 255}.${index & 255}.1`, `name-${index % 700}`, wrongCheck);
    }

    // No check is running any more, so what is left are the counts, at most 40 in each of the
    // three tables.
    expect(gate.entryCount()).toBeLessThanOrEqual(3 * LIMITS.maxEntries);
  });

  test('an address past its limit adds no entries', async () => {
    const gate = createGuessGate(LIMITS);
    for (let index = 0; index < LIMITS.perAddress; index += 1) await gate.check(HOME, `name-${index}`, wrongCheck);
    // Six names from one address leave 13 entries: one for the address, six for the names at that
    // address and six for the names alone.
    const held = gate.entryCount();

    for (let index = 0; index < 100; index += 1) {
      expect(await gate.check(HOME, `more-${index}`, wrongCheck)).toMatchObject({ isRefused: true });
    }
    expect(gate.entryCount()).toBe(held);
  });

  // The last two cases need the gap at "::" filled. "2001:0db8::12:ff:0:0:1" has two groups before
  // it and five after, so one zero group goes in; the first four are then 2001, 0db8, 0 and 12,
  // and the leading zero is dropped. "::1" gets seven zero groups.
  test.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4 address written as IPv6', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv6 address', '2001:db8:0:12:aa:bb:cc:dd', '2001:db8:0:12::/64'],
    ['another IPv6 address of the same network', '2001:0db8::12:ff:0:0:1', '2001:db8:0:12::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('%s (%s) is counted as %s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('user names cannot be told apart', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());
  // Restoring the spy clears its calls, which the test below reads by position.
  afterEach(() => jest.restoreAllMocks());

  // Takes the account first and the password later, so the table can name accounts while the test
  // sends the same wrong password to both.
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
    // The second call exists only if an account that is not found is checked against a stored
    // record too. Without that check it would be answered sooner, and the time would give it away.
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
    // Salt and digest are compared by length, since their contents may differ between records.
    expect(make(unknownCheck)).toEqual(make(knownCheck));
  });
});
