/*
 * Checks the group chat routes against a started server: listing a user's groups, paging through a
 * conversation and sending to a group. Small helpers build the requests and unwrap the replies,
 * and the sending tests compare a page read beforehand with one read afterwards. The reading tests
 * share one server because they change nothing, while the sending tests start a new one each time
 * with a fixed clock. A malformed request is expected to give status 400; a well-formed one that
 * cannot be met gives status 200 with an error envelope.
 */
import type { FastifyInstance } from 'fastify';

import { MAX_MESSAGE_LENGTH, PAGE_SIZE, type MessagePage } from './messaging';
import type { Envelope } from './reply';
import { get, post, startServer } from './testing';

type Group = { id: number; name: string; recent_message: string };
type GroupMessage = {
  id: number;
  message: string;
  message_to_id: number | '';
  message_from_id: number;
  message_from_group: string;
  message_from_name: string;
  image: string;
  updated_at: string;
};

const GROUPS = '/school/api/group-message/groups';
const CONVERSATION = '/school/api/group-message/group-conversation';
const SEND = '/school/api/group-message/send-group-message';

const TEACHER = 301;
// Grade Seven Teachers, all five teachers; Science Exhibition Team, teachers 301 and 303 only.
const SEVEN = 1;
const SCIENCE = 3;
/**
 * Months count from zero, so this is 11 January 2027 at 8:30 local time, which the send test
 * expects back as "2027-01-11 08:30:00".
 */
const NOW = new Date(2027, 0, 11, 8, 30, 0);

/**
 * The given fields are spread last and so replace the defaults: `sendBody({ group_id: 99 })`
 * differs from a valid message in its group alone. The default keys also supply the cases of the
 * missing-field test, so a field added here becomes one that the server must demand.
 */
function sendBody(fields: Record<string, unknown> = {}) {
  return {
    message_from_id: TEACHER,
    message_from_group: 'admin',
    message_to_id: '',
    message_to_group: '',
    group_id: SEVEN,
    message: 'The staff photo is on Tuesday at 9:00.',
    message_subject: '',
    is_viewed: 'no',
    is_active: 'yes',
    ...fields,
  };
}

async function groupsOf(app: FastifyInstance, userId: number | string, role: string) {
  return (await get<Envelope<Group[]>>(app, `${GROUPS}?user_id=${userId}&role=${role}`)).body;
}

/**
 * Hands back the data without looking at the status, so the group must exist: an error envelope
 * carries null there.
 */
async function pageOf(app: FastifyInstance, groupId: number, page?: number) {
  // With no page given the parameter is left out, which lets a test see that the server then
  // answers with page 1.
  const query = page === undefined ? '' : `&page=${page}`;
  const reply = await get<Envelope<MessagePage<GroupMessage>>>(
    app,
    `${CONVERSATION}?group_id=${groupId}${query}`,
  );
  return reply.body.data;
}

describe('group lists and pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());

  test("the teacher's groups each carry their newest message", async () => {
    const reply = await groupsOf(app, TEACHER, 'admin');

    expect(reply.status).toBe('success');
    expect(reply.message).not.toBe('');
    expect(reply.data.length).toBeGreaterThanOrEqual(2);
    for (const group of reply.data) {
      expect(Object.keys(group).sort()).toEqual(['id', 'name', 'recent_message']);
      // Pages run newest first, so the first entry is the one the list must quote. A group of this
      // teacher without messages would break the test here.
      const newest = (await pageOf(app, group.id)).data[0];
      expect(group.recent_message).toBe(newest.message);
    }
  });

  test('a user in no group gets an empty list and the reason', async () => {
    const reply = await groupsOf(app, 201, 'guardian');

    expect(reply).toEqual({
      status: 'success',
      message: 'Not assigned to any group chat.',
      data: [],
    });
  });

  test('a group pages back newest first, every message with its sender photo address', async () => {
    const first = await pageOf(app, SEVEN);
    expect(first.current_page).toBe(1);
    expect(first.last_page).toBeGreaterThanOrEqual(2);
    expect(first.data).toHaveLength(PAGE_SIZE);

    const second = await pageOf(app, SEVEN, 2);
    expect(second.current_page).toBe(2);
    const ids = [...first.data, ...second.data].map((message) => message.id);
    // The sort works on a copy because it reorders in place; sorting `ids` itself would compare
    // the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The order check lets equal neighbours pass: ids 9, 8, 8, 7 are in order, but their set has
    // three members. This catches a message repeated where two pages meet.
    expect(new Set(ids).size).toBe(ids.length);
    for (const message of [...first.data, ...second.data]) {
      expect(message).toMatchObject({
        message: expect.any(String),
        message_from_id: expect.any(Number),
        // Read by every member alike, so addressed to nobody.
        message_to_id: '',
        image: expect.any(String),
        updated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      });
    }
  });

  test('a group message names its sender by id, role and name, beside the photo, since it addresses nobody', async () => {
    // Later entries replace earlier ones in the map, so with newest first it keeps each sender's
    // oldest message of the page.
    const senders = new Map((await pageOf(app, SEVEN)).data.map((message) => [message.message_from_id, message]));
    // The five teachers of Grade Seven Teachers all wrote on its newest page.
    expect([...senders.keys()].sort()).toEqual([301, 302, 303, 304, 305]);
    expect(senders.get(302)).toMatchObject({
      message_to_id: '',
      message_from_group: 'admin',
      message_from_name: 'Sunita Karki',
      image: expect.any(String),
    });
    expect(senders.get(305)?.message_from_name).toBe('Prakash Bhandari');
  });

  // Apart from the named fault the requests use group 1 and user 301, which exist, so the 400
  // cannot come from a failed lookup.
  test.each([
    ['no group', `${CONVERSATION}`],
    ['a group that is not a number', `${CONVERSATION}?group_id=one`],
    ['page 0', `${CONVERSATION}?group_id=1&page=0`],
    ['two pages', `${CONVERSATION}?group_id=1&page=1&page=2`],
    ['no role', `${GROUPS}?user_id=301`],
    ['an unknown role', `${GROUPS}?user_id=301&role=teacher`],
  ])('%s gives 400 with an error envelope', async (_case, url) => {
    const reply = await get(app, url);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
  });

  // These ids are well formed but match nothing, which the routes answer with status 200 and leave
  // to the envelope to report.
  test.each([
    ['an unknown group', `${CONVERSATION}?group_id=99`],
    ['an unknown user', `${GROUPS}?user_id=399&role=admin`],
  ])('%s gets an error envelope', async (_case, url) => {
    const reply = await get(app, url);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });
});

describe('sending to a group', () => {
  let app: FastifyInstance;
  // Sending changes the stored messages, so a shared server would let one test's message show up
  // in another's pages.
  beforeEach(async () => {
    app = await startServer({ now: () => NOW });
  });
  afterEach(() => app.close());

  test('is answered with the first page, new message on top, now the recent one', async () => {
    const before = await pageOf(app, SEVEN);

    const reply = await post<Envelope<MessagePage<GroupMessage>>>(app, SEND, sendBody());

    expect(reply.body.status).toBe('success');
    const page = reply.body.data;
    expect(page.current_page).toBe(1);
    expect(page.data[0]).toMatchObject({
      message: 'The staff photo is on Tuesday at 9:00.',
      message_from_id: TEACHER,
      updated_at: '2027-01-11 08:30:00',
    });
    // The new message takes the top place and pushes the oldest one off the page, so the rest must
    // equal the old page without its last entry.
    expect(page.data.slice(1)).toEqual(before.data.slice(0, PAGE_SIZE - 1));
    expect(await pageOf(app, SEVEN)).toEqual(page);
    // Asked as teacher 302, not the sender, to show that the group's recent message changes for
    // other members too.
    const groups = (await groupsOf(app, 302, 'admin')).data;
    expect(groups.find((group) => group.id === SEVEN)?.recent_message).toBe(
      'The staff photo is on Tuesday at 9:00.',
    );
  });

  // Each case names the group whose page must stay as it was.
  test.each([
    ['a teacher outside the group', { message_from_id: 302, group_id: SCIENCE }, SCIENCE],
    ['a guardian', { message_from_id: 201, message_from_group: 'guardian' }, SEVEN],
    ['an unknown group', { group_id: 99 }, SEVEN],
    ['an unknown sender', { message_from_id: 399 }, SEVEN],
    ['an empty text', { message: '' }, SEVEN],
    ['an overlong text', { message: 'a'.repeat(MAX_MESSAGE_LENGTH + 1) }, SEVEN],
  ])('%s is refused and nothing is stored', async (_case, fields, groupId) => {
    // Taken before the attempt, so that the comparison at the end would reveal a message stored
    // despite the error reply. For the unknown group, the page of Grade Seven Teachers is watched,
    // as group 99 has none.
    const before = await pageOf(app, groupId);

    const reply = await post(app, SEND, sendBody(fields));

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
    expect(await pageOf(app, groupId)).toEqual(before);
  });

  // The default body has nine fields, giving nine cases. Even fields the route does not use
  // afterwards must be present, and the error text must name the absent one.
  test.each(Object.keys(sendBody()))('a body without %s gives 400', async (field) => {
    const body: Record<string, unknown> = sendBody();
    delete body[field];

    const reply = await post(app, SEND, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringContaining(field) });
  });

  // A wrong kind of value is a malformed request: group "seven" gives 400, whereas group 99 above
  // is refused with status 200. The number 7 is not turned into text.
  test.each([
    ['a group id that is not a number', { group_id: 'seven' }],
    ['an unknown sender role', { message_from_group: 'teacher' }],
    ['a numeric text', { message: 7 }],
  ])('%s gives 400', async (_case, fields) => {
    expect((await post(app, SEND, sendBody(fields))).statusCode).toBe(400);
  });
});
