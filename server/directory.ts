import type { Guardian, Role, Student, Subject, Teacher } from './data/types';
import { sameId } from './reply';
import type { SchoolState } from './state';

export type StudentEntry = {
  student_id: number;
  student_name: string;
  last_name: string;
  current_class_id: number;
  current_class_name: string;
  current_section_id: number;
  current_section_code: string;
  current_session_id: number;
  current_roll_number: number;
};

export type TeacherClass = {
  class_id: number;
  class_name: string;
  class_code: string;
  section_id: number;
  section_code: string;
  session_id: number;
};

export type Person =
  | { role: 'student'; record: Student }
  | { role: 'guardian'; record: Guardian }
  | { role: 'admin'; record: Teacher };

export function findStudent(state: SchoolState, id: unknown): Student | undefined {
  return state.students.find((student) => sameId(student.user_details_id, id));
}

export function findGuardian(state: SchoolState, id: unknown): Guardian | undefined {
  return state.guardians.find((guardian) => sameId(guardian.user_details_id, id));
}

export function findTeacher(state: SchoolState, id: unknown): Teacher | undefined {
  return state.teachers.find((teacher) => sameId(teacher.user_details_id, id));
}

export function findPerson(state: SchoolState, role: Role, id: unknown): Person | undefined {
  if (role === 'student') {
    const record = findStudent(state, id);
    return record && { role, record };
  }
  if (role === 'guardian') {
    const record = findGuardian(state, id);
    return record && { role, record };
  }
  const record = findTeacher(state, id);
  return record && { role, record };
}

export function displayName(person: Person): string {
  if (person.role === 'student') return `${person.record.student_name} ${person.record.last_name}`;
  if (person.role === 'guardian') return person.record.guardian_name;
  return person.record.name;
}

function className(state: SchoolState, classId: number): string {
  return state.classes.find((entry) => entry.class_id === classId)?.class_name ?? '';
}

function classCode(state: SchoolState, classId: number): string {
  return state.classes.find((entry) => entry.class_id === classId)?.class_code ?? '';
}

function sectionCode(state: SchoolState, sectionId: number): string {
  return state.sections.find((entry) => entry.section_id === sectionId)?.section_code ?? '';
}

// A student without a class has no entry: the session record then lists no enrolment.
export function studentEntry(state: SchoolState, student: Student): StudentEntry | undefined {
  const enrolment = student.enrolment;
  if (enrolment === null) return undefined;
  return {
    student_id: student.user_details_id,
    student_name: student.student_name,
    last_name: student.last_name,
    current_class_id: enrolment.class_id,
    current_class_name: className(state, enrolment.class_id),
    current_section_id: enrolment.section_id,
    current_section_code: sectionCode(state, enrolment.section_id),
    current_session_id: enrolment.session_id,
    current_roll_number: enrolment.roll_number,
  };
}

export function childrenOf(state: SchoolState, guardian: Guardian): Student[] {
  return guardian.children.flatMap((childId) => findStudent(state, childId) ?? []);
}

export function subjectsOf(state: SchoolState, classId: unknown, sectionId: unknown): Subject[] {
  return state.subjects.filter(
    (subject) => sameId(subject.class_id, classId) && sameId(subject.section_id, sectionId),
  );
}

export function currentSessionId(state: SchoolState): number {
  return state.sessions.find((session) => session.is_current)?.session_id ?? 0;
}

// The classes a teacher takes at least one subject in, in class and section order.
export function teacherClasses(state: SchoolState, teacher: Teacher): TeacherClass[] {
  const taught = state.teaching
    .filter((entry) => entry.teacher_id === teacher.user_details_id)
    .flatMap((entry) => state.subjects.find((subject) => subject.id === entry.subject_id) ?? []);
  const seen = new Set<string>();
  return taught
    .filter((subject) => {
      const key = `${subject.class_id}/${subject.section_id}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .sort((a, b) => a.class_id - b.class_id || a.section_id - b.section_id)
    .map((subject) => ({
      class_id: subject.class_id,
      class_name: className(state, subject.class_id),
      class_code: classCode(state, subject.class_id),
      section_id: subject.section_id,
      section_code: sectionCode(state, subject.section_id),
      session_id: currentSessionId(state),
    }));
}

export function teacherOfSubject(state: SchoolState, subjectId: number): Teacher | undefined {
  const entry = state.teaching.find((taught) => taught.subject_id === subjectId);
  return entry && findTeacher(state, entry.teacher_id);
}

// The notice list and the teacher's contact lists name a person by the login record's `id`.
export function findPersonByLoginId(
  state: SchoolState,
  role: Role,
  loginId: number,
): Person | undefined {
  const match = (record: { id: number }) => record.id === loginId;
  if (role === 'student') {
    const record = state.students.find(match);
    return record && { role, record };
  }
  if (role === 'guardian') {
    const record = state.guardians.find(match);
    return record && { role, record };
  }
  const record = state.teachers.find(match);
  return record && { role, record };
}

export function isSamePerson(left: Person, right: Person): boolean {
  return left.role === right.role && left.record.user_details_id === right.record.user_details_id;
}
