import type { FastifyInstance } from 'fastify';

import { withBenchData } from './benchSeed';
import { createSeed } from './data';
import { get, startServer } from './testing';

type Page = { data: { id: number; message_to_id: number }[]; current_page: number; last_page: number };
type Roster = { data: { attendance_details: { student_id: number; name: string }[] } };
type Notice = { id: number; message_subject: string; date: string; time: string; sender_id: number | ''; sender_role: string };

const conversationWith = (studentId: number, page = 1) =>
  `/school/api/guardian-to-teacher-messages/${studentId}/301/admin/student?page=${page}`;

describe('benchmark data asked for through the environment', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const seed = withBenchData(createSeed(), {
      BENCH_CHATS: 'student-101:25, student-103:0',
      BENCH_ROSTERS: '7-1:30',
      BENCH_NOTICES: 'student-101:50, admin-301:0',
    });
    app = await startServer({ seed });
  });
  afterAll(() => app.close());

  test('a conversation holds exactly the asked number of messages, replacing the seeded ones', async () => {
    const first = (await get<{ data: Page }>(app, conversationWith(101))).body.data;
    expect(first).toMatchObject({ current_page: 1, last_page: 3 });
    const last = (await get<{ data: Page }>(app, conversationWith(101, 3))).body.data;
    expect(last.data).toHaveLength(5);
    // Both sides write.
    expect(new Set(first.data.map((message) => message.message_to_id))).toEqual(new Set([101, 301]));
  });

  test('a count of 0 leaves the conversation empty', async () => {
    const page = (await get<{ data: Page }>(app, conversationWith(103))).body.data;
    expect(page).toEqual({ data: [], current_page: 1, last_page: 1 });
  });

  test('a roster is filled up to the asked size, the seeded students first', async () => {
    const rows = (await get<Roster>(app, '/school/api/attendance-class/7/A')).body.data.attendance_details;
    expect(rows).toHaveLength(30);
    expect(rows[0].name).toContain('Aarav');
    expect(new Set(rows.map((row) => row.student_id)).size).toBe(30);
  });

  test('a notice list holds exactly the asked number, in the order they were made, of every kind', async () => {
    const notices = (await get<{ data: Notice[] }>(app, '/school/message/api-get-notices/5101/student')).body.data;
    expect(notices).toHaveLength(50);
    expect(notices.map((notice) => notice.message_subject).slice(0, 3)).toEqual(['Homework', 'Routine', 'School Office']);
    expect(new Set(notices.map((notice) => notice.sender_role))).toEqual(new Set(['admin', '']));
    // The server sorts newest first: the notices were made in that order.
    expect(notices.map((notice) => notice.id)).toEqual([...notices.map((notice) => notice.id)].sort((a, b) => a - b));
    expect(new Set(notices.map((notice) => `${notice.date} ${notice.time}`)).size).toBe(50);

    const teachers = (await get<{ data: Notice[] }>(app, '/school/message/api-get-notices/5301/admin')).body.data;
    expect(teachers).toEqual([]);
  });

  test('without the variables the seed is left as it is', () => {
    const seed = createSeed();
    expect(withBenchData(seed, {})).toEqual(seed);
  });

  test.each([
    ['an unknown student', { BENCH_CHATS: 'student-999:10' }],
    ['a student named as a guardian', { BENCH_CHATS: 'guardian-101:10' }],
    ['a count that is not a whole number', { BENCH_CHATS: 'student-101:ten' }],
    ['a negative count', { BENCH_ROSTERS: '7-1:-3' }],
    ['an unknown class', { BENCH_ROSTERS: '12-1:30' }],
    ['notices for an unknown guardian', { BENCH_NOTICES: 'guardian-999:10' }],
    ['a notice count beyond the limit', { BENCH_NOTICES: 'student-101:100001' }],
  ])('%s is refused', (_case, env) => {
    expect(() => withBenchData(createSeed(), env)).toThrow();
  });
});
