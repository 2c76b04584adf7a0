import { useContext, useMemo, useState } from 'react';
import { PanResponder, Pressable, Text, View } from 'react-native';
import { Calendar, CalendarContext, type DateData } from 'react-native-calendars';
import type { CalendarHeaderProps } from 'react-native-calendars/src/calendar/header';
import headerStyles from 'react-native-calendars/src/calendar/header/style';
import { UpdateSources } from 'react-native-calendars/src/expandableCalendar/commons';

import { Picture, TouchReach } from '@/ui';
import { images } from '@/ui/images';
import { BORDER_GREY, DARK_GREY, MUTED_TEXT, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import './calendarMonthDays.css';
import { addDays, monthTitle, weekOf } from './calendarDays';
import { CALENDAR_THEME } from './calendarTheme';
import type { CalendarStripProps } from './CalendarStrip.types';

const WEEKDAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const PULL_DISTANCE = 30;

type ArrowProps = { direction: 'left' | 'right'; onPress?: () => void; testID?: string };

function Arrow({ direction, onPress, testID }: ArrowProps) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={direction === 'left' ? 'Previous week' : 'Next week'} onPress={onPress} testID={testID}>
      <Picture source={direction === 'left' ? images.LEFT_ARROW : images.RIGHT_ARROW} style={styles.arrow} resizeMode="contain" />
      <TouchReach />
    </Pressable>
  );
}

// The month's header, drawn with the library's own styles, so it looks as the library's does: its
// arrows are buttons named for what they do and the day names are only drawn (each day says its
// whole date), where the library's header would be one nameless slider around arrows that the
// keyboard cannot tell apart.
function MonthHeader({ month, addMonth, theme, testID }: CalendarHeaderProps) {
  const styles = useStyles();
  const style = useMemo(() => headerStyles(theme), [theme]);
  return (
    <View testID={testID}>
      <View style={style.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Previous month" onPress={() => addMonth?.(-1)} style={style.arrow} testID={`${testID}.leftArrow`}>
          <Picture source={images.LEFT_ARROW} style={styles.arrow} resizeMode="contain" />
        </Pressable>
        <View style={style.headerContainer}>
          <Text style={style.monthText} testID={`${testID}.title`}>
            {month?.toString('MMMM yyyy') ?? ''}
          </Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Next month" onPress={() => addMonth?.(1)} style={style.arrow} testID={`${testID}.rightArrow`}>
          <Picture source={images.RIGHT_ARROW} style={styles.arrow} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={style.week} aria-hidden>
        {WEEKDAY_NAMES.map((day) => (
          <Text key={day} style={style.dayHeader} numberOfLines={1}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

type MonthProps = { date: string; marks: CalendarStripProps['marks']; onChoose: (day: string) => void; testID: string };

const monthOf = (day: string) => day.slice(0, 7);

// The opened month, from the chosen day's month on. Its grid also shows the ends of the months
// around it; a tap on one of those days is not taken, so the month never switches under the user.
function OpenMonth({ date, marks, onChoose, testID }: MonthProps) {
  const [shownMonth, setShownMonth] = useState(() => monthOf(date));
  return (
    <Calendar
      current={date}
      firstDay={1}
      markedDates={{ ...marks, [date]: { ...marks[date], selected: true } }}
      disableMonthChange
      onMonthChange={(month: DateData) => setShownMonth(monthOf(month.dateString))}
      onDayPress={(day: DateData) => {
        if (monthOf(day.dateString) === shownMonth) onChoose(day.dateString);
      }}
      customHeader={MonthHeader}
      theme={CALENDAR_THEME}
      testID={testID}
    />
  );
}

// The library's expandable calendar does not work in the browser (it takes any browser for a
// screen reader and falls back to a fixed month, and its pull sets native props the web views do
// not have), so the browser gets this one: the week of the chosen day, Monday first, with the
// same arrows and dots, which a pull down or a tap on the knob opens into the library's month.
export function CalendarStrip({ marks, testID = 'calendar-strip' }: CalendarStripProps) {
  const styles = useStyles();
  const { date, setDate } = useContext(CalendarContext);
  const [isOpen, setOpen] = useState(false);
  const [pull] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > PULL_DISTANCE) setOpen(true);
        if (gesture.dy < -PULL_DISTANCE) setOpen(false);
      },
    }),
  );

  const chooseDay = (day: string) => {
    setDate(day, UpdateSources.DAY_PRESS);
    setOpen(false);
  };

  const week = weekOf(date);

  return (
    <View style={styles.strip} testID={testID} {...pull.panHandlers}>
      {isOpen ? (
        <OpenMonth key={date} date={date} marks={marks} onChoose={chooseDay} testID={`${testID}-month`} />
      ) : (
        <>
          <View style={styles.header}>
            <Arrow direction="left" onPress={() => setDate(addDays(date, -7), UpdateSources.WEEK_ARROW_PRESS)} testID={`${testID}-previous`} />
            <Text style={styles.month}>{monthTitle(date)}</Text>
            <Arrow direction="right" onPress={() => setDate(addDays(date, 7), UpdateSources.WEEK_ARROW_PRESS)} testID={`${testID}-next`} />
          </View>
          <View style={styles.week}>
            {week.map((day, index) => {
              const isChosen = day === date;
              return (
                <Pressable key={day} accessibilityRole="button" onPress={() => chooseDay(day)} style={styles.day} testID={`${testID}-day-${day}`}>
                  <Text style={styles.dayName}>{WEEKDAY_NAMES[index]}</Text>
                  <View style={[styles.dayNumber, isChosen ? styles.chosen : null]}>
                    <Text style={[styles.dayText, isChosen ? styles.chosenText : null]}>{Number(day.slice(8))}</Text>
                  </View>
                  <View style={[styles.dot, marks[day] !== undefined ? (isChosen ? styles.chosenDot : styles.markedDot) : null]} testID={marks[day] !== undefined ? `${testID}-dot-${day}` : undefined} />
                </Pressable>
              );
            })}
          </View>
        </>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel={isOpen ? 'Show the week' : 'Show the month'} onPress={() => setOpen(!isOpen)} style={styles.knobArea} testID={`${testID}-knob`}>
        <View style={styles.knob} />
        {/* Down over the agenda's top, where the strip lies above it; the days above keep theirs. */}
        <TouchReach offsetY={12} />
      </Pressable>
    </View>
  );
}

const useStyles = sizedStyles(() => ({
  // Above the agenda that follows it, so the knob's reach is not covered by the list.
  strip: { backgroundColor: WHITE, borderBottomWidth: 1, borderBottomColor: BORDER_GREY, zIndex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: wp(3), paddingTop: wp(3) },
  arrow: { width: wp(6), height: wp(6), tintColor: PRIMARY_COLOR, margin: wp(2) },
  month: { color: DARK_GREY, fontSize: 16 },
  week: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: wp(2), paddingTop: wp(1) },
  day: { alignItems: 'center', width: wp(12) },
  dayName: { color: MUTED_TEXT, fontSize: 13, marginBottom: 6 },
  dayNumber: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: PRIMARY_COLOR },
  dayText: { color: DARK_GREY, fontSize: 16 },
  chosenText: { color: WHITE },
  dot: { width: 5, height: 5, borderRadius: 3, marginTop: 2 },
  markedDot: { backgroundColor: PRIMARY_COLOR },
  chosenDot: { backgroundColor: PRIMARY_COLOR },
  knobArea: { alignItems: 'center', paddingVertical: 8 },
  knob: { width: 40, height: 4, borderRadius: 2, backgroundColor: BORDER_GREY },
}));
