import { asRecordList, displayText, isRecord, type ServerRecord } from '@/api/read';

import { splitDateTime } from './routines';

export type AgendaSection = { title: string; data: ServerRecord[] };

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

// The sections held in the store, as far as they can be drawn: a stored copy from an older run
// may hold anything, and a section without a date key has no place in the calendar.
export function agendaSections(items: unknown): AgendaSection[] {
  return asRecordList(items).flatMap((section) => {
    const title = section.title;
    if (typeof title !== 'string' || !DATE_KEY.test(title) || !Array.isArray(section.data)) return [];
    return [{ title, data: section.data.map((event) => (isRecord(event) ? event : {})) }];
  });
}

// An event with no field holding anything.
export function isEmptyEvent(event: ServerRecord): boolean {
  return Object.values(event).every((value) => value === undefined || value === null);
}

export type DayMarks = Record<string, { marked: true }>;

// A dot under each day whose section's first event is not empty; only the first is looked at, and
// two sections of one day mark it once.
export function markedDates(sections: readonly AgendaSection[]): DayMarks {
  const marks: DayMarks = {};
  for (const section of sections) {
    const first = section.data[0];
    if (first !== undefined && !isEmptyEvent(first)) marks[section.title] = { marked: true };
  }
  return marks;
}

export type EventRowContent =
  | { kind: 'empty' }
  | { kind: 'event'; startDate: string; startTime: string; title: string; description: string; ending: string };

export function eventRowContent(event: ServerRecord): EventRowContent {
  if (isEmptyEvent(event)) return { kind: 'empty' };
  const start = splitDateTime(event.from_ad);
  const end = splitDateTime(event.to_ad);
  return {
    kind: 'event',
    startDate: start.date,
    startTime: start.time,
    title: displayText(event.title),
    description: displayText(event.description),
    ending: `Ending at : ${end.date} ${end.time}`,
  };
}
