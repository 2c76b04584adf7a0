import type { Weekday } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;

const WEEKDAYS: readonly Weekday[] = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
];

function utc(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function format(ms: number): string {
  const date = new Date(ms);
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

export function addDays(date: string, days: number): string {
  return format(utc(date) + days * DAY_MS);
}

export function weekdayOf(date: string): Weekday {
  return WEEKDAYS[new Date(utc(date)).getUTCDay()];
}

// Saturday is the weekly holiday.
export function isSchoolDay(date: string): boolean {
  return weekdayOf(date) !== 'saturday';
}

export function schoolDaysFrom(first: string, count: number): string[] {
  const days: string[] = [];
  for (let date = first; days.length < count; date = addDays(date, 1)) {
    if (isSchoolDay(date)) days.push(date);
  }
  return days;
}

// The school keeps its records in both calendars. The demo only needs plausible local dates, so
// every local year starts on 14 April and uses one typical set of month lengths.
const LOCAL_MONTH_LENGTHS = [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30];
const LOCAL_EPOCH = { year: 2082, startsOn: '2025-04-14' };

export function toLocalDate(date: string): string {
  let year = LOCAL_EPOCH.year;
  let rest = Math.round((utc(date) - utc(LOCAL_EPOCH.startsOn)) / DAY_MS);
  while (rest < 0) {
    year -= 1;
    rest += 365;
  }
  while (rest >= 365) {
    year += 1;
    rest -= 365;
  }
  let month = 0;
  while (rest >= LOCAL_MONTH_LENGTHS[month]) {
    rest -= LOCAL_MONTH_LENGTHS[month];
    month += 1;
  }
  return `${year}-${two(month + 1)}-${two(rest + 1)}`;
}

// "2026-03-07*10:00" style texts: the date, then "*" and a time when there is one.
export function dateTime(date: string, time?: string): string {
  return time === undefined ? date : `${date}*${time}`;
}
