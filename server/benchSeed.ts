import type { Seed } from './data';
import type { Message, PersonalNotice, Role, Student } from './data/types';

// Large data for the benchmarks, asked for through the environment of the demo server:
//   BENCH_CHATS="student-101:10000,guardian-201:0"   the demo teacher's conversation with each
//                                   named person holds exactly that many messages, both sides
//                                   writing in turn;
//   BENCH_ROSTERS="7-1:300,8-1:10"  the roster of class 7, section 1 is filled up with extra
//                                   students to 300 names;
//   BENCH_NOTICES="student-101:35000"  the named person's notice list holds exactly that many
//                                   notices, newest first: from the demo teacher, routine
//                                   changes and the school office's, in turn.
// Without them the seed stays as it is.

const TEACHER_ID = 301;
// Extra students get ids far above the seeded ones.
const FIRST_EXTRA_STUDENT_ID = 10_000;
const LOGIN_ID_OFFSET = 5000;
const MAX_COUNT = 100_000;
const FIRST_STAMP_MS = Date.parse('2026-01-05T07:00:00Z');

type Counted<K> = { key: K; count: number };

function readCount(text: string): number {
  const count = Number(text);
  if (!Number.isSafeInteger(count) || count < 0 || count > MAX_COUNT) {
    throw new Error(`a benchmark count must be a whole number from 0 to ${MAX_COUNT}, not "${text}"`);
  }
  return count;
}

function readList<K>(name: string, value: string | undefined, readKey: (text: string) => K | undefined): Counted<K>[] {
  if (value === undefined || value.trim() === '') return [];
  return value.split(',').map((entry) => {
    const [keyText = '', countText = ''] = entry.trim().split(':');
    const key = readKey(keyText.trim());
    if (key === undefined) throw new Error(`${name}: "${entry}" names nothing the demo school has`);
    return { key, count: readCount(countText.trim()) };
  });
}

function stamp(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

type Party = { role: Role; id: number };

const TEACHER: Party = { role: 'admin', id: TEACHER_ID };

function isFromTo(message: Message, from: Party, to: Party): boolean {
  return (
    message.message_from_group === from.role &&
    message.message_from_id === from.id &&
    message.message_to_group === to.role &&
    message.message_to_id === to.id
  );
}

function isBetween(message: Message, other: Party): boolean {
  return isFromTo(message, TEACHER, other) || isFromTo(message, other, TEACHER);
}

function withChats(seed: Seed, chats: Counted<Party>[]): Seed {
  let messages = seed.messages.filter((message) => !chats.some(({ key }) => isBetween(message, key)));
  let nextId = seed.messages.reduce((highest, message) => Math.max(highest, message.id), 0) + 1;
  for (const { key: other, count } of chats) {
    const added: Message[] = [];
    for (let index = 0; index < count; index += 1) {
      const [from, to] = index % 2 === 0 ? [TEACHER, other] : [other, TEACHER];
      const at = stamp(FIRST_STAMP_MS + index * 60_000);
      added.push({
        id: nextId++,
        message_from_id: from.id,
        message_from_group: from.role,
        message_to_id: to.id,
        message_to_group: to.role,
        message: `Message ${index + 1} of ${count}: homework, marks and the next class test.`,
        message_subject: '',
        is_viewed: 'yes',
        is_active: 'yes',
        created_at: at,
        updated_at: at,
      });
    }
    messages = [...messages, ...added];
  }
  return { ...seed, messages };
}

type SectionKey = { classId: number; sectionId: number };

function withRosters(seed: Seed, rosters: Counted<SectionKey>[]): Seed {
  const students = [...seed.students];
  let nextId = Math.max(FIRST_EXTRA_STUDENT_ID, ...seed.students.map((student) => student.user_details_id + 1));
  const sessionId = seed.sessions.find((session) => session.is_current)?.session_id ?? 0;
  for (const { key, count } of rosters) {
    const enrolled = students.filter(
      (student) => student.enrolment?.class_id === key.classId && student.enrolment.section_id === key.sectionId,
    );
    let roll = enrolled.reduce((highest, student) => Math.max(highest, student.enrolment?.roll_number ?? 0), 0);
    for (let extra = enrolled.length; extra < count; extra += 1) {
      roll += 1;
      const id = nextId++;
      const student: Student = {
        user_details_id: id,
        id: id + LOGIN_ID_OFFSET,
        student_name: `Student ${roll}`,
        last_name: `Roll ${roll}`,
        gender: extra % 2 === 0 ? 'female' : 'male',
        current_address: 'Bench Row 1, Hillview',
        photo: '',
        enrolment: { class_id: key.classId, section_id: key.sectionId, session_id: sessionId, roll_number: roll },
      };
      students.push(student);
    }
  }
  return { ...seed, students };
}

const NOTICE_KINDS = [
  { message_subject: 'Homework', message: 'Bring your worksheets on Monday; we will check them together.' },
  { message_subject: 'Routine', message: 'The routine changes from Sunday: Computer moves to the fifth period.' },
  { message_subject: 'School Office', message: 'The school closes early on Friday for the staff meeting.' },
] as const;

function noticeTime(minutes: number): string {
  const hour = Math.floor(minutes / 60) % 12 || 12;
  const minute = String(minutes % 60).padStart(2, '0');
  return `${String(hour).padStart(2, '0')}:${minute} ${minutes < 720 ? 'AM' : 'PM'}`;
}

// Four notices a day, going back a day every four, so the server's newest-first order is the
// order they are made in.
function withNotices(seed: Seed, lists: Counted<Party>[]): Seed {
  let personalNotices = seed.personalNotices.filter(
    (notice) => !lists.some(({ key }) => notice.recipient_role === key.role && notice.recipient_id === key.id),
  );
  let nextId = seed.personalNotices.reduce((highest, notice) => Math.max(highest, notice.id), 0) + 1;
  const teacher = seed.teachers.find((entry) => entry.user_details_id === TEACHER_ID);
  for (const { key: recipient, count } of lists) {
    const added: PersonalNotice[] = [];
    for (let index = 0; index < count; index += 1) {
      const kind = NOTICE_KINDS[index % NOTICE_KINDS.length];
      const isFromOffice = kind.message_subject === 'School Office';
      const day = new Date(FIRST_STAMP_MS - Math.floor(index / 4) * 86_400_000).toISOString().slice(0, 10);
      added.push({
        id: nextId++,
        recipient_role: recipient.role,
        recipient_id: recipient.id,
        message_subject: kind.message_subject,
        message: `${kind.message} (notice ${index + 1} of ${count})`,
        date: day,
        time: noticeTime(17 * 60 - (index % 4) * 90),
        sender_id: isFromOffice ? '' : TEACHER_ID,
        sender_role: isFromOffice ? '' : 'admin',
        sender_name: isFromOffice ? 'School Office' : (teacher?.name ?? ''),
      });
    }
    personalNotices = [...personalNotices, ...added];
  }
  return { ...seed, personalNotices };
}

function readPerson(seed: Seed, text: string): Party | undefined {
  const [role, idText] = text.split('-');
  const id = Number(idText);
  const people: Record<string, { user_details_id: number }[]> = {
    student: seed.students,
    guardian: seed.guardians,
    admin: seed.teachers,
  };
  const isKnown = people[role]?.some((person) => person.user_details_id === id) ?? false;
  return isKnown ? { role: role as Role, id } : undefined;
}

// Someone the demo teacher can talk to.
function readParty(seed: Seed, text: string): Party | undefined {
  const party = readPerson(seed, text);
  return party !== undefined && !(party.role === 'admin' && party.id === TEACHER_ID) ? party : undefined;
}

export function withBenchData(seed: Seed, env: Readonly<Record<string, string | undefined>>): Seed {
  const chats = readList('BENCH_CHATS', env.BENCH_CHATS, (text) => readParty(seed, text));
  const rosters = readList('BENCH_ROSTERS', env.BENCH_ROSTERS, (text) => {
    const [classId, sectionId] = text.split('-').map(Number);
    const exists =
      seed.classes.some((entry) => entry.class_id === classId) &&
      seed.sections.some((entry) => entry.section_id === sectionId);
    return exists ? { classId, sectionId } : undefined;
  });
  const notices = readList('BENCH_NOTICES', env.BENCH_NOTICES, (text) => readPerson(seed, text));
  return withNotices(withRosters(withChats(seed, chats), rosters), notices);
}
