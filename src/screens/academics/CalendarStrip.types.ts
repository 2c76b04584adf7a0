import type { DayMarks } from './calendarView';

export type CalendarStripProps = {
  marks: DayMarks;
  testID?: string;
};
