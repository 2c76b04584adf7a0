import type { DemoAccount } from './types';

// The demo's published sign-ins. They live here in clear only because the demo prints them for
// the people trying it; the running server keeps nothing but salted hashes of them.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'student',
    password: 'student123',
    role: 'student',
    user_details_id: 101,
    shows: 'one enrolment (class and section)',
  },
  {
    username: 'guardian',
    password: 'guardian123',
    role: 'guardian',
    user_details_id: 201,
    shows: 'two children',
  },
  {
    username: 'guardian1',
    password: 'guardian123',
    role: 'guardian',
    user_details_id: 202,
    shows: 'one child',
  },
  {
    username: 'teacher',
    password: 'teacher123',
    role: 'admin',
    user_details_id: 301,
    shows: 'teaches at least two classes',
  },
  {
    username: 'newstudent',
    password: 'welcome123',
    role: 'student',
    user_details_id: 125,
    shows: "signs in with the school's default initial password",
  },
  {
    username: 'noclass',
    password: 'student123',
    role: 'student',
    user_details_id: 140,
    shows: 'no enrolment (details is an empty list)',
  },
];

export function formatAccountsTable(accounts: readonly DemoAccount[]): string {
  const header = ['user name', 'password', 'role', 'what it shows'];
  const rows = accounts.map((account) => [
    account.username,
    account.password,
    account.role,
    account.shows,
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column])))
      .join('  ');
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join(
    '\n',
  );
}
