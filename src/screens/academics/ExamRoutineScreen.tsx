/*
 * Shows the exam routine of a class as a table, with the class found through a teacher's class
 * picker, a parent's child picker or the student's own entry, as focusRule decides for the viewer.
 * Choosing an entry clears the routine and loads the exams of that entry's session; choosing an
 * exam then loads the routine for both. The two loads are separate useServerData requests with
 * their own failure and retry. Refs carry the chosen entry and a handed-over exam into the
 * answers, which arrive after the render that asked for them.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { asRecordList, at, displayText, type ServerRecord } from '@/api/read';
import type { DrawerParamList } from '@/base/navigation/types';
import { useAppSelector } from '@/state/hooks';
import { DotsIndicator, RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { hp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { EntryPicker } from '@/screens/common/EntryPicker';
import { childIndexOf, useHandedParams } from '@/screens/common/handedChild';
import { useServerData } from '@/screens/common/useServerData';
import { examListRequest, examRoutineRequest, NO_EXAM_FOUND, type ClassIds } from './exams';
import { examRoutineRows, type ExamRoutineOutcome } from './routines';
import { StripedTable } from './StripedTable';
import { useScreenMessage } from '../useScreenMessage';
import { focusRule, isNoneId, ownEntry, viewerOf, type Viewer } from '@/screens/common/viewer';

/**
 * Has the same fields as a class entry, so the picker label and classIdsOf read it like the
 * others.
 */
export const CLASS_PLACEHOLDER: ServerRecord = {
  class_id: '0',
  class_name: '--Select Class-',
  section_code: '-',
  section_id: '0',
  session_id: '0',
};

/**
 * The placeholder moves the classes by one: the class at place 0 of the login data is at place 1
 * of the picker.
 */
export function teacherClassChoices(session: unknown): ServerRecord[] {
  return [CLASS_PLACEHOLDER, ...asRecordList(at(session, 'data', 'classes'))];
}

// A teacher's class entry names its ids one way, a student entry another.
function classIdsOf(viewer: Viewer, entry: ServerRecord): ClassIds {
  if (viewer === 'teacher') {
    return { classId: entry.class_id, sectionId: entry.section_id, sessionId: entry.session_id };
  }
  // Viewers other than a teacher, whether a parent's child or the student, carry the ids in the
  // current_ fields.
  return { classId: entry.current_class_id, sectionId: entry.current_section_id, sessionId: entry.current_session_id };
}

export default function ExamRoutineScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const children = useAppSelector((state) => state.auth.studentList);
  const [classes, setClasses] = useState<ServerRecord[]>([]);
  const [entryIndex, setEntryIndex] = useState(0);
  // While undefined, the exam picker is not drawn at all.
  const [exams, setExams] = useState<ServerRecord[] | undefined>(undefined);
  const [examIndex, setExamIndex] = useState(0);
  // Undefined hides the table, whereas an empty list still draws its headings.
  const [routine, setRoutine] = useState<ServerRecord[] | undefined>(undefined);
  const { text: message, isVisible: isShown, show } = useScreenMessage();
  // An exam handed over with the navigation, chosen once the exam list that holds it is there.
  const handedExam = useRef<unknown>(undefined);
  // A new exam list replaces the one held only when it lists exams.
  const examList = useServerData<ServerRecord[] | undefined>({
    onData: (choices) => {
      // Taken and cleared before any branch, so a handed exam applies to one exam list and cannot
      // override a later choice.
      const wanted = handedExam.current;
      handedExam.current = undefined;
      if (choices === undefined) {
        show(NO_EXAM_FOUND);
        return;
      }
      setExams(choices);
      // The first entry is passed over when looking for the handed exam, and ids are compared as
      // text. With exam ids 0, 5 and 7 and '7' handed over, index is 2 and that exam is chosen.
      // Both no match and nothing handed over give -1, which leaves the picker on the first entry
      // with no routine asked for.
      const index = wanted === undefined ? -1 : choices.findIndex((exam, place) => place > 0 && String(exam.id) === String(wanted));
      if (index > 0) {
        chooseExam(choices[index], index);
        return;
      }
      setExamIndex(0);
    },
    onFailure: () => {
      // A failed list uses up the handed exam too, so a list loaded later opens on its first
      // entry.
      handedExam.current = undefined;
      show(NO_EXAM_FOUND);
    },
  });
  // A failed routine keeps the routine shown.
  const routineRequest = useServerData<NonNullable<ExamRoutineOutcome>>({
    onData: (outcome) => {
      // Rows and message can come together, so the rows are stored before the message is
      // considered.
      setRoutine(outcome.rows);
      if (outcome.message !== undefined) show(outcome.message);
    },
    onFailure: show,
  });
  // The functions are taken out of the request objects so that fetchExams depends on them alone,
  // not on objects that also carry loading and failure state.
  const { load: loadExamList } = examList;
  const { reset: resetRoutineRequest } = routineRequest;
  // A ref, because chooseExam may run from the exam list's answer and must see the entry chosen
  // last, without waiting for a render.
  const chosenEntry = useRef<ServerRecord | undefined>(undefined);

  const viewer = viewerOf(session, children);
  const rule = focusRule('ExamRoutine', viewer);

  const fetchExams = useCallback(
    (sessionId: unknown) => {
      // A routine shown, or still on its way, belongs to the choice being replaced.
      setRoutine(undefined);
      // Without the reset, a late answer for the previous entry could put its routine under the
      // new choice.
      resetRoutineRequest();
      loadExamList(examListRequest(sessionId));
    },
    [loadExamList, resetRoutineRequest],
  );

  const fetchRoutine = (ids: ClassIds, examId: unknown) => {
    // A routine needs a class, a section and an exam. If one of them is a none id, the request is
    // dropped and nothing is sent.
    if (isNoneId(ids.classId) || isNoneId(ids.sectionId) || isNoneId(examId)) {
      routineRequest.drop();
      return;
    }
    routineRequest.load(examRoutineRequest(ids, examId));
  };

  const chooseEntry = useCallback(
    (entry: ServerRecord, index: number) => {
      setEntryIndex(index);
      // Stored before the exams are asked for, since their answer may choose a handed exam at once
      // and chooseExam reads the entry from here.
      chosenEntry.current = entry;
      fetchExams(classIdsOf(viewer, entry).sessionId);
    },
    [fetchExams, viewer],
  );

  const takeHanded = useHandedParams<NonNullable<DrawerParamList['ExamRoutine']>>();

  useFocusEffect(
    useCallback(() => {
      // Opened for a child and an exam already chosen elsewhere: the screen shows them as if picked.
      const handed = takeHanded();
      // Set before the branches below start a load, so the exam list's answer finds it. An opening
      // with nothing handed over overwrites an older value with undefined.
      handedExam.current = handed?.examId;
      const handedChild = rule.chooser === 'child' ? childIndexOf(children, handed?.studentId) : undefined;
      // A handed child takes precedence over the usual focus rule and goes through chooseEntry, so
      // the picker, the stored entry and the exam list stay in step.
      if (handedChild !== undefined) {
        chooseEntry(children[handedChild], handedChild);
      } else if (rule.onFocus === 'own-entry') {
        const own = ownEntry(session);
        // A student has no entry picker, so the entry goes straight into the ref. Without an
        // entry, no exams are asked for.
        chosenEntry.current = own;
        if (own !== undefined) fetchExams(own.current_session_id);
      } else if (rule.onFocus === 'only-child' && children[0] !== undefined) {
        chooseEntry(children[0], 0);
      } else if (rule.onFocus === 'class-list') {
        // A teacher gets the list alone; exams are asked for once a class is picked.
        setClasses(teacherClassChoices(session));
      }
    }, [takeHanded, rule.chooser, rule.onFocus, session, children, fetchExams, chooseEntry]),
  );

  const chooseExam = (exam: ServerRecord, index: number) => {
    setExamIndex(index);
    const entry = chosenEntry.current;
    // With no entry there is no class to ask for, so the request is dropped as it is for a none
    // id.
    if (entry === undefined) {
      routineRequest.drop();
      return;
    }
    fetchRoutine(classIdsOf(viewer, entry), exam.id);
  };

  return (
    <ScreenFrame headerText="Exam Routine" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.body} testID="exam-routine">
        {rule.chooser === 'class' ? (
          <EntryPicker
            label="Select Class:"
            entries={classes}
            labelOf={(entry) => `${displayText(entry.class_name)} ${displayText(entry.section_code)}`}
            selectedIndex={entryIndex}
            onChoose={chooseEntry}
            testID="exam-routine-class-picker"
          />
        ) : null}
        {rule.chooser === 'child' ? (
          <EntryPicker
            label="Select your children:"
            entries={children}
            labelOf={(entry) => displayText(entry.student_name)}
            selectedIndex={entryIndex}
            onChoose={chooseEntry}
            testID="exam-routine-child-picker"
          />
        ) : null}
        {exams !== undefined ? (
          <EntryPicker
            label="Select exam:"
            entries={exams}
            labelOf={(exam) => displayText(exam.exam_name)}
            selectedIndex={examIndex}
            onChoose={chooseExam}
            testID="exam-routine-exam-picker"
          />
        ) : null}
        {routine !== undefined ? (
          <StripedTable headings={['Subject', 'Date', 'Time']} rows={examRoutineRows(routine)} testID="exam-routine-table" />
        ) : null}
        {examList.failure !== '' ? (
          <RetryPanel text={examList.failure} onRetry={examList.retry} testID="retry-exam-routine-exams" />
        ) : null}
        {routineRequest.failure !== '' ? (
          <RetryPanel text={routineRequest.failure} onRetry={routineRequest.retry} testID="retry-exam-routine" />
        ) : null}
        {examList.isLoading || routineRequest.isLoading ? (
          <View style={styles.dots}>
            <DotsIndicator count={6} testID="exam-routine-loading" />
          </View>
        ) : null}
      </ScrollView>
      <ScreenMessage visible={isShown} message={message} testID="exam-routine-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  body: { paddingBottom: hp(10) },
  dots: { marginTop: hp(3) },
}));
