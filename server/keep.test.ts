import type { FastifyInstance } from 'fastify';

import { createSeed } from './data';
import type { PersonalNotice } from './data/types';
import type { KeepLimits } from './keep';
import type { MessagePage } from './messaging';
import type { Envelope } from './reply';
import { get, post, startServer } from './testing';

type Row = { student_id: number; attendance_status: string; attendance_comment: string };
type Roster = { data: { date_ad: string; attendance_details: Row[] } };
type Notice = { id: number; message_subject: string; message: string };
type Page = MessagePage<{ id: number; message: string }>;

const TODAY = new Date(2026, 11, 23, 9, 30);
const ROSTER = '/school/api/attendance-class/7/B';
// Nisha (111, Seven B) is a child of guardian 201 (login 5201).
const NISHA = 111;
const GUARDIAN_NOTICES = '/school/message/api-get-notices/5201/guardian';
const CHAT = '/school/api/guardian-to-teacher-messages/201/301/admin/guardian';
const GROUP = '/school/api/group-message/group-conversation?group_id=1';
// More ids than a function call takes as arguments: the count at which the server used to fail.
const PAST_THE_OLD_FAILURE = 130_000;

function chatText(message: string) {
  return {
    message_from_group: 'admin',
    message_from_id: 301,
    message_to_group: 'guardian',
    message_to_id: 201,
    message,
    message_subject: '',
    is_viewed: 'no',
    is_active: 'yes',
  };
}

function groupText(message: string) {
  return { ...chatText(message), message_to_id: '', message_to_group: '', group_id: 1 };
}

async function saveAttendance(app: FastifyInstance, date_ad: string, status: string, remark: string) {
  const roster = (await get<Roster>(app, ROSTER)).body;
  const rows = roster.data.attendance_details.map((row) =>
    row.student_id === NISHA ? { ...row, attendance_status: status, attendance_comment: remark } : row,
  );
  const data = JSON.stringify({ data: { ...roster.data, date_ad, attendance_details: rows } });
  const reply = await post<Envelope<null>>(app, ROSTER, { type: 'p', date_ad, data });
  expect(reply.body.status).toBe('success');
  return reply.body;
}

const ids = (page: Page) => page.data.map((message) => message.id);

describe('what the demo server keeps of what users write', () => {
  let app: FastifyInstance | undefined;
  const start = async (keep: Partial<KeepLimits>, seed = createSeed()) => {
    app = await startServer({ keep, seed, now: () => TODAY });
    return app;
  };
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  test('the newest messages of each kind are kept, and ids go on growing past the dropped ones', async () => {
    const server = await start({ messages: 3 });
    const before = await get<Envelope<Page>>(server, CHAT);
    const highest = Math.max(...ids(before.body.data));

    for (const word of ['one', 'two', 'three', 'four', 'five']) {
      await post(server, '/school/api/send-message', chatText(word));
      await post(server, '/school/api/group-message/send-group-message', groupText(word));
    }

    const chat = (await get<Envelope<Page>>(server, CHAT)).body.data;
    expect(chat.data.map((message) => message.message)).toEqual(['five', 'four', 'three']);
    expect(chat.last_page).toBe(1);
    const [newest] = ids(chat);
    expect(newest).toBeGreaterThan(highest + 4);
    expect(ids(chat)).toEqual([newest, newest - 1, newest - 2]);
    const group = (await get<Envelope<Page>>(server, GROUP)).body.data;
    expect(group.data.map((message) => message.message)).toEqual(['five', 'four', 'three']);
  });

  test('Save Notify goes on working past the notice count that once broke it, keeping the newest', async () => {
    const seed = createSeed();
    const filler: PersonalNotice = { ...seed.personalNotices[0], message_subject: 'Filler' };
    for (let id = 1; id <= PAST_THE_OLD_FAILURE; id += 1) seed.personalNotices.push({ ...filler, id });
    const server = await start({ notices: 50 }, seed);

    expect(await saveAttendance(server, '2026-12-23', 'a', 'Sick')).toEqual({
      status: 'success',
      message: 'Attendance saved successfully and 1 guardian notified.',
      data: null,
    });
    await saveAttendance(server, '2026-12-22', 'l', 'Bus');

    const notices = (await get<Envelope<Notice[]>>(server, GUARDIAN_NOTICES)).body.data;
    expect(notices.length).toBeLessThanOrEqual(50);
    const attendance = notices.filter((notice) => notice.message_subject === 'Attendance');
    // Newest first.
    expect(attendance.map((notice) => notice.message)).toEqual([
      'Nisha Sharma was late on 2026-12-22. Remark: Bus',
      'Nisha Sharma was absent on 2026-12-23. Remark: Sick',
    ]);
    const [second, first] = attendance;
    expect(first.id).toBeGreaterThan(PAST_THE_OLD_FAILURE);
    expect(second.id).toBe(first.id + 1);
  });

  test('the oldest attendance entries go first', async () => {
    const seed = createSeed();
    const sectionB = seed.sections.find((section) => section.section_code === 'B')?.section_id;
    const size = seed.students.filter(
      (student) => student.enrolment?.class_id === 7 && student.enrolment.section_id === sectionB,
    ).length;
    expect(size).toBeGreaterThan(1);
    // Room for one saved roster of the class only.
    const server = await start({ attendanceRows: size }, seed);

    await saveAttendance(server, '2026-12-23', 'a', 'Sick');
    const today = () => get<Roster>(server, ROSTER).then((reply) => reply.body.data.attendance_details);
    expect((await today()).find((row) => row.student_id === NISHA)?.attendance_status).toBe('a');

    await saveAttendance(server, '2026-12-21', 'l', 'Bus');
    expect((await today()).every((row) => row.attendance_status === 'p')).toBe(true);
  });
});
