/*
 * Shows a student's attendance between two dates as an embedded web page. The student comes from a
 * child picker, an only child or the student's own entry, depending on the viewer, and the dates
 * from two date fields. Choices are written both to state, which the fields display, and to a ref,
 * from which compose builds the page address. The page appears once student, start and end are all
 * there, and is replaced as a later choice completes a new address.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { displayText, type ServerRecord } from '@/api/read';
import { DateField } from '@/platform/DateField';
import { WebPage } from '@/platform/WebPage';
import { useAppSelector } from '@/state/hooks';
import { ScreenFrame } from '@/ui';
import { BORDER_GREY, DARK_GREY, PLACEHOLDER_TEXT, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { attendanceAddress } from './attendanceAddress';
import { EntryPicker } from '@/screens/common/EntryPicker';
import { focusRule, ownEntry, viewerOf } from '@/screens/common/viewer';

// The two pickers offer different ranges, as the school set them.
export const START_RANGE = { earliest: '2016-05-01', latest: '2030-06-01' };
export const END_RANGE = { earliest: '2012-05-01', latest: '2040-06-01' };

export default function StudentAttendanceScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const children = useAppSelector((state) => state.auth.studentList);
  const [childIndex, setChildIndex] = useState(0);
  // An empty string stands for a date not picked yet, and for address it keeps the page off the
  // screen.
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [address, setAddress] = useState('');
  // Held beside the state because compose runs in the same handler that sets it. State read there
  // would still be that of the last render, and the page would lag one choice behind.
  const chosen = useRef<{ student: ServerRecord | undefined; start: string; end: string }>({
    student: undefined,
    start: '',
    end: '',
  });

  const rule = focusRule('StudentAttendence', viewerOf(session, children));

  // Composes the page from the choices held; with one of them missing the page stays as it is.
  const compose = useCallback(() => {
    const next = attendanceAddress(chosen.current.student, chosen.current.start, chosen.current.end);
    if (next !== undefined) setAddress(next);
  }, []);

  // The child goes into the ref before compose runs. With both dates already picked, changing the
  // child rebuilds the page for the same dates.
  const chooseChild = useCallback(
    (entry: ServerRecord, index: number) => {
      setChildIndex(index);
      chosen.current.student = entry;
      compose();
    },
    [compose],
  );

  useFocusEffect(
    useCallback(() => {
      // An only child goes through chooseChild as if picked, so returning to the screen with both
      // dates held composes the page again.
      if (rule.onFocus === 'only-child' && children[0] !== undefined) chooseChild(children[0], 0);
      // The student's own entry is just stored; the page is composed when a date is chosen.
      if (rule.onFocus === 'own-entry') chosen.current.student = ownEntry(session);
    }, [rule.onFocus, children, session, chooseChild]),
  );

  // The ref is written before compose reads it. If the start is picked first, the end is still
  // empty and no page appears; picking the end then completes the address.
  const chooseStart = (day: string) => {
    setStart(day);
    chosen.current.start = day;
    compose();
  };

  // Changing the end with the other choices held replaces the address at once, with no separate
  // button to press.
  const chooseEnd = (day: string) => {
    setEnd(day);
    chosen.current.end = day;
    compose();
  };

  return (
    <ScreenFrame headerText="Attendence" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.body} testID="student-attendance">
        {rule.chooser === 'child' ? (
          <EntryPicker
            label="Select your children:"
            entries={children}
            labelOf={(entry) => displayText(entry.student_name)}
            selectedIndex={childIndex}
            onChoose={chooseChild}
            testID="attendance-child-picker"
          />
        ) : null}
        <View style={styles.band}>
          <Text style={styles.label}>Start Date</Text>
          <DateField
            value={start}
            placeholder="select date"
            earliest={START_RANGE.earliest}
            latest={START_RANGE.latest}
            onChange={chooseStart}
            style={styles.field}
            textStyle={styles.fieldText}
            placeholderStyle={styles.placeholder}
            testID="attendance-start-date"
          />
          <Text style={styles.label}>End Date</Text>
          <DateField
            value={end}
            placeholder="select date"
            earliest={END_RANGE.earliest}
            latest={END_RANGE.latest}
            onChange={chooseEnd}
            style={styles.field}
            textStyle={styles.fieldText}
            placeholderStyle={styles.placeholder}
            testID="attendance-end-date"
          />
        </View>
        {address !== '' ? (
          <View style={styles.pageBox}>
            <WebPage address={address} style={styles.page} testID="attendance-page" />
          </View>
        ) : null}
      </ScrollView>
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  body: { paddingBottom: hp(4) },
  band: { backgroundColor: WHITE, marginHorizontal: wp(2), marginTop: wp(2), borderRadius: 10, padding: wp(3) },
  label: { color: DARK_GREY, fontSize: wp(4), fontWeight: '600', marginTop: wp(1), marginBottom: wp(1.5) },
  field: {
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 5,
    paddingVertical: wp(2.5),
    paddingHorizontal: wp(3),
    marginBottom: wp(2),
  },
  fieldText: { color: DARK_GREY, fontSize: wp(4) },
  placeholder: { color: PLACEHOLDER_TEXT, fontSize: wp(4) },
  pageBox: { alignItems: 'center', marginTop: wp(3) },
  page: { width: wp(95), height: hp(20), overflow: 'hidden', backgroundColor: WHITE },
}));
