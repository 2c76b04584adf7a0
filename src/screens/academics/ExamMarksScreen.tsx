/*
 * Takes a teacher from exam to class, subject and, where offered, sub-subject, then to a sheet of
 * marks that can be edited and saved. The choices live in local state, while the lists behind the
 * pickers and the sheet itself live in the examMarks slice of the store. A choice stores its entry
 * and dispatches an action with the ids picked so far. A keystroke goes to the store along with
 * the sheet it applies to, and the changed sheet comes back through the selector as rows. Gaining
 * focus either restores the choices of a kept sheet or clears them and asks for the teacher's
 * subjects again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { asRecordList, at, displayText, type Id, type ServerRecord } from '@/api/read';
import {
  fillClass,
  fillSubjects,
  getListWithSubSubject,
  getRelatedSubjects,
  getSubSubjects,
  onMarkSaved,
  onMarksChanged,
  onPracticalMarksChanged,
} from '@/state/actions';
import { keptSheet, marksRows, practicalFullMarks, rowProblem } from '@/state/examMarks';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';
import { ownUserId } from '@/state/session';
import { Button, DotsIndicator, ScreenFrame, ScreenMessage } from '@/ui';
import { PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { ClassSheet } from './ClassSheet';
import { EntryPicker } from '@/screens/common/EntryPicker';
import { OutboxNotes, useRetryOutboxOnFocus } from '@/screens/common/outbox';
import { MarksRow } from './MarksRow';

/**
 * A number stays a number and anything else becomes text, so a picker with no choice yet still
 * yields an Id and not undefined.
 */
function idOf(value: unknown): Id {
  return typeof value === 'number' ? value : displayText(value);
}

/**
 * The index keeps keys apart when a student id occurs twice: id 12 at places 0 and 3 gives "12-0"
 * and "12-3".
 */
function rowKey(row: ServerRecord, index: number): string {
  return `${displayText(row.student_id)}-${index}`;
}

// The entry shown in a picker: the one remembered, while it is still in the list.
function shownIndex(entries: readonly ServerRecord[], chosen: ServerRecord | null): number {
  // indexOf compares by identity, so an equal entry from a reloaded list gives -1. Math.max turns
  // that into 0 and the first entry is shown, as it is when nothing is chosen.
  return chosen === null ? 0 : Math.max(0, entries.indexOf(chosen));
}

// The entry of a held list whose ids are the given ones (the list as it was when the sheet was
// chosen, restored); the ids alone when the list no longer has it, which is all a save sends.
function entryWith(list: unknown, ids: Record<string, Id>): ServerRecord {
  // Ids are compared as text, so 5 matches '5', and an entry has to match on every id given: a
  // class is found by its class and section together.
  const found = asRecordList(list).find((entry) => Object.entries(ids).every(([field, id]) => displayText(entry[field]) === displayText(id)));
  return found ?? ids;
}

function PickerBlock({ heading, entries, labelField, chosen, onChoose, testID }: {
  heading: string;
  entries: readonly ServerRecord[];
  labelField: string;
  chosen: ServerRecord | null;
  onChoose: (entry: ServerRecord) => void;
  testID: string;
}) {
  // A picker with nothing to offer is left out, so the pickers appear as their lists are filled.
  if (entries.length === 0) return null;
  return (
    <EntryPicker
      label={heading}
      entries={entries}
      labelOf={(entry) => displayText(entry[labelField])}
      selectedIndex={shownIndex(entries, chosen)}
      onChoose={onChoose}
      testID={testID}
    />
  );
}

// The sheet's name where its save waits for the connection: "Marks: First Term, VII-A, Maths".
function sheetLabel(...chosen: (ServerRecord | null)[]): string {
  // The position of an argument decides which name field is read from it, so callers must keep the
  // order exam, class, subject, sub-subject. Blank names are dropped before joining, which avoids
  // a stray comma.
  const [exam, cls, subject, subSubject] = chosen;
  const names = [exam?.exam_name, cls?.class_name, subject?.subject_name, subSubject?.sub_subject].map(displayText);
  return `Marks: ${names.filter((name) => name !== '').join(', ')}`;
}

/**
 * One shared empty set: setting it again while it is already held is no state change, and
 * renderRow, which depends on the set, keeps its identity.
 */
const NO_ROWS: ReadonlySet<number> = new Set();

export default function ExamMarksScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const { allData, examList, classList, subjectList, subSubjectList, marksList, loading, error, snackBarVisibilityExam } =
    useAppSelector((state) => state.examMarks);
  const [exam, setExam] = useState<ServerRecord | null>(null);
  const [cls, setCls] = useState<ServerRecord | null>(null);
  const [subject, setSubject] = useState<ServerRecord | null>(null);
  const [subSubject, setSubSubject] = useState<ServerRecord | null>(null);
  const teacherId = ownUserId(session);

  // The rows' handlers keep their identity while the sheet changes, so a keystroke redraws one row.
  const heldSheet = useRef(marksList);
  // The copy is made after the render that brought the new sheet, so the handlers edit the sheet
  // last drawn without having marksList among their dependencies.
  useEffect(() => {
    heldSheet.current = marksList;
  }, [marksList]);

  // The slice is read through store.getState() and not from the selector above: useFocusEffect
  // runs again when its callback changes on a focused screen, so a dependency on the sheet would
  // restore or clear the pickers at every keystroke.
  useFocusEffect(
    useCallback(() => {
      // An edited sheet stays, with every picker on the choice it belongs to and every list as it
      // was, until it is saved or another exam, class or subject is chosen.
      const held = store.getState().examMarks;
      const kept = keptSheet(held, teacherId);
      if (kept !== undefined) {
        // entryWith returns the object from the held list itself, which shownIndex needs to find
        // its place in the picker.
        setExam(entryWith(held.examList, { exam_id: kept.exam_id }));
        setCls(entryWith(held.classList, { class_id: kept.class_id, section_id: kept.section_id }));
        setSubject(entryWith(held.subjectList, { subject_id: kept.subject_id }));
        // A sub-subject id of '0' means the sheet has none, the same value that save sends when no
        // sub-subject is chosen.
        setSubSubject(displayText(kept.sub_subject_id) === '0' ? null : entryWith(held.subSubjectList, { sub_subject_id: kept.sub_subject_id }));
        return;
      }
      // With no sheet kept, all four choices are cleared before the lists are asked for, so no
      // entry of an earlier visit can be saved with a new one.
      setExam(null);
      setCls(null);
      setSubject(null);
      setSubSubject(null);
      dispatch(getRelatedSubjects(teacherId));
    }, [dispatch, store, teacherId]),
  );
  useRetryOutboxOnFocus();

  // The rows the last SAVE refused, marked until they are edited or another choice brings
  // another sheet.
  const [refusedRows, setRefusedRows] = useState<ReadonlySet<number>>(NO_ROWS);
  // Refused rows are held as indexes into the sheet shown, so they mean nothing once another
  // choice is made; the other choose handlers clear them for the same reason.
  const chooseExam = (entry: ServerRecord) => {
    setRefusedRows(NO_ROWS);
    setExam(entry);
    dispatch(fillClass(entry.exam_id, allData));
  };

  const chooseClass = (entry: ServerRecord) => {
    setRefusedRows(NO_ROWS);
    setCls(entry);
    // The class and section ids come from the entry and not from cls, because setCls takes effect
    // in the next render and cls still holds the previous class here.
    dispatch(fillSubjects(allData, exam?.exam_id, entry.class_id, entry.section_id));
  };

  const chooseSubject = (entry: ServerRecord) => {
    setRefusedRows(NO_ROWS);
    setSubject(entry);
    // A sub-subject belongs to the subject chosen before. Left in place, its id would go out with
    // the new subject at the next save.
    setSubSubject(null);
    dispatch(getSubSubjects(idOf(exam?.exam_id), idOf(cls?.class_id), idOf(cls?.section_id), idOf(entry.subject_id)));
  };

  const chooseSubSubject = (entry: ServerRecord) => {
    setRefusedRows(NO_ROWS);
    setSubSubject(entry);
    dispatch(
      getListWithSubSubject(idOf(exam?.exam_id), idOf(cls?.class_id), idOf(cls?.section_id), idOf(subject?.subject_id), idOf(entry.sub_subject_id)),
    );
  };

  // Returning the held set for a row that is not marked lets React skip the update, so ordinary
  // typing does not rebuild renderRow. A marked row needs a new set, as a set changed in place
  // would look unchanged: editing row 4 of {1, 4} gives {1}.
  const forgetRefused = useCallback((index: number) => {
    setRefusedRows((held) => {
      if (!held.has(index)) return held;
      const next = new Set(held);
      next.delete(index);
      return next;
    });
  }, []);

  const changeMarks = useCallback(
    (index: number, typed: string) => {
      // An empty string here means there is no sheet, and the edit is then dropped.
      const sheet = heldSheet.current;
      forgetRefused(index);
      if (sheet !== '') dispatch(onMarksChanged(index, typed, sheet));
    },
    [dispatch, forgetRefused],
  );

  const changePracticalMarks = useCallback(
    (index: number, typed: string) => {
      const sheet = heldSheet.current;
      forgetRefused(index);
      if (sheet !== '') dispatch(onPracticalMarksChanged(index, typed, sheet));
    },
    [dispatch, forgetRefused],
  );

  // The session id sent with the marks comes from the first class in the login data, and without
  // such a class nothing is marked or sent. A missing class or subject is passed as undefined, a
  // missing sub-subject as '0'.
  const save = () => {
    const [firstClass] = asRecordList(at(session, 'data', 'classes'));
    if (firstClass === undefined) return;
    // Collects the indexes of the rows that have a problem: if rows 0 and 3 of the sheet have one,
    // the set is {0, 3}. It replaces the earlier set, so rows put right since the last SAVE lose
    // their mark. The dispatch below follows in either case.
    setRefusedRows(new Set(marksRows(marksList).flatMap((row, index) => (rowProblem(row, marksList) === undefined ? [] : [index]))));
    dispatch(
      onMarkSaved(
        firstClass.session_id,
        idOf(exam?.exam_id),
        cls === null ? undefined : idOf(cls.class_id),
        cls === null ? undefined : idOf(cls.section_id),
        subject === null ? undefined : idOf(subject.subject_id),
        subSubject === null ? '0' : idOf(subSubject.sub_subject_id),
        marksList,
        sheetLabel(exam, cls, subject, subSubject),
      ),
    );
  };

  // Keeps the same array while the sheet is unchanged, so a change of picker or refused rows does
  // not hand the list new rows.
  const rows = useMemo(() => marksRows(marksList), [marksList]);
  // Full practical marks above 0 give each row its second field; at 0 the rows have the marks
  // field alone.
  const hasPractical = practicalFullMarks(marksList) > 0;

  // Rows whose values did not change keep their props, so the list redraws the edited row only.
  const renderRow = useCallback(
    ({ item, index }: { item: ServerRecord; index: number }) => (
      <MarksRow
        index={index}
        roll={displayText(item.current_roll_number)}
        name={`${displayText(item.student_name)} ${displayText(item.last_name)}`}
        marks={displayText(item.marks)}
        practicalMarks={displayText(item.practical_marks)}
        hasPractical={hasPractical}
        isRefused={refusedRows.has(index)}
        onMarks={changeMarks}
        onPracticalMarks={changePracticalMarks}
      />
    ),
    [hasPractical, refusedRows, changeMarks, changePracticalMarks],
  );

  const header = (
    <View>
      <PickerBlock heading="Choose Exam:" entries={asRecordList(examList)} labelField="exam_name" chosen={exam} onChoose={chooseExam} testID="marks-exam-picker" />
      <PickerBlock heading="Choose Class:" entries={asRecordList(classList)} labelField="class_name" chosen={cls} onChoose={chooseClass} testID="marks-class-picker" />
      <PickerBlock heading="Choose Subject:" entries={asRecordList(subjectList)} labelField="subject_name" chosen={subject} onChoose={chooseSubject} testID="marks-subject-picker" />
      <PickerBlock
        heading="Choose Sub-Subject:"
        entries={asRecordList(subSubjectList)}
        labelField="sub_subject"
        chosen={subSubject}
        onChoose={chooseSubSubject}
        testID="marks-sub-subject-picker"
      />
      <View style={styles.columns}>
        <Text style={styles.roll}>Roll</Text>
        <Text style={styles.name}>Name</Text>
        <Text style={styles.marks}>Marks</Text>
      </View>
    </View>
  );

  // The dots take the place of the SAVE button while loading is set, so a second save cannot be
  // pressed during that time.
  const footer = (
    <View style={styles.footer}>
      <OutboxNotes kind="marks" style={styles.notes} />
      {loading ? (
        <DotsIndicator count={6} color={PRIMARY_COLOR} testID="marks-loading" />
      ) : (
        <Button onPress={save} backgroundColor={PRIMARY_COLOR} testID="marks-save">
          SAVE
        </Button>
      )}
    </View>
  );

  return (
    <ScreenFrame headerText="Exam marks" onLeftMenupressed={() => navigation.goBack()}>
      <ClassSheet
        rows={rows}
        rowKey={rowKey}
        renderRow={renderRow}
        header={header}
        footer={footer}
        windowSize={5}
        isEndShown={snackBarVisibilityExam}
        testID="marks-sheet"
      />
      <ScreenMessage visible={snackBarVisibilityExam} message={error} testID="marks-message" />
    </ScreenFrame>
  );
}

/**
 * The widths of roll and marks, wp(12) and wp(32), and the side padding of wp(3) repeat those in
 * MarksRow. Change them in both places, or the headings no longer stand over their columns.
 */
const useStyles = sizedStyles(() => ({
  columns: { flexDirection: 'row', marginTop: wp(3), paddingHorizontal: wp(3), paddingVertical: 6, backgroundColor: PRIMARY_COLOR },
  roll: { width: wp(12), color: WHITE, fontWeight: '600' },
  name: { flex: 1, color: WHITE, fontWeight: '600' },
  marks: { width: wp(32), color: WHITE, fontWeight: '600' },
  // The footer's own padding holds the notes in line with the button.
  notes: { paddingHorizontal: 0, paddingTop: 0, marginBottom: wp(2) },
  footer: { padding: wp(4), paddingBottom: hp(10), alignItems: 'stretch', minHeight: 60, justifyContent: 'center' },
}));
