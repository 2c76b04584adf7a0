import { classLine, displayName, menuRole, sessionPhoto, studentEntries } from '@/state/session';

const student = {
  role: 'student',
  username: 'student',
  data: {
    user_details: { student_name: 'Aarav', last_name: 'Shrestha', current_address: 'Maple Street 12' },
    photo: 'http://x/photo.png',
    details: [
      { current_class_name: 'Seven', current_section_code: 'A' },
      { current_class_name: 'Eight', current_section_code: 'B' },
    ],
  },
};

describe('session record readers', () => {
  test.each([
    ['student', student, 'Aarav Shrestha', 'Class: Seven A', 'student'],
    ['guardian', { role: 'guardian', data: { user_details: { guardian_name: 'Mina' } } }, 'Mina', '', 'guardian'],
    ['teacher', { role: 'admin', data: { user_details: { name: 'Mr. Rai' } } }, 'Mr. Rai', '', 'teacher'],
    ['other role', { role: 'staff', data: { user_details: { name: 'Office' } } }, 'Office', '', 'teacher'],
  ])('%s: name, class line of the first entry only, menu', (_label, session, name, line, role) => {
    expect(displayName(session)).toBe(name);
    expect(classLine(session)).toBe(line);
    expect(menuRole(session)).toBe(role);
  });

  test.each([
    // A student's name is first and last name joined by a space, so an unnamed one is the space.
    ['nothing stored', null, ''],
    ['a list in place of the record', [], ''],
    ['data is a text', { role: 'student', data: 'oops' }, ' '],
    ['null fields', { role: 'student', data: { user_details: null, details: null, photo: null } }, ' '],
    ['details is a record', { role: 'student', data: { details: { current_class_name: 'Seven' } } }, ' '],
  ])('%s reads as empty without throwing', (_label, session, name) => {
    expect(displayName(session)).toBe(name);
    expect(classLine(session)).toBe('');
    expect(sessionPhoto(session)).toBe('');
    expect(studentEntries(session)).toEqual([]);
  });
});
