import { DARK_GREY, DIMMED_TEXT, MUTED_TEXT, PRIMARY_COLOR, WHITE } from '@/ui/theme';

export const CALENDAR_THEME = {
  selectedDayBackgroundColor: PRIMARY_COLOR,
  todayTextColor: PRIMARY_COLOR,
  dotColor: PRIMARY_COLOR,
  selectedDotColor: WHITE,
  arrowColor: PRIMARY_COLOR,
  monthTextColor: DARK_GREY,
  textSectionTitleColor: MUTED_TEXT,
  // The days of the months beside the one shown: paler than the month's own, still readable.
  textDisabledColor: DIMMED_TEXT,
  todayButtonTextColor: PRIMARY_COLOR,
};
