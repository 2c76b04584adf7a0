import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from './app';
import { FAULTS_PATH, HUGE_BYTES, SLOW_MS, transformReply, type FaultSetting } from './faults';
import { LOGIN } from './testing';

const NOTICE = '/school/api/get-notice';
const CALENDAR = '/school/api/academic-calendar/all';
const PLAYLISTS = '/school/api/get-youtube-playlist-id';
const CHANGE_PASSWORD = '/school/api/change-password';

type Switch = Partial<Omit<FaultSetting, 'kind'>> & { kind: FaultSetting['kind'] | 'off' };

async function start(options: BuildOptions = {}) {
  const app = await buildServer({ faults: {}, trustRequestIds: true, ...options });
  await app.ready();
  return app;
}

function switchFaults(app: FastifyInstance, setting: Switch | object, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: FAULTS_PATH, payload: setting, remoteAddress });
}

async function signInStatus(app: FastifyInstance, password: string) {
  const reply = await app.inject({
    method: 'POST',
    url: LOGIN,
    payload: { username: 'newstudent', password, ios_id: 'no_device_id' },
  });
  return reply.json<{ status: string }>().status;
}

describe('the switch', () => {
  test('is not there unless the server is built with it', async () => {
    const app = await buildServer({ trustRequestIds: true });
    const reply = await switchFaults(app, { kind: 'http-500' });

    expect(reply.statusCode).toBe(404);
    expect((await app.inject({ url: NOTICE })).statusCode).toBe(200);
    await app.close();
  });

  test.each(['192.0.2.7', '10.0.0.1', '::ffff:192.168.1.3', '128.0.0.1'])(
    'refuses a client at %s and changes nothing',
    async (remoteAddress) => {
      const app = await start();
      const reply = await switchFaults(app, { kind: 'http-500' }, remoteAddress);
      const status = await app.inject({ url: FAULTS_PATH, remoteAddress });

      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ status: 'error', message: expect.any(String), data: null });
      expect(status.statusCode).toBe(403);
      expect((await app.inject({ url: NOTICE })).statusCode).toBe(200);
      await app.close();
    },
  );

  test.each([
    ['a kind it does not know', { kind: 'explode' }],
    ['no kind', { endpoints: 'all' }],
    ['an endpoint outside the services', { kind: 'empty', endpoints: ['/index.html'] }],
    ['the switch itself as an endpoint', { kind: 'empty', endpoints: [FAULTS_PATH] }],
    ['endpoints that are not a list', { kind: 'empty', endpoints: NOTICE }],
    ['a zeroth request', { kind: 'empty', onlyNth: 0 }],
    ['a part of a request', { kind: 'empty', onlyNth: 1.5 }],
    ['a member it does not know', { kind: 'empty', only: 2 }],
    ['a list', ['empty']],
  ])('refuses %s with 400', async (_case, setting) => {
    const app = await start();
    const reply = await switchFaults(app, setting);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: expect.any(String), data: null });
    expect((await app.inject({ url: NOTICE })).statusCode).toBe(200);
    await app.close();
  });

  test('says what is set and how many answers were faulty, and turns off', async () => {
    const app = await start();
    await switchFaults(app, { kind: 'http-404', endpoints: [NOTICE] });
    await app.inject({ url: NOTICE });
    await app.inject({ url: CALENDAR });

    expect((await app.inject({ url: FAULTS_PATH })).json()).toEqual({
      status: 'success',
      message: '',
      data: { kind: 'http-404', endpoints: [NOTICE], onlyNth: null, faulted: 1 },
    });
    expect((await switchFaults(app, { kind: 'off' })).json().data).toMatchObject({ kind: 'off', faulted: 0 });
    expect((await app.inject({ url: NOTICE })).statusCode).toBe(200);
    await app.close();
  });
});

describe('kinds that answer in place of the endpoint', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  test.each([
    ['non-json', 200, /^text\/html/, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['empty', 200, /^application\/json/, (body: string) => expect(body).toBe('')],
    [
      'error-envelope',
      200,
      /^application\/json/,
      (body: string) => expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.any(String), data: null }),
    ],
    [
      'http-500',
      500,
      /^application\/json/,
      (body: string) => expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.any(String), data: null }),
    ],
    [
      'http-404',
      404,
      /^application\/json/,
      (body: string) => expect(JSON.parse(body)).toEqual({ status: 'error', message: 'Not found', data: null }),
    ],
  ] as const)('%s', async (kind, statusCode, type, checkBody) => {
    await switchFaults(app, { kind });

    for (const url of [NOTICE, PLAYLISTS, '/school/api/no-such-endpoint']) {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(statusCode);
      expect(reply.headers['content-type']).toMatch(type);
      checkBody(reply.body);
    }
    // A write answered badly changes nothing.
    const change = await app.inject({
      method: 'POST',
      url: CHANGE_PASSWORD,
      payload: { username: 'newstudent', role: 'student', old_password: 'welcome123', new_password: 'changed-1' },
    });
    expect(change.statusCode).toBe(statusCode);
    await switchFaults(app, { kind: 'off' });
    expect(await signInStatus(app, 'welcome123')).toBe('success');
  });
});

describe('kinds that change the real reply', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  const realReply = async (url: string) => {
    await switchFaults(app, { kind: 'off' });
    return (await app.inject({ url })).json<unknown>();
  };
  const faultyReply = async (kind: FaultSetting['kind'], url: string) => {
    await switchFaults(app, { kind });
    return app.inject({ url });
  };

  test.each([NOTICE, CALENDAR, PLAYLISTS])('null-data, missing-fields and wrong-types of %s', async (url) => {
    const real = await realReply(url);
    for (const kind of ['null-data', 'missing-fields', 'wrong-types'] as const) {
      const reply = await faultyReply(kind, url);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(transformReply(kind, real));
    }
  });

  test('huge is the real reply, five megabytes long', async () => {
    const real = await realReply(CALENDAR);
    const reply = await faultyReply('huge', CALENDAR);

    expect(Buffer.byteLength(reply.body)).toBeGreaterThanOrEqual(HUGE_BYTES);
    expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(reply.body));
    expect(reply.json()).toEqual(real);
  });

  test('a school page stays a page', async () => {
    await switchFaults(app, { kind: 'wrong-types' });
    const reply = await app.inject({ url: '/school/' });

    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('<!DOCTYPE html>');
  });
});

describe('changing a reply', () => {
  const REPLY = {
    status: 'success',
    message: 'Found',
    data: [
      { id: 7, name: 'Aarav', tags: ['a', 'b'], parent: { id: 1 }, isActive: true, photo: null },
      'loose text',
    ],
    count: 2,
    extra: { nested: 'x' },
  };

  test('wrong-types gives every field another type, rows staying records of changed fields', () => {
    expect(transformReply('wrong-types', REPLY)).toEqual({
      status: 'success',
      message: 5,
      data: {
        0: { id: '7', name: 5, tags: { 0: 1, 1: 1 }, parent: null, isActive: 'true', photo: [] },
        1: 10,
      },
      count: '2',
      extra: null,
    });
  });

  test.each([
    ['null-data', { ...REPLY, data: null }],
    ['missing-fields', { status: 'success' }],
  ] as const)('%s', (kind, expected) => {
    expect(transformReply(kind, REPLY)).toEqual(expected);
  });

  test.each([
    ['null-data', { status: 'success', message: '', data: null }],
    ['missing-fields', []],
    ['wrong-types', { 0: { id: '1' } }],
  ] as const)('%s of a bare list', (kind, expected) => {
    expect(transformReply(kind, [{ id: 1 }])).toEqual(expected);
  });
});

describe('which requests are faulty', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await start({ distDir: undefined });
  });
  afterEach(() => app.close());

  const statusOf = async (url: string) => (await app.inject({ url })).statusCode;

  test('"all" is every school endpoint, and nothing else', async () => {
    await switchFaults(app, { kind: 'http-500', endpoints: 'all' });

    expect(await statusOf(NOTICE)).toBe(500);
    expect(await statusOf('/school/')).toBe(500);
    expect(await statusOf('/')).toBe(404);
    expect(await statusOf('/push/events')).toBe(400);
    expect(await statusOf(FAULTS_PATH)).toBe(200);
  });

  test('a list names paths or route patterns', async () => {
    await switchFaults(app, {
      kind: 'http-500',
      endpoints: [NOTICE, '/school/assignment/api/get-assignment/:userDetailsId'],
    });

    expect(await statusOf(NOTICE)).toBe(500);
    expect(await statusOf(`${NOTICE}?page=2`)).toBe(500);
    expect(await statusOf('/school/assignment/api/get-assignment/101')).toBe(500);
    expect(await statusOf(CALENDAR)).toBe(200);
  });

  test('onlyNth faults the n-th request of each endpoint only', async () => {
    await switchFaults(app, { kind: 'http-500', onlyNth: 2 });

    const notices = [await statusOf(NOTICE), await statusOf(NOTICE)];
    const calendars = [await statusOf(CALENDAR), await statusOf(CALENDAR)];
    expect([...notices, await statusOf(NOTICE)]).toEqual([200, 500, 200]);
    expect(calendars).toEqual([200, 500]);

    // Setting the switch again starts the count afresh.
    await switchFaults(app, { kind: 'http-500', onlyNth: 2 });
    expect([await statusOf(NOTICE), await statusOf(NOTICE)]).toEqual([200, 500]);
  });
});

test('slow waits three seconds, then gives the real reply', async () => {
  const waits: number[] = [];
  let release = () => undefined as void;
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      waits.push(ms);
      release = resolve;
    });
  const app = await start({ faults: { delay } });
  const real = (await app.inject({ url: NOTICE })).body;
  await switchFaults(app, { kind: 'slow' });

  let isAnswered = false;
  const reply = app.inject({ url: NOTICE }).then((response) => {
    isAnswered = true;
    return response;
  });
  while (waits.length === 0) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));

  expect(waits).toEqual([SLOW_MS]);
  expect(isAnswered).toBe(false);
  release();
  expect((await reply).body).toBe(real);
  await app.close();
});

describe('kinds that need a connection', () => {
  let app: FastifyInstance;
  let origin: string;
  beforeEach(async () => {
    app = await start();
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => app.close());

  const faulted = async () => (await app.inject({ url: FAULTS_PATH })).json<{ data: { faulted: number } }>().data.faulted;

  test('reset ends the connection without an answer; the next request is served', async () => {
    await switchFaults(app, { kind: 'reset', endpoints: [NOTICE] });

    await expect(fetch(`${origin}${NOTICE}`)).rejects.toThrow();
    expect((await fetch(`${origin}${CALENDAR}`)).status).toBe(200);
  });

  test('hang never answers, while other requests are served, until the server stops', async () => {
    await switchFaults(app, { kind: 'hang', endpoints: [NOTICE] });
    let isSettled = false;
    const hanging = fetch(`${origin}${NOTICE}`).finally(() => {
      isSettled = true;
    });
    while ((await faulted()) === 0) await new Promise((resolve) => setImmediate(resolve));

    expect((await fetch(`${origin}${CALENDAR}`)).status).toBe(200);
    expect(isSettled).toBe(false);
    await app.close();
    await expect(hanging).rejects.toThrow();
  });

  test('a hanging answer is dropped once its connection has been quiet too long', async () => {
    await app.close();
    app = await start({ connectionTimeoutMs: 200 });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    await switchFaults(app, { kind: 'hang' });

    await expect(fetch(`${origin}${NOTICE}`)).rejects.toThrow();
  });
});
