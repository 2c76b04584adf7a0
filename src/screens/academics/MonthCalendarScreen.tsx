/*
 * Shows a month grid with its event days marked and, below it, the events of one chosen day. The
 * calendar items in the store are grouped into sections by day, and both the marks and the list
 * are taken from those sections, so the two agree. Tapping a day changes local state only; nothing
 * is loaded here.
 */
import { useMemo, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Calendar, type DateData } from 'react-native-calendars';

import { dateText } from '@/platform/dateText';
import { useAppSelector } from '@/state/hooks';
import { Picture, ScreenFrame } from '@/ui';
import { images } from '@/ui/images';
import { DARK_GREY, MUTED_TEXT, PRIMARY_COLOR, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { CALENDAR_THEME } from './calendarTheme';
import { agendaSections, markedDates } from './calendarView';
import { EventRow } from './EventRow';

// The same academic calendar as a whole month at a time, with the events of the day tapped
// listed below it.
export default function MonthCalendarScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const items = useAppSelector((state) => state.dash.calendarItems);
  // Opens on today. The text must have the same form as the section titles and the grid's
  // dateString, such as '2024-03-05', because days are matched by plain equality.
  const [day, setDay] = useState(() => dateText(new Date()));
  const sections = useMemo(() => agendaSections(items), [items]);
  // Built from the memoised sections, so tapping a day does not work the marks out again.
  const marks = useMemo(() => markedDates(sections), [sections]);
  // A day without a section gives an empty list, which brings up the "No Events Planned" line.
  const events = sections.filter((section) => section.title === day).flatMap((section) => section.data);

  // The selected flag is laid over the day's own mark. Without spreading marks[day] first,
  // choosing a day would wipe its event mark. A firstDay of 1 starts the weeks on Monday.
  return (
    <ScreenFrame headerText="Calendar" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.body} testID="month-calendar">
        <Calendar
          current={day}
          firstDay={1}
          markedDates={{ ...marks, [day]: { ...marks[day], selected: true } }}
          onDayPress={(pressed: DateData) => setDay(pressed.dateString)}
          renderArrow={(direction: 'left' | 'right') => (
            <ArrowImage source={direction === 'left' ? images.LEFT_ARROW : images.RIGHT_ARROW} />
          )}
          theme={CALENDAR_THEME}
          testID="month-calendar-grid"
        />
        <Text style={styles.day}>{day}</Text>
        {events.length === 0 ? <Text style={styles.none}>No Events Planned</Text> : null}
        {events.map((event, index) => (
          <EventRow key={index} event={event} testID={`month-event-${index}`} />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

function ArrowImage({ source }: { source: (typeof images)['LEFT_ARROW'] }) {
  const styles = useStyles();
  return <Picture source={source} style={styles.arrow} resizeMode="contain" />;
}

const useStyles = sizedStyles(() => ({
  body: { paddingBottom: hp(4) },
  day: { color: DARK_GREY, fontSize: wp(4), fontWeight: '600', margin: wp(3) },
  none: { color: MUTED_TEXT, fontSize: wp(3.8), marginHorizontal: wp(3) },
  arrow: { width: wp(6), height: wp(6), tintColor: PRIMARY_COLOR },
}));
