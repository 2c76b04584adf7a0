import { useContext } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { CalendarContext } from 'react-native-calendars';
import { UpdateSources } from 'react-native-calendars/src/expandableCalendar/commons';

import { TouchReach } from '@/ui';
import { PRIMARY_COLOR, SHADOW, WHITE } from '@/ui/theme';

export const TODAY_DIMMED_OPACITY = 0.6;

const BOTTOM = 20;
const HEIGHT = 32;
// The space a list under the button leaves at its end, so its last row can scroll clear of it.
export const TODAY_BUTTON_ROOM = BOTTOM + HEIGHT + 12;

export type TodayButtonProps = { today: string; testID?: string };

// Jumps the calendar and the agenda back to today; while today is the chosen day it stays in
// place, dimmed. (The library's own button slides away on today instead.)
export function TodayButton({ today, testID = 'calendar-today' }: TodayButtonProps) {
  const { date, setDate } = useContext(CalendarContext);
  const isToday = date === today;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={isToday}
      hitSlop={{ top: 6, bottom: 6 }}
      onPress={() => setDate(today, UpdateSources.TODAY_PRESS)}
      style={[styles.button, { opacity: isToday ? TODAY_DIMMED_OPACITY : 1 }]}
      testID={testID}
    >
      <Text style={styles.text}>Today</Text>
      <TouchReach />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 20,
    bottom: BOTTOM,
    height: HEIGHT,
    paddingHorizontal: 16,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: WHITE,
    shadowColor: SHADOW,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { color: PRIMARY_COLOR, fontSize: 15, fontWeight: '600' },
});
