// Day arithmetic on "YYYY-MM-DD" keys, in UTC so that no time zone moves a day.

const DAY_MS = 24 * 60 * 60 * 1000;

function utc(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date);
}

function key(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return key(utc(day) + days * DAY_MS);
}

// The seven days of the week holding `day`, Monday first.
export function weekOf(day: string): string[] {
  const fromMonday = (new Date(utc(day)).getUTCDay() + 6) % 7;
  const monday = addDays(day, -fromMonday);
  return Array.from({ length: 7 }, (_, index) => addDays(monday, index));
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function monthTitle(day: string): string {
  const date = new Date(utc(day));
  return `${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}
