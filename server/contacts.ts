import type { FastifyRequest } from 'fastify';

import { ownOrigin } from './origin';

import type { Guardian, Role, Student, Teacher } from './data/types';
import { childrenOf, displayName, isSamePerson, type Person } from './directory';
import type { SchoolState } from './state';

export type ContactLists = Record<Role, Person[]>;

export type ContactRecord = {
  id: number;
  name: string;
  role: Role;
  photo: string;
  image_path: string;
};

function sectionKey(classId: number, sectionId: number): string {
  return `${classId}/${sectionId}`;
}

function enrolledKey(student: Student): string | undefined {
  const enrolment = student.enrolment;
  return enrolment === null ? undefined : sectionKey(enrolment.class_id, enrolment.section_id);
}

// The class sections a teacher meets: those of the subjects taught, and the one led as class
// teacher even without a subject of its own there.
export function sectionsOfTeacher(state: SchoolState, teacher: Teacher): Set<string> {
  const keys = new Set<string>();
  for (const entry of state.teaching) {
    if (entry.teacher_id !== teacher.user_details_id) continue;
    const subject = state.subjects.find((candidate) => candidate.id === entry.subject_id);
    if (subject) keys.add(sectionKey(subject.class_id, subject.section_id));
  }
  for (const entry of state.classTeachers) {
    if (entry.teacher_id === teacher.user_details_id) {
      keys.add(sectionKey(entry.class_id, entry.section_id));
    }
  }
  return keys;
}

export function teachesSection(
  state: SchoolState,
  teacher: Teacher,
  classId: number,
  sectionId: number,
): boolean {
  return sectionsOfTeacher(state, teacher).has(sectionKey(classId, sectionId));
}

function teachersOf(state: SchoolState, students: Student[]): Teacher[] {
  const keys = new Set(students.flatMap((student) => enrolledKey(student) ?? []));
  return state.teachers.filter((teacher) =>
    [...sectionsOfTeacher(state, teacher)].some((key) => keys.has(key)),
  );
}

function studentsOf(state: SchoolState, teacher: Teacher): Student[] {
  const keys = sectionsOfTeacher(state, teacher);
  return state.students.filter((student) => {
    const key = enrolledKey(student);
    return key !== undefined && keys.has(key);
  });
}

function guardiansOf(state: SchoolState, students: Student[]): Guardian[] {
  const ids = new Set(students.map((student) => student.user_details_id));
  return state.guardians.filter((guardian) => guardian.children.some((child) => ids.has(child)));
}

function byName(people: Person[]): Person[] {
  return [...people].sort((a, b) => displayName(a).localeCompare(displayName(b)));
}

function lists(student: Student[], guardian: Guardian[], admin: Teacher[]): ContactLists {
  return {
    student: byName(student.map((record) => ({ role: 'student', record }))),
    guardian: byName(guardian.map((record) => ({ role: 'guardian', record }))),
    admin: byName(admin.map((record) => ({ role: 'admin', record }))),
  };
}

// Who a person may write to. Students and guardians reach the teachers of their classes (and
// each other within a family); teachers reach the students of the classes they meet, those
// students' guardians, and every colleague. Each rule has its mirror, so whoever receives a
// message may always answer it.
export function contactsOf(state: SchoolState, person: Person): ContactLists {
  if (person.role === 'student') {
    const self = [person.record];
    return lists([], guardiansOf(state, self), teachersOf(state, self));
  }
  if (person.role === 'guardian') {
    const children = childrenOf(state, person.record);
    return lists(children, [], teachersOf(state, children));
  }
  const teacher = person.record;
  const students = studentsOf(state, teacher);
  const colleagues = state.teachers.filter(
    (other) => other.user_details_id !== teacher.user_details_id,
  );
  return lists(students, guardiansOf(state, students), colleagues);
}

export function mayWrite(state: SchoolState, from: Person, to: Person): boolean {
  return contactsOf(state, from)[to.role].some((contact) => isSamePerson(contact, to));
}

// Photos are addressed on this server's own origin, so the address works from a phone as well
// as from the browser.
export function photoBase(request: FastifyRequest): string {
  return `${ownOrigin(request)}/school/photos/`;
}

export function photoUrl(request: FastifyRequest, photo: string): string {
  return photo === '' ? '' : `${photoBase(request)}${encodeURIComponent(photo)}`;
}

export function contactRecord(request: FastifyRequest, person: Person): ContactRecord {
  return {
    id: person.record.user_details_id,
    name: displayName(person),
    role: person.role,
    photo: person.record.photo,
    image_path: photoBase(request),
  };
}
