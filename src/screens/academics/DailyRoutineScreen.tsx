import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { displayText, type ServerRecord } from '@/api/read';
import type { DrawerParamList } from '@/base/navigation/types';
import { useAppSelector } from '@/state/hooks';
import { DotsIndicator, PickerBand, Picture, RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { images } from '@/ui/images';
import { DARK_GREY, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { EntryPicker } from '@/screens/common/EntryPicker';
import { childIndexOf, useHandedParams } from '@/screens/common/handedChild';
import { useServerData } from '@/screens/common/useServerData';
import {
  dailyRoutineRequest,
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

// The placeholder child has "0" for its student id and its section code.
function isPlaceholderChild(entry: ServerRecord): boolean {
  return isNoneId(entry.student_id) && isNoneId(entry.current_section_code);
}

export default function DailyRoutineScreen() {
  const styles = useStyles();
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
      load(dailyRoutineRequest(entry, forDay));
    },
    [load],
  );

  const chooseChild = useCallback(
    (entry: ServerRecord, index: number) => {
      setChildIndex(index);
      chosen.current.child = entry;
      if (isPlaceholderChild(entry)) {
        // Nothing is asked for the placeholder, and a routine still on its way, on screen or to
        // try again is another child's.
        reset();
        setRoutine(undefined);
        return;
      }
      fetchRoutine(entry, chosen.current.day);
    },
    [fetchRoutine, reset],
  );

  const takeHanded = useHandedParams<NonNullable<DrawerParamList['DailyRoutine']>>();

  useFocusEffect(
    useCallback(() => {
      // Opened for a day and a child already chosen elsewhere: the screen shows them as if picked.
      const handed = takeHanded();
      if (handed !== undefined && isWeekday(handed.day)) {
        setDay(handed.day);
        chosen.current.day = handed.day;
      }
      const handedChild = rule.chooser === 'child' ? childIndexOf(children, handed?.studentId) : undefined;
      if (handedChild !== undefined) {
        chooseChild(children[handedChild], handedChild);
        return;
      }
      if (rule.onFocus === 'only-child' && children[0] !== undefined) chooseChild(children[0], 0);
      if (rule.onFocus === 'own-entry') {
        const own = ownEntry(session);
        if (own !== undefined) fetchRoutine(own, chosen.current.day);
      }
    }, [takeHanded, rule.chooser, rule.onFocus, children, session, chooseChild, fetchRoutine]),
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
            <Picture source={images.CALENDAR} style={styles.icon} resizeMode="contain" />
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

const useStyles = sizedStyles(() => ({
  body: { paddingBottom: hp(10) },
  band: { backgroundColor: WHITE, marginHorizontal: wp(2), marginTop: wp(2), borderRadius: 10, padding: wp(2) },
  today: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  icon: { width: wp(6), height: wp(6), tintColor: PRIMARY_COLOR, marginRight: wp(2) },
  todayText: { color: DARK_GREY, fontSize: wp(4) },
  picker: { color: DARK_GREY },
  dots: { marginTop: hp(3) },
}));
