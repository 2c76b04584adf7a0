import { asId, asRecord, asRecordList, at, displayText, type Id, type ServerRecord } from '@/api/read';

// Readers of the stored session record (the sign-in reply). The record comes from the server as
// it was sent, so every field is read with its type checked: a missing or odd field reads as
// empty, never as a crash.

export type Role = 'student' | 'guardian' | 'teacher';

export function userDetails(session: unknown): ServerRecord {
  return asRecord(at(session, 'data', 'user_details')) ?? {};
}

export function sessionRole(session: unknown): string {
  return displayText(at(session, 'role'));
}

// Every role other than guardian and student is served the teacher's menus.
export function menuRole(session: unknown): Role {
  const role = sessionRole(session);
  if (role === 'guardian' || role === 'student') return role;
  return 'teacher';
}

export function sessionUsername(session: unknown): string {
  return displayText(at(session, 'username'));
}

export function sessionPhoto(session: unknown): string {
  return displayText(at(session, 'data', 'photo'));
}

export function studentEntries(session: unknown): ServerRecord[] {
  return asRecordList(at(session, 'data', 'details'));
}

export function displayName(session: unknown): string {
  const user = userDetails(session);
  switch (sessionRole(session)) {
    case 'student':
      return `${displayText(user.student_name)} ${displayText(user.last_name)}`;
    case 'guardian':
      return displayText(user.guardian_name);
    default:
      return displayText(user.name);
  }
}

export function currentAddress(session: unknown): string {
  return displayText(userDetails(session).current_address);
}

export function classLine(session: unknown): string {
  if (sessionRole(session) !== 'student') return '';
  const first = studentEntries(session)[0];
  if (!first) return '';
  return `Class: ${displayText(first.current_class_name)} ${displayText(first.current_section_code)}`;
}

// The user's id in most requests, and the sender of every conversation the user opens.
export function ownUserId(session: unknown): Id {
  return asId(userDetails(session).user_details_id) ?? '';
}

// The second id of the user, used in a few paths (the notices, the teacher's contact lists).
export function ownDetailsId(session: unknown): Id {
  return asId(userDetails(session).id) ?? '';
}

// Whose session a record is, "role:id"; the empty text for no record.
export function sessionUserKey(session: unknown): string {
  const role = sessionRole(session);
  const id = ownUserId(session);
  return role === '' || id === '' ? '' : `${role}:${String(id)}`;
}
