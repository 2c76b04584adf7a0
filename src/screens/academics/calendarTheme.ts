import { DARK_GREY, GREY, PRIMARY_COLOR, WHITE } from '@/ui/theme';

export const CALENDAR_THEME = {
  selectedDayBackgroundColor: PRIMARY_COLOR,
  todayTextColor: PRIMARY_COLOR,
  dotColor: PRIMARY_COLOR,
  selectedDotColor: WHITE,
  arrowColor: PRIMARY_COLOR,
  monthTextColor: DARK_GREY,
  textSectionTitleColor: GREY,
  todayButtonTextColor: PRIMARY_COLOR,
};
