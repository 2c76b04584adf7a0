import { contactsOf, mayWrite } from './contacts';
import { createSeed } from './data';
import { findPerson, type Person } from './directory';
import { createState, type SchoolState } from './state';

let state: SchoolState;
let people: Person[];
beforeAll(async () => {
  state = await createState(createSeed());
  people = [
    ...state.students.map((record): Person => ({ role: 'student', record })),
    ...state.guardians.map((record): Person => ({ role: 'guardian', record })),
    ...state.teachers.map((record): Person => ({ role: 'admin', record })),
  ];
});

const label = (person: Person) => `${person.role} ${person.record.user_details_id}`;

test('whoever may write to someone may also be answered by them', () => {
  const oneSided = people.flatMap((from) =>
    people
      .filter((to) => mayWrite(state, from, to) && !mayWrite(state, to, from))
      .map((to) => `${label(from)} -> ${label(to)}`),
  );

  expect(oneSided).toEqual([]);
});

test('nobody is their own contact, and everyone enrolled has a teacher to write to', () => {
  for (const person of people) {
    expect(mayWrite(state, person, person)).toBe(false);
    const hasClass = person.role !== 'student' || person.record.enrolment !== null;
    if (hasClass) expect(contactsOf(state, person).admin.length).toBeGreaterThan(0);
  }
});

test('every seeded conversation is between contacts', () => {
  for (const message of state.messages) {
    const from = findPerson(state, message.message_from_group, message.message_from_id);
    const to = findPerson(state, message.message_to_group, message.message_to_id);
    expect(from && to && mayWrite(state, from, to)).toBe(true);
  }
});
