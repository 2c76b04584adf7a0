import { request as httpRequest } from 'node:http';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { createSeed } from './data';
import { DEFAULT_KEEP, type KeepLimits } from './keep';
import { learningRoutes } from './learning';
import { createState, type SchoolState } from './state';
import { DEFAULT_MAX_UPLOADS, MAX_SUBMISSION_BYTES, submissionRoutes } from './submissions';
import { get, startServer } from './testing';

const SUBMIT = '/school/assignment/api/submit';
const ASSIGNMENTS = '/school/assignment/api/get-assignment';

// The demo student (101) of Seven A: 1 and 2 are open, 6 is closed, 3 is waiting for the
// teacher; 11 belongs to Eight A.
const OPEN = 1;
const OTHER_OPEN = 2;

type Part = string | { bytes: Buffer | string; filename: string; type: string };
type Parts = [name: string, value: Part][];

function answer(assignmentId: unknown, options: { file?: Part; description?: string; studentId?: unknown } = {}): Parts {
  return [
    ['file', options.file ?? ''],
    ['assignment_id', String(assignmentId)],
    ['student_id', String(options.studentId ?? 101)],
    ['description', options.description ?? 'My answer'],
  ];
}

// The body a browser's fetch sends for these parts, boundary and all.
async function multipart(parts: Parts): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else {
      const bytes = typeof value.bytes === 'string' ? value.bytes : new Uint8Array(value.bytes);
      form.append(name, new Blob([bytes], { type: value.type }), value.filename);
    }
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

async function submit(app: FastifyInstance, parts: Parts, headers: Record<string, string> = { 'x-csrftoken': 'orvelcsrf' }) {
  const { payload, contentType } = await multipart(parts);
  const reply = await app.inject({
    method: 'POST',
    url: SUBMIT,
    payload,
    headers: { 'content-type': contentType, ...headers },
  });
  return { statusCode: reply.statusCode, body: reply.json() as { status: unknown; msg: unknown } };
}

async function statusOf(app: FastifyInstance, assignmentId: number): Promise<unknown> {
  const reply = await get<{ data: { status: string; pivot: { assignment_id: number } }[] }>(app, `${ASSIGNMENTS}/101`);
  return reply.body.data.find((entry) => entry.pivot.assignment_id === assignmentId)?.status;
}

describe('the submission endpoint of the demo server', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await startServer();
  });
  afterEach(() => app.close());

  test('a text-only answer is taken, and the assignment then waits for the teacher', async () => {
    expect(await statusOf(app, OPEN)).toBe('not_submitted');

    const reply = await submit(app, answer(OPEN));

    expect(reply).toEqual({ statusCode: 200, body: { status: true, msg: expect.stringMatching(/\S/) } });
    expect(await statusOf(app, OPEN)).toBe('pending');
  });

  test('an answer with a file and no text is taken', async () => {
    const file = { bytes: '%PDF-1.4 answer', filename: 'photo.pdf', type: 'image/pdf' };

    const reply = await submit(app, answer(OTHER_OPEN, { file, description: '' }));

    expect(reply.body.status).toBe(true);
    expect(await statusOf(app, OTHER_OPEN)).toBe('pending');
  });

  test.each([
    ['a closed assignment', answer(6)],
    ['an assignment already handed in', answer(3)],
    ['an assignment of another class', answer(11)],
    ['an unknown assignment', answer(999)],
    ['an assignment id that is no number', answer('1; drop')],
    ['an unknown student', answer(OPEN, { studentId: 9999 })],
    ["a teacher's id", answer(OPEN, { studentId: 301 })],
    ['neither a file nor a text', answer(OPEN, { description: '  ' })],
  ])('%s is refused with a message', async (_case, parts) => {
    const reply = await submit(app, parts);

    expect(reply).toEqual({ statusCode: 200, body: { status: false, msg: expect.stringMatching(/\S/) } });
    expect(await statusOf(app, OPEN)).toBe('not_submitted');
  });

  test('the same assignment cannot be handed in twice', async () => {
    expect((await submit(app, answer(OPEN))).body.status).toBe(true);

    expect((await submit(app, answer(OPEN))).body).toEqual({ status: false, msg: expect.stringMatching(/already/) });
  });

  test.each<[string, Parts, number, RegExp]>([
    ['a form without the student', answer(OPEN).filter(([name]) => name !== 'student_id'), 400, /student_id/],
    ['a form without the description', answer(OPEN).filter(([name]) => name !== 'description'), 400, /description/],
    ['a form with a part twice', [['file', ''], ['assignment_id', '1'], ['assignment_id', '2'], ['student_id', '101']], 400, /twice/],
    [
      'a file over the size limit',
      answer(OPEN, { file: { bytes: Buffer.alloc(MAX_SUBMISSION_BYTES + 1), filename: 'big.jpg', type: 'image/jpg' } }),
      413,
      /5 MB/,
    ],
    [
      'two files',
      [...answer(OPEN, { file: { bytes: 'a', filename: 'a.jpg', type: 'image/jpg' } }), ['extra', { bytes: 'b', filename: 'b.jpg', type: 'image/jpg' }]],
      413,
      /parts/,
    ],
  ])('%s is refused as unreadable', async (_case, parts, statusCode, msg) => {
    const reply = await submit(app, parts);

    expect(reply).toEqual({ statusCode, body: { status: false, msg: expect.stringMatching(msg) } });
    expect(await statusOf(app, OPEN)).toBe('not_submitted');
  });

  test.each([
    ['without the CSRF header', {}, 403],
    ['with an empty CSRF header', { 'x-csrftoken': '' }, 403],
  ])('a form %s is refused', async (_case, headers, statusCode) => {
    const reply = await submit(app, answer(OPEN), headers);

    expect(reply).toEqual({ statusCode, body: { status: false, msg: expect.any(String) } });
  });

  test.each([
    ['a JSON body', 'application/json', JSON.stringify({ assignment_id: 1, student_id: 101, description: 'x' })],
    ['a multipart body without its boundary', 'multipart/form-data', 'assignment_id=1'],
  ])('%s is refused without a crash', async (_case, contentType, payload) => {
    const reply = await app.inject({
      method: 'POST',
      url: SUBMIT,
      payload,
      headers: { 'content-type': contentType, 'x-csrftoken': 'orvelcsrf' },
    });

    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toMatchObject({ status: false });
  });
});

describe('what the server keeps of a submission', () => {
  let state: SchoolState;
  let app: FastifyInstance;
  beforeEach(async () => {
    state = await createState(createSeed());
    app = Fastify();
    await app.register(
      async (school) => {
        await school.register(learningRoutes(state));
        await school.register(submissionRoutes(state, { keep: DEFAULT_KEEP, maxUploads: DEFAULT_MAX_UPLOADS }));
      },
      { prefix: '/school' },
    );
    await app.ready();
  });
  afterEach(() => app.close());

  test.each([
    ['a picture', 'photo.jpg', 'photo.jpg', /^[0-9a-f-]{36}\.jpg$/],
    ['a file whose name tries to leave the folder', '../../etc/passwd', 'passwd', /^[0-9a-f-]{36}$/],
    ['a file with an odd extension', 'answer.p$f', 'answer.p$f', /^[0-9a-f-]{36}$/],
  ])('%s is kept whole under a name of the server’s own', async (_case, filename, sentName, storedName) => {
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x41, 0x0d, 0x0a]);

    const reply = await submit(app, answer(OPEN, { file: { bytes, filename, type: 'image/jpg' }, description: 'Here' }));

    expect(reply.body.status).toBe(true);
    const row = state.assignmentProgress.find((entry) => entry.assignment_id === OPEN && entry.student_id === 101);
    expect(row).toEqual({ assignment_id: OPEN, student_id: 101, status: 'pending', description: 'Here', file: expect.stringMatching(storedName) });
    expect(state.submittedFiles.get(row?.file ?? '')).toEqual({ contentType: 'image/jpg', bytes, sentName });
  });

  test('a text-only answer keeps no file', async () => {
    await submit(app, answer(OPEN, { description: 'Only words' }));

    expect(state.assignmentProgress).toContainEqual(expect.objectContaining({ assignment_id: OPEN, description: 'Only words', file: '' }));
    expect(state.submittedFiles.size).toBe(0);
  });
});

describe('answers kept', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  const file = (text: string) => ({ bytes: text, filename: 'photo.jpg', type: 'image/jpg' });

  // Assignment 3 was handed in before (in the seed) without a file.
  test.each<[string, Partial<KeepLimits>, Record<number, string>]>([
    ['beyond the number of answers kept', { submissions: 1 }, { 1: 'not_submitted', 2: 'pending', 3: 'not_submitted' }],
    ['beyond the file bytes kept', { submittedBytes: 10 }, { 1: 'not_submitted', 2: 'pending', 3: 'pending' }],
  ])('%s the oldest answers go, each whole', async (_case, keep, statuses) => {
    app = await startServer({ keep });

    expect((await submit(app, answer(OPEN, { file: file('first!') }))).body.status).toBe(true);
    expect((await submit(app, answer(OTHER_OPEN, { file: file('second') }))).body.status).toBe(true);

    for (const [assignmentId, status] of Object.entries(statuses)) {
      expect([assignmentId, await statusOf(app, Number(assignmentId))]).toEqual([assignmentId, status]);
    }
  });
});

describe('answers on their way', () => {
  let app: FastifyInstance;
  let origin: string;
  beforeEach(async () => {
    app = await buildServer({ maxUploads: 2 });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => app.close());

  type Answered = { statusCode: number; body: { status: unknown; msg: unknown } };

  // Sends the form up to the middle of its file and holds the rest back until asked.
  async function startUpload(parts: Parts) {
    const { payload, contentType } = await multipart(parts);
    const middle = payload.indexOf('FILE-MIDDLE');
    expect(middle).toBeGreaterThan(0);
    let answered = false;
    const request = httpRequest(`${origin}${SUBMIT}`, {
      method: 'POST',
      headers: { 'content-type': contentType, 'content-length': payload.length, 'x-csrftoken': 'orvelcsrf' },
    });
    const reply = new Promise<Answered>((resolve, reject) => {
      request.on('error', reject);
      request.on('response', (response) => {
        answered = true;
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, body: JSON.parse(text) }));
      });
    });
    request.write(payload.subarray(0, middle));
    return {
      reply,
      hasAnswered: () => answered,
      finish: () => {
        request.end(payload.subarray(middle));
        return reply;
      },
      abandon: () => request.destroy(),
    };
  }

  const halfSent = (text: string) => ({ bytes: `${'x'.repeat(1000)}FILE-MIDDLE${text}`, filename: 'photo.jpg', type: 'image/jpg' });
  const soon = () => new Promise((resolve) => setTimeout(resolve, 20));

  test('a form that names a closed assignment before its file is refused before the file has come', async () => {
    const parts: Parts = [
      ['assignment_id', '6'],
      ['student_id', '101'],
      ['description', ''],
      ['file', halfSent('rest')],
    ];
    const upload = await startUpload(parts);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const early = await Promise.race([upload.reply, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 5000)))]);
    clearTimeout(timer);

    expect(early).toEqual({ statusCode: 200, body: { status: false, msg: 'This assignment is closed for submissions.' } });
    upload.abandon();
  });

  test('beyond the answers received at once, a sender is asked to come back; the places come free', async () => {
    const held = [
      await startUpload(answer(OPEN, { file: halfSent('one') })),
      await startUpload(answer(OTHER_OPEN, { file: halfSent('two') })),
    ];
    // The closed assignment 6 would be refused anyway, so an answer that gets in changes nothing.
    let third: Reply | undefined;
    for (let attempt = 0; attempt < 100 && third?.statusCode !== 503; attempt += 1) {
      third = await submitTo(origin, answer(6));
      if (third.statusCode !== 503) await soon();
    }

    expect(third).toEqual({
      statusCode: 503,
      retryAfter: expect.stringMatching(/^\d+$/),
      body: { status: false, msg: expect.stringMatching(/try again/) },
    });
    expect(held.some((upload) => upload.hasAnswered())).toBe(false);
    for (const upload of held) expect(await upload.finish()).toEqual({ statusCode: 200, body: { status: true, msg: expect.any(String) } });
    expect(await submitTo(origin, answer(6))).toMatchObject({ statusCode: 200, body: { status: false, msg: expect.stringMatching(/closed/) } });
    expect(await statusOf(app, OPEN)).toBe('pending');
  });
});

type Reply = { statusCode: number; retryAfter: string | null; body: { status: unknown; msg: unknown } };

async function submitTo(origin: string, parts: Parts): Promise<Reply> {
  const { payload, contentType } = await multipart(parts);
  const response = await fetch(`${origin}${SUBMIT}`, {
    method: 'POST',
    body: new Uint8Array(payload),
    headers: { 'content-type': contentType, 'x-csrftoken': 'orvelcsrf' },
  });
  return { statusCode: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() };
}
