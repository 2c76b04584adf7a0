import { asId, type ServerRecord } from '@/api/read';

// Names and ids may come as numbers; either shows as text, anything else as nothing.
export function shownText(value: unknown): string {
  const text = asId(value);
  return text === undefined ? '' : String(text);
}

// A number and its decimal text name the same record.
export function sameId(left: unknown, right: unknown): boolean {
  const a = asId(left);
  const b = asId(right);
  return a !== undefined && b !== undefined && String(a) === String(b);
}

// The choice that shows every assignment again.
export const ALL_SUBJECTS: ServerRecord = { id: 0, subject_name: 'All Subjects' };

// An id of 0, as number or text, means no subject in particular.
export function isNoSubject(id: unknown): boolean {
  return sameId(id, 0);
}

export function selectorText(subjects: readonly ServerRecord[], chosen: ServerRecord | null): string {
  if (chosen === null) return subjects.length > 0 ? 'Select Subjects:' : 'No subjects:';
  return shownText(chosen.subject_name);
}

export function assignmentsOfSubject(
  assignments: readonly ServerRecord[],
  subjectId: unknown,
): ServerRecord[] {
  return assignments.filter((assignment) => sameId(assignment.subject_id, subjectId));
}

// The date part of a server time stamp: the text before its first space.
export function datePart(createdAt: unknown): string {
  const text = shownText(createdAt);
  const space = text.indexOf(' ');
  return space === -1 ? text : text.slice(0, space);
}
