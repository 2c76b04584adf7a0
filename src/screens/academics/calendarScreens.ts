// Both calendar screens in one module, so their libraries load together in one piece of code.
export { default as CalendarScreen } from './CalendarScreen';
export { default as MonthCalendarScreen } from './MonthCalendarScreen';
