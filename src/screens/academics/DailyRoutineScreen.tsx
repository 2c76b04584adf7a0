import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { DAILY_ROUTINE } from '@/api/endpoints';
import { postJson } from '@/api/http';
import { asList, displayText, refusalText, type ServerRecord } from '@/api/read';
import { useAppSelector } from '@/state/hooks';
import { DotsIndicator, PickerBand, RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { images } from '@/ui/images';
import { DARK_GREY, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';

import { EntryPicker } from '@/screens/common/EntryPicker';
import { useServerData, type Reading } from '@/screens/common/useServerData';
import {
  dailyRoutineOutcome,
  dailyRoutineRows,
  isWeekday,
  todayText,
  WEEKDAYS,
  type DailyRoutineOutcome,
  type Weekday,
} from './routines';
import { StripedTable } from './StripedTable';
import { useScreenMessage } from '../useScreenMessage';
import { focusRule, isNoneId, ownEntry, viewerOf } from '@/screens/common/viewer';

// The answer is a bare list; a reply of any other shape brought no routine.
function readRoutine(body: unknown): Reading<DailyRoutineOutcome> {
  return asList(body) !== undefined ? { data: dailyRoutineOutcome(body) } : { failure: refusalText(body) };
}

// The placeholder child has "0" for its student id and its section code.
function isPlaceholderChild(entry: ServerRecord): boolean {
  return isNoneId(entry.student_id) && isNoneId(entry.current_section_code);
}

export default function DailyRoutineScreen() {
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const children = useAppSelector((state) => state.auth.studentList);
  const [childIndex, setChildIndex] = useState<number | undefined>(undefined);
  const [day, setDay] = useState<Weekday>('sunday');
  const [routine, setRoutine] = useState<ServerRecord[] | undefined>(undefined);
  const { text: message, isVisible: isShown, show } = useScreenMessage();
  // An answer for a day or child no longer chosen is not the one on screen.
  const routineRequest = useServerData<DailyRoutineOutcome>({
    onData: (outcome) => {
      setRoutine(outcome.routine);
      if (outcome.routine === undefined) show(outcome.message);
    },
    // A failed request leaves the routine block with its header and no rows, and says why.
    onFailure: (text) => {
      setRoutine([]);
      show(text);
    },
  });
  const { load, reset } = routineRequest;

  const viewer = viewerOf(session, children);
  const rule = focusRule('DailyRoutine', viewer);
  // The focus step runs with the day and child chosen last, without running again when they change.
  const chosen = useRef({ day, child: undefined as ServerRecord | undefined });

  const fetchRoutine = useCallback(
    (entry: ServerRecord, forDay: Weekday) => {
      const body = {
        session_id: entry.current_session_id,
        class_id: entry.current_class_id,
        section_id: entry.current_section_id,
        day: forDay,
      };
      load({ send: () => postJson(DAILY_ROUTINE, body), read: readRoutine });
    },
    [load],
  );

  const chooseChild = useCallback(
    (entry: ServerRecord, index: number) => {
      setChildIndex(index);
      chosen.current.child = entry;
      if (isPlaceholderChild(entry)) {
        // Nothing is asked for the placeholder, and a routine still on its way (or one to try
        // again) is for another child.
        reset();
        return;
      }
      fetchRoutine(entry, chosen.current.day);
    },
    [fetchRoutine, reset],
  );

  useFocusEffect(
    useCallback(() => {
      if (rule.onFocus === 'only-child' && children[0] !== undefined) chooseChild(children[0], 0);
      if (rule.onFocus === 'own-entry') {
        const own = ownEntry(session);
        if (own !== undefined) fetchRoutine(own, chosen.current.day);
      }
    }, [rule.onFocus, children, session, chooseChild, fetchRoutine]),
  );

  const chooseDay = (value: unknown) => {
    if (!isWeekday(value)) return;
    setDay(value);
    chosen.current.day = value;
    if (viewer === 'student') {
      const own = ownEntry(session);
      if (own !== undefined) fetchRoutine(own, value);
    } else if (viewer === 'guardian-one-child' || viewer === 'guardian-children') {
      const child = chosen.current.child;
      if (child !== undefined && !isPlaceholderChild(child)) fetchRoutine(child, value);
    }
  };

  const today = todayText(new Date());

  return (
    <ScreenFrame headerText="DailyRoutine" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.body} testID="daily-routine">
        {rule.chooser === 'child' ? (
          <EntryPicker
            label="Select your child:"
            entries={children}
            labelOf={(entry) => displayText(entry.student_name)}
            selectedIndex={childIndex ?? 0}
            onChoose={chooseChild}
            testID="daily-routine-child-picker"
          />
        ) : null}
        <PickerBand style={styles.band}>
          <View style={styles.today}>
            <Image source={images.CALENDAR} style={styles.icon} resizeMode="contain" />
            <Text style={styles.todayText} testID="daily-routine-today">
              {today}
            </Text>
          </View>
          <Picker selectedValue={day} onValueChange={chooseDay} accessibilityLabel={today} style={styles.picker} testID="daily-routine-day-picker">
            {WEEKDAYS.map((weekday) => (
              <Picker.Item key={weekday.value} label={weekday.label} value={weekday.value} />
            ))}
          </Picker>
        </PickerBand>
        {routine !== undefined ? (
          <StripedTable headings={['Subject', 'Teacher', 'Time']} rows={dailyRoutineRows(routine)} testID="daily-routine-table" />
        ) : null}
        {routineRequest.failure !== '' ? (
          <RetryPanel text={routineRequest.failure} onRetry={routineRequest.retry} testID="retry-daily-routine" />
        ) : null}
        {routineRequest.isLoading ? (
          <View style={styles.dots}>
            <DotsIndicator count={6} testID="daily-routine-loading" />
          </View>
        ) : null}
      </ScrollView>
      <ScreenMessage visible={isShown} message={message} testID="daily-routine-message" />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: hp(10) },
  band: { backgroundColor: WHITE, marginHorizontal: wp(2), marginTop: wp(2), borderRadius: 10, padding: wp(2) },
  today: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  icon: { width: wp(6), height: wp(6), tintColor: PRIMARY_COLOR, marginRight: wp(2) },
  todayText: { color: DARK_GREY, fontSize: wp(4) },
  picker: { color: DARK_GREY },
  dots: { marginTop: hp(3) },
});
