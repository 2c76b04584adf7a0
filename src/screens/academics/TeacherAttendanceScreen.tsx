/*
 * Lets a teacher choose a class, mark the status and remark of its pupils, and save the roster in
 * one of two ways. Gaining focus asks for the class list and either keeps an edited roster or
 * clears the one held; choosing a class fetches its roster into the store. The list is drawn from
 * row keys alone, while the edit and save callbacks read the roster from the store at the moment
 * they run. Local state holds just the chosen class, and it has to stay in step with the stored
 * roster because a save sends the two together.
 */
import { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { shallowEqual } from 'react-redux';

import { asRecordList, at, displayText, type ServerRecord } from '@/api/read';
import {
  changeAttendenceValue,
  changeRemarksValue,
  clearTeacherAttendenceList,
  getClassList,
  getTeacherAttendenceList,
  postAttendenceValue,
} from '@/state/actions';
import { keptRoster, type AttendanceStatus, type SaveType } from '@/state/attendence';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';
import { ownUserId } from '@/state/session';
import { BarsIndicator, Button, ScreenFrame, ScreenMessage } from '@/ui';
import { DARK_GREY, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { AttendanceRow } from './AttendanceRow';
import { ClassSheet } from './ClassSheet';
import { EntryPicker } from '@/screens/common/EntryPicker';
import { OutboxNotes, useRetryOutboxOnFocus } from '@/screens/common/outbox';
import { rosterKeys } from './roster';

/**
 * The rows are their own keys, so nothing is derived here. Being declared outside the component,
 * the function keeps one identity across renders.
 */
function rowKey(key: string): string {
  return key;
}

/**
 * A class_code of 10 with a section_code of A reads "10-A".
 */
export function classLabel(entry: ServerRecord): string {
  return `${displayText(entry.class_code)}-${displayText(entry.section_code)}`;
}

// The entry the picker shows: the one chosen, or after a restart the entry of the kept roster's
// class in the list fetched since; the placeholder when there is none.
function shownIndex(entries: readonly ServerRecord[], chosen: ServerRecord | null): number {
  // Position 0 is the first entry of the picker, which also serves as the answer when nothing
  // matches below.
  if (chosen === null) return 0;
  // The same object is looked for first, which settles the usual case where the choice came from
  // this very list.
  const index = entries.indexOf(chosen);
  if (index >= 0) return index;
  // A refetched list holds new objects, so identity no longer matches. Class and section are
  // compared together, since two sections can share a class_id, and as display text, so that 10
  // and "10" count as equal.
  const same = (entry: ServerRecord) =>
    displayText(entry.class_id) === displayText(chosen.class_id) && displayText(entry.section_code) === displayText(chosen.section_code);
  // findIndex gives -1 when the class has gone from the list, and Math.max turns that into 0, the
  // first entry.
  return Math.max(0, entries.findIndex(same));
}

export default function TeacherAttendanceScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const classList = useAppSelector((state) => state.attendence.classList);
  // The list holds the rows' keys, which a tap leaves as they are; each row reads its own values.
  const keys = useAppSelector((state) => rosterKeys(state.attendence.attendenceDatas), shallowEqual);
  const date = useAppSelector((state) => {
    const record = state.attendence.attendenceDatas;
    return record === '' ? undefined : at(record, 'data', 'date');
  });
  const isLoading = useAppSelector((state) => state.attendence.loading);
  const isMessageShown = useAppSelector((state) => state.attendence.snackBarVisibility);
  const message = useAppSelector((state) => state.attendence.snackBarError);
  // Holds either an entry of the class list or, after a focus with a kept roster, a small record
  // with just the class and section ids. The second kind is never found by identity in the list.
  const [chosen, setChosen] = useState<ServerRecord | null>(null);
  const teacherId = ownUserId(session);

  useFocusEffect(
    useCallback(() => {
      // An edited roster stays, under its class, until it is saved or another class is chosen.
      const kept = keptRoster(store.getState().attendence, teacherId);
      // The clearing goes out before the new request, and only when no edited roster is kept;
      // clearing without that check would throw away unsaved marks.
      if (kept === undefined) dispatch(clearTeacherAttendenceList());
      dispatch(getClassList(teacherId));
      // Without one, no roster is shown until a class is chosen again, so the picker starts at
      // its first entry.
      setChosen(kept === undefined ? null : { class_id: kept.class_id, section_code: kept.section_code });
    }, [dispatch, store, teacherId]),
  );
  useRetryOutboxOnFocus();

  // Memoised so that the array keeps its identity until a new class list arrives; otherwise the
  // header below would be rebuilt on each render.
  const entries = useMemo(() => (classList === '' ? [] : asRecordList(classList.data)), [classList]);
  const isClassBlockShown = classList !== '' && displayText(classList.status) !== '' && entries.length > 0;

  const chooseClass = useCallback(
    (entry: ServerRecord) => {
      // The picker moves at once, before the roster has arrived. A save reads this same value, so
      // it must be set along with the request for the roster.
      setChosen(entry);
      dispatch(getTeacherAttendenceList(displayText(entry.class_id), displayText(entry.section_code)));
    },
    [dispatch],
  );
  const hasRows = keys.length > 0;

  // The roster is read from the store inside the callback and not selected by the component. The
  // callback therefore keeps its identity after an edit, and two quick taps each start from the
  // latest roster, not from the one last rendered.
  const changeStatus = useCallback(
    (index: number, status: AttendanceStatus) => {
      const current = store.getState().attendence.attendenceDatas;
      if (current !== '') dispatch(changeAttendenceValue(status, index, current));
    },
    [dispatch, store],
  );

  const changeRemark = useCallback(
    (index: number, remark: string) => {
      const current = store.getState().attendence.attendenceDatas;
      if (current !== '') dispatch(changeRemarksValue(remark, index, current));
    },
    [dispatch, store],
  );

  // Only the index is passed on. With both callbacks stable, this function is stable too, so an
  // edit gives the list no new renderRow.
  const renderRow = useCallback(
    ({ index }: { index: number }) => <AttendanceRow index={index} onStatus={changeStatus} onRemark={changeRemark} />,
    [changeStatus, changeRemark],
  );

  const save = useCallback(
    (type: SaveType) => {
      const record = store.getState().attendence.attendenceDatas;
      // Nothing is sent without a chosen class, for the entry whose class_id is 0, or without a
      // roster. The class_id is compared as text, so both 0 and "0" are caught.
      if (chosen === null || displayText(chosen.class_id) === '0' || record === '') return;
      const label = `Attendance of ${classLabel(chosen)}${type === 'p' ? ' (Save Notify)' : ''}`;
      dispatch(
        postAttendenceValue(displayText(chosen.class_id), displayText(chosen.section_code), type, at(record, 'data', 'date_ad'), record, label),
      );
    },
    [chosen, dispatch, store],
  );

  // Header and footer keep their identity while a tap changes the roster, so the list is not
  // drawn again.
  const header = useMemo(
    () => (
      <View>
        {isClassBlockShown ? (
          <View>
            <EntryPicker
              label="Choose CLass:"
              entries={entries}
              labelOf={classLabel}
              selectedIndex={shownIndex(entries, chosen)}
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
        {hasRows ? (
          <View style={styles.columns}>
            <Text style={styles.column}>S.N.</Text>
            <Text style={styles.column}>Name</Text>
          </View>
        ) : null}
      </View>
    ),
    [isClassBlockShown, entries, chosen, date, isLoading, hasRows, chooseClass, styles],
  );

  // Saves waiting for the connection say so above the buttons.
  const footer = useMemo(
    () => (
      <View>
        <OutboxNotes kind="attendance" />
        {hasRows && !isLoading ? (
          <View style={styles.buttons}>
            <Button onPress={() => save('s')} backgroundColor={PRIMARY_COLOR} testID="attendance-save">
              Save
            </Button>
            {/* Only space: a press there belongs to the buttons' reach above and below it. */}
            <View pointerEvents="none" style={styles.gap} />
            <Button onPress={() => save('p')} backgroundColor={PRIMARY_COLOR} testID="attendance-save-notify">
              Save Notify
            </Button>
          </View>
        ) : null}
      </View>
    ),
    [hasRows, isLoading, save, styles],
  );

  return (
    <ScreenFrame headerText="Attendance" onLeftMenupressed={() => navigation.goBack()}>
      <ClassSheet
        rows={keys}
        rowKey={rowKey}
        renderRow={renderRow}
        header={header}
        footer={footer}
        windowSize={3}
        testID="attendance-roster"
      />
      <ScreenMessage visible={isMessageShown} message={message} testID="attendance-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  date: { marginTop: 8, marginHorizontal: wp(4), color: DARK_GREY, fontSize: wp(3.8) },
  loading: { alignItems: 'center', paddingVertical: hp(2) },
  columns: { flexDirection: 'row', paddingHorizontal: wp(3), paddingVertical: 6, backgroundColor: PRIMARY_COLOR },
  column: { color: WHITE, fontWeight: '600', marginRight: wp(8) },
  buttons: { padding: wp(4), paddingBottom: hp(10) },
  gap: { height: hp(1.5) },
}));
