import type { FastifyInstance } from 'fastify';

import { IDEMPOTENCY_HEADER, REMEMBER_MS, REPLAYED_HEADER, WRITES_PATH } from './idempotency';
import type { Envelope } from './reply';
import { get, startServer } from './testing';

type Counts = { stored: Record<string, number>; replayed: Record<string, number> };
type Page = { data: { id: number; message: string }[] };

// The clock of these servers, moved on by the tests that need a day to pass.
const START = new Date(2026, 11, 23, 9, 30).getTime();
let clock = START;
let app: FastifyInstance;

beforeEach(async () => {
  clock = START;
  app = await startServer({ now: () => new Date(clock), faults: {} });
});
afterEach(() => app.close());

async function postWithKey(url: string, body: unknown, key?: string, remoteAddress?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== undefined) headers[IDEMPOTENCY_HEADER] = key;
  const response = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers, remoteAddress });
  return { statusCode: response.statusCode, body: response.json() as Envelope<unknown>, headers: response.headers };
}

async function counts(): Promise<Counts> {
  return (await get<Envelope<Counts>>(app, WRITES_PATH)).body.data;
}

const SEND = '/school/api/send-message';
const GROUP_SEND = '/school/api/group-message/send-group-message';
const ROSTER = '/school/api/attendance-class/7/A';
const MARKS = '/school/api/exam-marks/update-marks';
const CONVERSATION = '/school/api/guardian-to-teacher-messages/301/201/guardian/admin';

const message = (text = 'Will Nisha need a calculator on Monday?') => ({
  message_from_group: 'guardian',
  message_from_id: 201,
  message_to_group: 'admin',
  message_to_id: 301,
  message: text,
  message_subject: '',
  is_viewed: 'no',
  is_active: 'yes',
});

const groupMessage = {
  message_from_id: 301,
  message_from_group: 'admin',
  message_to_id: '',
  message_to_group: '',
  group_id: 1,
  message: 'The staff photo is on Tuesday at 9:00.',
  message_subject: '',
  is_viewed: 'no',
  is_active: 'yes',
};

async function rosterSave() {
  const record = (await get<{ data: { date_ad: string } }>(app, ROSTER)).body;
  return { type: 'p', date_ad: record.data.date_ad, data: JSON.stringify(record) };
}

async function marksSave() {
  type Row = { student_id: number; marks: string; practical_marks: string };
  const sheet = (await get<{ student_marks: Row[] }>(app, '/school/api/exam-marks/get-input-marks-form-data/7/1/1/1')).body;
  const rows = sheet.student_marks;
  const document = {
    session_id: 7,
    exam_id: 1,
    class_id: 7,
    section_id: 1,
    default_class: 7,
    default_section: 1,
    default_subject: 1,
    sub_subject_id: rows.map(() => '0'),
    subject_id: rows.map(() => 1),
    marks: rows.map(() => '40'),
    comments: rows.map(() => ''),
    student_id: rows.map((row) => row.student_id),
    practical_marks: rows.map((row) => row.practical_marks),
  };
  return { data_to_store: JSON.stringify(document) };
}

async function conversationLength(): Promise<number> {
  const page = (await get<Envelope<Page>>(app, CONVERSATION)).body.data;
  return page.data.filter((entry) => entry.message.startsWith('Once only')).length;
}

describe('a write sent again with the same Idempotency-Key', () => {
  test.each<[string, string, () => Promise<unknown>]>([
    ['a message', SEND, async () => message()],
    ['a group message', GROUP_SEND, async () => groupMessage],
    ['an attendance save', ROSTER, rosterSave],
    ['a marks save', MARKS, marksSave],
  ])('%s gets the first answer again, marked as a repeat, and is stored once', async (_what, url, bodyOf) => {
    const body = await bodyOf();
    const first = await postWithKey(url, body, 'key-1');
    const again = await postWithKey(url, body, 'key-1');

    expect(first.statusCode).toBe(200);
    expect(first.body.status).toBe('success');
    expect(first.headers[REPLAYED_HEADER]).toBeUndefined();
    expect(again.statusCode).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers[REPLAYED_HEADER]).toBe('true');
    const route = url === ROSTER ? '/school/api/attendance-class/:classId/:sectionCode' : url;
    expect(await counts()).toEqual({ stored: { [route]: 1 }, replayed: { [route]: 1 } });
  });

  test('a message is in the conversation once, however often it is repeated', async () => {
    for (let round = 0; round < 3; round += 1) await postWithKey(SEND, message('Once only'), 'same');
    expect(await conversationLength()).toBe(1);
    // Each new key is a new message.
    await postWithKey(SEND, message('Once only'), 'other');
    expect(await conversationLength()).toBe(2);
  });

  test('without the header every send is a message of its own, as before', async () => {
    await postWithKey(SEND, message('Once only'));
    await postWithKey(SEND, message('Once only'));
    expect(await conversationLength()).toBe(2);
  });

  test('a refusal is remembered as well: the repeat is refused alike and stores nothing', async () => {
    const tooLong = message(`Once only ${'x'.repeat(2000)}`);
    const first = await postWithKey(SEND, tooLong, 'long');
    const again = await postWithKey(SEND, tooLong, 'long');
    expect(first.body).toMatchObject({ status: 'error', message: 'A message can be at most 2000 characters long.' });
    expect(again.body).toEqual(first.body);
    expect(await conversationLength()).toBe(0);
  });

  test('a key used again for another body is refused with 422 and stores nothing', async () => {
    await postWithKey(SEND, message('Once only: first'), 'reused');
    const other = await postWithKey(SEND, message('Once only: second'), 'reused');
    expect(other.statusCode).toBe(422);
    expect(other.body.status).toBe('error');
    expect(await conversationLength()).toBe(1);
  });

  test('keys belong to one address: the same key on another endpoint is a write of its own', async () => {
    await postWithKey(SEND, message('Once only'), 'shared');
    const group = await postWithKey(GROUP_SEND, groupMessage, 'shared');
    expect(group.headers[REPLAYED_HEADER]).toBeUndefined();
    expect((await counts()).stored).toEqual({ [SEND]: 1, [GROUP_SEND]: 1 });
  });

  test('a key is remembered for a day, then forgotten', async () => {
    await postWithKey(SEND, message('Once only'), 'day');
    clock = START + REMEMBER_MS - 1;
    await postWithKey(SEND, message('Once only'), 'day');
    expect(await conversationLength()).toBe(1);
    clock = START + REMEMBER_MS + 1;
    await postWithKey(SEND, message('Once only'), 'day');
    expect(await conversationLength()).toBe(2);
  });

  test('a faulty answer stored nothing, so it is not remembered: the repeat is handled for real', async () => {
    await app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { kind: 'error-envelope', endpoints: [SEND], onlyNth: 1 },
    });
    const faulty = await postWithKey(SEND, message('Once only'), 'after-fault');
    const again = await postWithKey(SEND, message('Once only'), 'after-fault');
    expect(faulty.body.message).toBe('The school server could not answer just now.');
    expect(again.body.status).toBe('success');
    expect(again.headers[REPLAYED_HEADER]).toBeUndefined();
    expect(await conversationLength()).toBe(1);
  });

  test('a write stored under a fault that changed its answer: the repeat gets the route’s own answer', async () => {
    await app.inject({ method: 'POST', url: '/__faults', payload: { kind: 'null-data', endpoints: [SEND], onlyNth: 1 } });
    const changed = await postWithKey(SEND, message('Once only'), 'changed');
    const again = await postWithKey(SEND, message('Once only'), 'changed');
    expect(changed.body).toMatchObject({ status: 'success', data: null });
    expect(again.headers[REPLAYED_HEADER]).toBe('true');
    expect(again.body).toMatchObject({ status: 'success', message: 'Message sent', data: { current_page: 1 } });
    expect(await conversationLength()).toBe(1);
  });

  test.each([['a key of spaces', 'two words'], ['an overlong key', 'k'.repeat(256)]])(
    '%s is refused with 400',
    async (_what, key) => {
      const reply = await postWithKey(SEND, message('Once only'), key);
      expect(reply.statusCode).toBe(400);
      expect(await conversationLength()).toBe(0);
    },
  );
});

test('the write counts are read from this machine only', async () => {
  const remote = await app.inject({ method: 'GET', url: WRITES_PATH, remoteAddress: '10.1.2.3' });
  expect(remote.statusCode).toBe(403);
});
