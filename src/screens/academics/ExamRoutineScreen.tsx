import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { buildUrl, EXAM_LIST, EXAM_ROUTINE } from '@/api/endpoints';
import { getJson, jsonReplyBody } from '@/api/http';
import { latestOf } from '@/api/latest';
import { asRecordList, at, displayText, type ServerRecord } from '@/api/read';
import { useAppSelector } from '@/state/hooks';
import { DotsIndicator, ScreenFrame, ScreenMessage } from '@/ui';
import { hp } from '@/ui/theme';

import { EntryPicker } from '@/screens/common/EntryPicker';
import { examChoices, NO_EXAM_FOUND } from './exams';
import { examRoutineOutcome, examRoutineRows } from './routines';
import { StripedTable } from './StripedTable';
import { useScreenMessage } from '../useScreenMessage';
import { focusRule, isNoneId, ownEntry, viewerOf, type Viewer } from '@/screens/common/viewer';

export const CLASS_PLACEHOLDER: ServerRecord = {
  class_id: '0',
  class_name: '--Select Class-',
  section_code: '-',
  section_id: '0',
  session_id: '0',
};

export function teacherClassChoices(session: unknown): ServerRecord[] {
  return [CLASS_PLACEHOLDER, ...asRecordList(at(session, 'data', 'classes'))];
}

type ClassIds = { classId: unknown; sectionId: unknown; sessionId: unknown };

// A teacher's class entry names its ids one way, a student entry another.
function classIdsOf(viewer: Viewer, entry: ServerRecord): ClassIds {
  if (viewer === 'teacher') {
    return { classId: entry.class_id, sectionId: entry.section_id, sessionId: entry.session_id };
  }
  return { classId: entry.current_class_id, sectionId: entry.current_section_id, sessionId: entry.current_session_id };
}

export default function ExamRoutineScreen() {
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const children = useAppSelector((state) => state.auth.studentList);
  const [classes, setClasses] = useState<ServerRecord[]>([]);
  const [entryIndex, setEntryIndex] = useState(0);
  const [exams, setExams] = useState<ServerRecord[] | undefined>(undefined);
  const [examIndex, setExamIndex] = useState(0);
  const [routine, setRoutine] = useState<ServerRecord[] | undefined>(undefined);
  const [isLoadingExams, setLoadingExams] = useState(false);
  const [isLoadingRoutine, setLoadingRoutine] = useState(false);
  const { text: message, isVisible: isShown, show } = useScreenMessage();
  const examRequests = useRef(latestOf()).current;
  const routineRequests = useRef(latestOf()).current;
  const chosenEntry = useRef<ServerRecord | undefined>(undefined);

  const viewer = viewerOf(session, children);
  const rule = focusRule('ExamRoutine', viewer);

  // A routine still on its way belongs to the choice being replaced.
  const dropPendingRoutine = useCallback(() => {
    routineRequests.next();
    setLoadingRoutine(false);
  }, [routineRequests]);

  const fetchExams = useCallback(
    (sessionId: unknown) => {
      setLoadingExams(true);
      setRoutine(undefined);
      dropPendingRoutine();
      const ticket = examRequests.next();
      void getJson(buildUrl(EXAM_LIST, [], [['_cur_ses_id', displayText(sessionId)]])).then((result) => {
        if (!examRequests.isLatest(ticket)) return;
        setLoadingExams(false);
        const choices = examChoices(jsonReplyBody(result));
        if (choices === undefined) {
          show(NO_EXAM_FOUND);
          return;
        }
        setExams(choices);
        setExamIndex(0);
      });
    },
    [examRequests, dropPendingRoutine, show],
  );

  const fetchRoutine = (ids: ClassIds, examId: unknown) => {
    if (isNoneId(ids.classId) || isNoneId(ids.sectionId) || isNoneId(examId)) {
      dropPendingRoutine();
      return;
    }
    setLoadingRoutine(true);
    const ticket = routineRequests.next();
    const url = buildUrl(
      EXAM_ROUTINE,
      [displayText(ids.classId), displayText(ids.sectionId), displayText(examId)],
      [['_cur_ses_id', displayText(ids.sessionId)]],
    );
    void getJson(url).then((result) => {
      if (!routineRequests.isLatest(ticket)) return;
      setLoadingRoutine(false);
      const outcome = examRoutineOutcome(jsonReplyBody(result));
      if (outcome === undefined) return;
      setRoutine(outcome.rows);
      if (outcome.message !== undefined) show(outcome.message);
    });
  };

  const chooseEntry = useCallback(
    (entry: ServerRecord, index: number) => {
      setEntryIndex(index);
      chosenEntry.current = entry;
      fetchExams(classIdsOf(viewer, entry).sessionId);
    },
    [fetchExams, viewer],
  );

  useFocusEffect(
    useCallback(() => {
      if (rule.onFocus === 'own-entry') {
        const own = ownEntry(session);
        chosenEntry.current = own;
        if (own !== undefined) fetchExams(own.current_session_id);
      } else if (rule.onFocus === 'only-child' && children[0] !== undefined) {
        chooseEntry(children[0], 0);
      } else if (rule.onFocus === 'class-list') {
        setClasses(teacherClassChoices(session));
      }
    }, [rule.onFocus, session, children, fetchExams, chooseEntry]),
  );

  const chooseExam = (exam: ServerRecord, index: number) => {
    setExamIndex(index);
    const entry = chosenEntry.current;
    if (entry === undefined) {
      dropPendingRoutine();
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
        {isLoadingExams || isLoadingRoutine ? (
          <View style={styles.dots}>
            <DotsIndicator count={6} testID="exam-routine-loading" />
          </View>
        ) : null}
      </ScrollView>
      <ScreenMessage visible={isShown} message={message} testID="exam-routine-message" />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: hp(10) },
  dots: { marginTop: hp(3) },
});
