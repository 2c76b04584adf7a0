// The drawer routes whose screens come with the calendar library, in a piece of their own
// (calendarScreens.ts), by the name that piece exports them under.
export const calendarRoutes = {
  Calendar: 'MonthCalendarScreen',
  ExpandableCalendarScreen: 'CalendarScreen',
} as const;

export type CalendarRouteName = keyof typeof calendarRoutes;
