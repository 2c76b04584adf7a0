import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { buildUrl, EXAM_LIST } from '@/api/endpoints';
import { getJson } from '@/api/http';
import { displayText, refusalText, type ServerRecord } from '@/api/read';
import { WebPage } from '@/platform/WebPage';
import { useAppSelector } from '@/state/hooks';
import { studentEntries } from '@/state/session';
import { CheckOption, RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { DARK_GREY, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';
import { PullRefresh } from '@/ui/PullRefresh';

import { EntryPicker } from '@/screens/common/EntryPicker';
import { useServerData, type Reading } from '@/screens/common/useServerData';
import { useScreenMessage } from '../useScreenMessage';
import { focusRule, isNoneId, ownEntry, viewerOf } from '@/screens/common/viewer';
import { reportAddress, reportExamsOutcome, type ReportExamsOutcome } from './progressReport';

// The exam list is shown a second after its answer.
export const EXAM_LIST_DELAY_MS = 1000;

type Choices = { child: ServerRecord | undefined; exam: ServerRecord | undefined; isFinal: boolean };

type ExamsAnswer = NonNullable<ReportExamsOutcome>;

// A refusal, or a reply that is not an exam list, brings no exams; the screen's bar stays quiet
// about it, as it always has, and the retry panel says why.
function readExams(body: unknown): Reading<ExamsAnswer> {
  const outcome = reportExamsOutcome(body);
  return outcome !== undefined ? { data: outcome } : { failure: refusalText(body) };
}

export default function ProgressReportScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const children = useAppSelector((state) => state.auth.studentList);
  const [childIndex, setChildIndex] = useState(0);
  const [examIndex, setExamIndex] = useState(0);
  const [exams, setExams] = useState<ServerRecord[]>([]);
  const [isFinal, setFinal] = useState(false);
  const [address, setAddress] = useState('');
  const { text: message, isVisible: isShown, show } = useScreenMessage();
  // What the next address is composed from, as chosen last.
  const chosen = useRef<Choices>({ child: undefined, exam: undefined, isFinal: false });
  // The list is shown a second after its answer; one asked for another child, or before the
  // screen was shown again, is dropped.
  const examList = useServerData<ExamsAnswer>({
    delayMs: EXAM_LIST_DELAY_MS,
    onData: (outcome) => {
      if ('exams' in outcome) {
        setExams(outcome.exams);
        setExamIndex(0);
        chosen.current.exam = undefined;
      }
      show(outcome.message);
    },
  });
  const { load: loadExamList, reset: resetExamList } = examList;

  const viewer = viewerOf(session, children);
  const rule = focusRule('ProgressReportView', viewer);

  const compose = useCallback((entry: ServerRecord | undefined, examId: unknown) => {
    const next = reportAddress(entry, examId, chosen.current.isFinal);
    // Without a student and an exam the report on screen stays.
    if (next !== undefined) setAddress(next);
  }, []);

  const loadExams = useCallback(
    (sessionId: unknown) => {
      if (isNoneId(sessionId)) return;
      loadExamList({ send: () => getJson(buildUrl(EXAM_LIST, [], [['_cur_ses_id', displayText(sessionId)]])), read: readExams });
    },
    [loadExamList],
  );

  const chooseChild = useCallback(
    (entry: ServerRecord, index: number) => {
      setChildIndex(index);
      chosen.current.child = entry;
      const examId = chosen.current.exam?.id;
      if (examId !== undefined && !isNoneId(examId)) compose(entry, examId);
      else loadExams(entry.current_session_id);
    },
    [compose, loadExams],
  );

  useFocusEffect(
    useCallback(() => {
      chosen.current.child = undefined;
      chosen.current.exam = undefined;
      setChildIndex(0);
      setExamIndex(0);
      setExams([]);
      setAddress('');
      // A list still on its way belonged to the visit before.
      resetExamList();
      if (rule.onFocus === 'only-child' && children[0] !== undefined) chooseChild(children[0], 0);
      if (rule.onFocus === 'own-entry') loadExams(ownEntry(session)?.current_session_id ?? '0');
    }, [rule.onFocus, children, session, chooseChild, loadExams, resetExamList]),
  );

  const chooseExam = (exam: ServerRecord, index: number) => {
    setExamIndex(index);
    chosen.current.exam = exam;
    if (viewer === 'student') {
      compose(ownEntry(session), exam.id);
    } else if (viewer === 'guardian-one-child' || viewer === 'guardian-children') {
      const details = studentEntries(session);
      compose(details.length === 1 ? details[0] : chosen.current.child, exam.id);
    }
  };

  const toggleFinal = (value: boolean) => {
    setFinal(value);
    chosen.current.isFinal = value;
  };

  return (
    <ScreenFrame headerText="Progress Report" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView
        scrollEnabled={false}
        style={styles.controls}
        refreshControl={<PullRefresh refreshing={examList.isLoading} enabled={false} />}
        testID="progress-report-controls"
      >
        {rule.chooser === 'child' ? (
          <EntryPicker
            label="Select your children:"
            entries={children}
            labelOf={(entry) => displayText(entry.student_name)}
            selectedIndex={childIndex}
            onChoose={chooseChild}
            testID="report-child-picker"
          />
        ) : null}
        <EntryPicker
          label="Select exam:"
          entries={exams}
          labelOf={(exam) => displayText(exam.exam_name)}
          selectedIndex={examIndex}
          onChoose={chooseExam}
          testID="report-exam-picker"
        />
        <View style={styles.finalRow}>
          <CheckOption
            label="All Final Report?"
            isChecked={isFinal}
            onPress={() => toggleFinal(!isFinal)}
            color={PRIMARY_COLOR}
            hitSlop={FINAL_SLOP}
            // The scrolling area ends just below the row.
            reachOffsetY={-2}
            testID="report-final"
          >
            {(box) => (
              <>
                <Text style={styles.finalText}>All Final Report?</Text>
                {box}
              </>
            )}
          </CheckOption>
        </View>
        {examList.failure !== '' ? (
          <RetryPanel text={examList.failure} onRetry={examList.retry} testID="retry-progress-report" />
        ) : null}
      </ScrollView>
      {address !== '' ? <WebPage address={address} style={styles.page} testID="report-page" /> : null}
      <ScreenMessage visible={isShown} message={message} testID="report-message" />
    </ScreenFrame>
  );
}

const FINAL_SLOP = { top: 12, bottom: 12, left: 4, right: 4 };

const useStyles = sizedStyles(() => ({
  controls: { flexGrow: 0 },
  finalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', margin: wp(3) },
  finalText: { color: DARK_GREY, fontSize: wp(3.8), marginRight: wp(2) },
  page: { flex: 1, backgroundColor: WHITE },
}));
