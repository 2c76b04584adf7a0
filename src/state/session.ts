// Readers of the stored session record (the sign-in reply). The record comes from the server as
// it was sent, so every field is read with its type checked: a missing or odd field reads as
// empty, never as a crash.

export type Role = 'student' | 'guardian' | 'teacher';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function inner(session: unknown): Rec {
  return isRecord(session) && isRecord(session.data) ? session.data : {};
}

export function userDetails(session: unknown): Rec {
  const details = inner(session).user_details;
  return isRecord(details) ? details : {};
}

export function sessionRole(session: unknown): string {
  return isRecord(session) ? text(session.role) : '';
}

// Every role other than guardian and student is served the teacher's menus.
export function menuRole(session: unknown): Role {
  const role = sessionRole(session);
  if (role === 'guardian' || role === 'student') return role;
  return 'teacher';
}

export function sessionUsername(session: unknown): string {
  return isRecord(session) ? text(session.username) : '';
}

export function sessionPhoto(session: unknown): string {
  return text(inner(session).photo);
}

export function studentEntries(session: unknown): Rec[] {
  const details = inner(session).details;
  return Array.isArray(details) ? details.filter(isRecord) : [];
}

export function displayName(session: unknown): string {
  const user = userDetails(session);
  switch (sessionRole(session)) {
    case 'student':
      return `${text(user.student_name)} ${text(user.last_name)}`;
    case 'guardian':
      return text(user.guardian_name);
    default:
      return text(user.name);
  }
}

export function currentAddress(session: unknown): string {
  return text(userDetails(session).current_address);
}

export function classLine(session: unknown): string {
  if (sessionRole(session) !== 'student') return '';
  const first = studentEntries(session)[0];
  if (!first) return '';
  return `Class: ${text(first.current_class_name)} ${text(first.current_section_code)}`;
}
