import { toLocalDate } from './dates';
import { createSeed } from '.';

const seed = createSeed();

const studentIds = seed.students.map((student) => student.user_details_id);
const guardianIds = seed.guardians.map((guardian) => guardian.user_details_id);
const teacherIds = seed.teachers.map((teacher) => teacher.user_details_id);
const subjectById = new Map(seed.subjects.map((subject) => [subject.id, subject]));

function personExists(role: string, id: number): boolean {
  if (role === 'student') return studentIds.includes(id);
  if (role === 'guardian') return guardianIds.includes(id);
  return role === 'admin' && teacherIds.includes(id);
}

function duplicates<T>(values: T[]): T[] {
  return values.filter((value, index) => values.indexOf(value) !== index);
}

test('people have unique ids, and the two ids of a person differ', () => {
  const people = [...seed.students, ...seed.guardians, ...seed.teachers];

  expect(duplicates(people.map((person) => person.user_details_id))).toEqual([]);
  expect(duplicates(people.map((person) => person.id))).toEqual([]);
  const userDetailsIds = new Set(people.map((person) => person.user_details_id));
  expect(people.filter((person) => userDetailsIds.has(person.id))).toEqual([]);
});

test.each(seed.accounts.map((account) => [account.username, account]))(
  'the demo account %s belongs to a person of its role',
  (_name, account) => {
    expect(personExists(account.role, account.user_details_id)).toBe(true);
  },
);

test('every enrolment names a class and section that has subjects and a class teacher', () => {
  for (const student of seed.students) {
    const enrolment = student.enrolment;
    if (enrolment === null) continue;
    const inClass = (entry: { class_id: number; section_id: number }) =>
      entry.class_id === enrolment.class_id && entry.section_id === enrolment.section_id;
    expect(seed.classes.some((entry) => entry.class_id === enrolment.class_id)).toBe(true);
    expect(seed.sections.some((entry) => entry.section_id === enrolment.section_id)).toBe(true);
    expect(seed.subjects.filter(inClass).length).toBeGreaterThan(0);
    expect(seed.classTeachers.filter(inClass)).toHaveLength(1);
    expect(seed.sessions.some((session) => session.session_id === enrolment.session_id)).toBe(true);
  }
});

test('every class section has a roster of at least four with distinct roll numbers', () => {
  const rosters = new Map<string, number[]>();
  for (const student of seed.students) {
    if (student.enrolment === null) continue;
    const key = `${student.enrolment.class_id}/${student.enrolment.section_id}`;
    rosters.set(key, [...(rosters.get(key) ?? []), student.enrolment.roll_number]);
  }
  expect(rosters.size).toBeGreaterThanOrEqual(3);
  for (const rolls of rosters.values()) {
    expect(rolls.length).toBeGreaterThanOrEqual(4);
    expect(duplicates(rolls)).toEqual([]);
  }
});

test('guardians name existing children, and every subject is taught by an existing teacher', () => {
  for (const guardian of seed.guardians) {
    for (const child of guardian.children) expect(studentIds).toContain(child);
  }
  for (const subject of seed.subjects) {
    const taught = seed.teaching.filter((entry) => entry.subject_id === subject.id);
    expect(taught).toHaveLength(1);
    expect(teacherIds).toContain(taught[0].teacher_id);
  }
});

test('materials and assignments belong to subjects and name the teacher of that subject', () => {
  for (const item of [...seed.studyMaterials, ...seed.assignments]) {
    expect(subjectById.has(item.subject_id)).toBe(true);
    const taught = seed.teaching.find((entry) => entry.subject_id === item.subject_id);
    const teacher = seed.teachers.find((entry) => entry.user_details_id === taught?.teacher_id);
    expect(teacher?.name).toBe(item.created_by);
  }
  for (const progress of seed.assignmentProgress) {
    const assignment = seed.assignments.find((entry) => entry.id === progress.assignment_id);
    const student = seed.students.find((entry) => entry.user_details_id === progress.student_id);
    const subject = assignment && subjectById.get(assignment.subject_id);
    expect(subject?.class_id).toBe(student?.enrolment?.class_id);
    expect(subject?.section_id).toBe(student?.enrolment?.section_id);
  }
});

test('messages, groups, notices and vehicle riders name existing people', () => {
  for (const message of seed.messages) {
    expect(personExists(message.message_from_group, message.message_from_id)).toBe(true);
    expect(personExists(message.message_to_group, message.message_to_id)).toBe(true);
  }
  for (const group of seed.chatGroups) {
    for (const member of group.members) {
      expect(personExists(member.role, member.user_details_id)).toBe(true);
    }
  }
  for (const message of seed.groupMessages) {
    const group = seed.chatGroups.find((entry) => entry.id === message.group_id);
    const memberIds = group?.members.map((member) => member.user_details_id);
    expect(memberIds).toContain(message.message_from_id);
  }
  for (const notice of seed.personalNotices) {
    expect(personExists(notice.recipient_role, notice.recipient_id)).toBe(true);
    if (notice.sender_id !== '') {
      expect(personExists(notice.sender_role, notice.sender_id)).toBe(true);
    }
  }
  for (const rider of seed.vehicleRiders) {
    expect(personExists(rider.role, rider.user_details_id)).toBe(true);
    expect(seed.vehicles.some((vehicle) => vehicle.id === rider.vehicle_id)).toBe(true);
  }
  expect(duplicates(seed.messages.map((message) => message.id))).toEqual([]);
  expect(duplicates(seed.groupMessages.map((message) => message.id))).toEqual([]);
});

test('marks stay within the full marks of their paper', () => {
  expect(seed.marks.length).toBeGreaterThan(0);
  for (const mark of seed.marks) {
    const subject = subjectById.get(mark.subject_id);
    expect(Number(mark.marks)).toBeLessThanOrEqual(subject?.full_marks ?? -1);
    if (mark.practical_marks !== '') {
      expect(Number(mark.practical_marks)).toBeLessThanOrEqual(subject?.practical_full_marks ?? -1);
    }
  }
});

test('each seed is a fresh copy', () => {
  const first = createSeed();
  first.students[0].student_name = 'Changed';

  expect(createSeed().students[0].student_name).toBe('Aarav');
});

describe('dates: the seed keeps its days on the Gregorian calendar, the local-calendar fields derived from them', () => {
  // A field of one calendar by its name's ending (`from_ad`, `start_date_in_bs`); the two fields of
  // one day differ in that ending only.
  const CALENDAR_FIELD = /_(ad|bs)$/;
  type DateField = { list: string; key: string; calendar: 'ad' | 'bs'; record: Record<string, unknown> };
  const fields: DateField[] = Object.entries(seed).flatMap(([list, value]) =>
    Array.isArray(value)
      ? value.flatMap((record: Record<string, unknown>) =>
          Object.keys(record).flatMap((key) => {
            const match = CALENDAR_FIELD.exec(key);
            return match ? [{ list, key, calendar: match[1] as 'ad' | 'bs', record }] : [];
          }),
        )
      : [],
  );
  const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(\*\d{2}:\d{2})?$/;
  const keys = [...new Set(fields.map((field) => `${field.list}.${field.key}`))].sort();

  test('holds the calendar fields the screens read', () => {
    expect(keys).toEqual(
      expect.arrayContaining([
        'calendarEvents.from_ad',
        'calendarEvents.from_bs',
        'calendarEvents.to_ad',
        'calendarEvents.to_bs',
        'examRoutines.start_date_in_ad',
        'examRoutines.start_date_in_bs',
      ]),
    );
  });

  test.each(keys)('%s is never empty and names a day of its own calendar', (name) => {
    for (const field of fields.filter((entry) => `${entry.list}.${entry.key}` === name)) {
      const match = DATE_TIME.exec(String(field.record[field.key]));
      expect(match).not.toBeNull();
      const [year, month, day] = [Number(match?.[1]), Number(match?.[2]), Number(match?.[3])];
      // The two calendars are more than fifty years apart.
      if (field.calendar === 'ad') {
        expect(year).toBeLessThan(2050);
        expect(new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10)).toBe(match?.[0].slice(0, 10));
      } else {
        expect(year).toBeGreaterThan(2050);
        expect(month).toBeLessThanOrEqual(12);
        expect(day).toBeLessThanOrEqual(32);
      }
    }
  });

  test('a local-calendar field is the local date of its Gregorian twin, at the same time', () => {
    const twins = fields.filter((field) => field.calendar === 'bs');
    expect(twins.length).toBeGreaterThan(0);
    for (const { record, key } of twins) {
      const twinKey = key.replace(/bs$/, 'ad');
      expect(record).toHaveProperty(twinKey);
      const [date, time] = String(record[twinKey]).split('*');
      expect(record[key]).toBe(time === undefined ? toLocalDate(date) : `${toLocalDate(date)}*${time}`);
    }
  });
});
