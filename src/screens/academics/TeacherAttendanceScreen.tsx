import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { asRecordList, at, displayText, type ServerRecord } from '@/api/read';
import {
  changeAttendenceValue,
  changeRemarksValue,
  clearTeacherAttendenceList,
  getClassList,
  getTeacherAttendenceList,
  postAttendenceValue,
} from '@/state/actions';
import { attendanceRows, type AttendanceStatus, type SaveType } from '@/state/attendence';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId } from '@/state/session';
import { BarsIndicator, Button, ScreenFrame, ScreenMessage } from '@/ui';
import { DARK_GREY, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';

import { AttendanceRow } from './AttendanceRow';
import { EntryPicker } from './EntryPicker';

function rowKey(row: ServerRecord, index: number): string {
  return `${displayText(row.student_id)}-${index}`;
}

export function classLabel(entry: ServerRecord): string {
  return `${displayText(entry.class_code)}-${displayText(entry.section_code)}`;
}

export default function TeacherAttendanceScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const classList = useAppSelector((state) => state.attendence.classList);
  const record = useAppSelector((state) => state.attendence.attendenceDatas);
  const isLoading = useAppSelector((state) => state.attendence.loading);
  const isMessageShown = useAppSelector((state) => state.attendence.snackBarVisibility);
  const message = useAppSelector((state) => state.attendence.snackBarError);
  const [chosen, setChosen] = useState<ServerRecord | null>(null);
  const teacherId = ownUserId(session);

  // The rows' handlers keep their identity while the record changes, so a tap redraws one row.
  const heldRecord = useRef<ServerRecord | ''>(record);
  useEffect(() => {
    heldRecord.current = record;
  }, [record]);

  useFocusEffect(
    useCallback(() => {
      dispatch(clearTeacherAttendenceList());
      dispatch(getClassList(teacherId));
      // No roster is shown until a class is chosen again, so the picker starts at its first entry.
      setChosen(null);
    }, [dispatch, teacherId]),
  );

  const entries = classList === '' ? [] : asRecordList(classList.data);
  const isClassBlockShown = classList !== '' && displayText(classList.status) !== '' && entries.length > 0;
  const date = record === '' ? undefined : at(record, 'data', 'date');
  const rows = attendanceRows(record);

  const chooseClass = (entry: ServerRecord) => {
    setChosen(entry);
    dispatch(getTeacherAttendenceList(displayText(entry.class_id), displayText(entry.section_code)));
  };

  const changeStatus = useCallback(
    (index: number, status: AttendanceStatus) => {
      const current = heldRecord.current;
      if (current !== '') dispatch(changeAttendenceValue(status, index, current));
    },
    [dispatch],
  );

  const changeRemark = useCallback(
    (index: number, remark: string) => {
      const current = heldRecord.current;
      if (current !== '') dispatch(changeRemarksValue(remark, index, current));
    },
    [dispatch],
  );

  const save = (type: SaveType) => {
    if (chosen === null || displayText(chosen.class_id) === '0' || record === '') return;
    dispatch(postAttendenceValue(displayText(chosen.class_id), displayText(chosen.section_code), type, at(record, 'data', 'date_ad'), record));
  };

  const header = (
    <View>
      {isClassBlockShown ? (
        <View>
          <EntryPicker
            label="Choose CLass:"
            entries={entries}
            labelOf={classLabel}
            selectedIndex={chosen === null ? 0 : Math.max(0, entries.indexOf(chosen))}
            onChoose={chooseClass}
            testID="attendance-class-picker"
          />
          {typeof date === 'string' ? <Text style={styles.date}>{`Date: ${date}`}</Text> : null}
        </View>
      ) : null}
      {isLoading ? (
        <View style={styles.loading}>
          <BarsIndicator count={5} color={PRIMARY_COLOR} testID="attendance-loading" />
        </View>
      ) : null}
      {rows.length > 0 ? (
        <View style={styles.columns}>
          <Text style={styles.column}>S.N.</Text>
          <Text style={styles.column}>Name</Text>
        </View>
      ) : null}
    </View>
  );

  const footer =
    rows.length > 0 && !isLoading ? (
      <View style={styles.buttons}>
        <Button onPress={() => save('s')} backgroundColor={PRIMARY_COLOR} testID="attendance-save">
          Save
        </Button>
        <View style={styles.gap} />
        <Button onPress={() => save('p')} backgroundColor={PRIMARY_COLOR} testID="attendance-save-notify">
          Save Notify
        </Button>
      </View>
    ) : null;

  return (
    <ScreenFrame headerText="Attendance" onLeftMenupressed={() => navigation.goBack()}>
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          renderItem={({ item, index }) => (
            <AttendanceRow
              index={index}
              name={displayText(item.name)}
              status={displayText(item.attendance_status)}
              remark={displayText(item.attendance_comment)}
              onStatus={changeStatus}
              onRemark={changeRemark}
            />
          )}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          testID="attendance-roster"
        />
      </KeyboardAvoidingView>
      <ScreenMessage visible={isMessageShown} message={message} testID="attendance-message" />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  date: { marginTop: 8, marginHorizontal: wp(4), color: DARK_GREY, fontSize: wp(3.8) },
  loading: { alignItems: 'center', paddingVertical: hp(2) },
  columns: { flexDirection: 'row', paddingHorizontal: wp(3), paddingVertical: 6, backgroundColor: PRIMARY_COLOR },
  column: { color: WHITE, fontWeight: '600', marginRight: wp(8) },
  buttons: { padding: wp(4), paddingBottom: hp(10) },
  gap: { height: hp(1.5) },
});
