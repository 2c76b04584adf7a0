import { ExpandableCalendar } from 'react-native-calendars';

import { images } from '@/ui/images';

import { CALENDAR_THEME } from './calendarTheme';
import type { CalendarStripProps } from './CalendarStrip.types';

// A week strip that pulls open into a month, weeks from Monday; a day of the next or previous
// month does not switch the month.
export function CalendarStrip({ marks, testID = 'calendar-strip' }: CalendarStripProps) {
  return (
    <ExpandableCalendar
      firstDay={1}
      markedDates={marks}
      leftArrowImageSource={images.LEFT_ARROW}
      rightArrowImageSource={images.RIGHT_ARROW}
      disableMonthChange
      theme={CALENDAR_THEME}
      testID={testID}
    />
  );
}
